// @vitest-environment node
// The rate-alert server's answers read by the app's own schemas, so the two
// sides cannot drift apart: every answer the server gives must be one its
// schema reads strictly, list items included; and a new alert is refused
// with the message that names its first wrong field.
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from './clock.ts'
import { startDealer, type DealerServer, type ServerName } from './server.ts'
import { AlertAnswer, AlertItem, AlertKeyAnswer, AlertsAnswer, Refusal } from '../../src/core/wire/alerts.ts'

const RAVI = { name: 'Ravi', mobile: '9876543210' }
const sent: string[] = []
/**
 * Builds one tab-separated feed line with the two rates repeated in swapped order: gold starts as
 * 1, 2001, GOLD, 130000.00, 130025.00, 130025.00, 130000.00.
 */
const line = (row: number, id: string, name: string, buy: string, sell: string) => [String(row), id, name, buy, sell, sell, buy].join('\t')
/**
 * `feed` reads this at each call, so assigning a new rate changes what the dealer gets the next
 * time it asks.
 */
let gold = '130000.00'
const feed = () => [line(1, '2001', 'GOLD', gold, '130025.00'), line(2, '2002', 'SILVER', '150000', '150120'), ''].join('\n')
let dealer: DealerServer
/**
 * Empty until beforeAll has logged in; `call` leaves out the Authorization header as long as it
 * is, which the code request and the login depend on.
 */
let token = ''

async function call(server: ServerName, method: string, path: string, body?: unknown, key?: string): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { Connection: 'close' }
  if (token !== '') headers.Authorization = `Bearer ${token}`
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  if (key !== undefined) headers['Idempotency-Key'] = key
  const res = await fetch(dealer.url(server) + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  const text = await res.text()
  // An answer without a body gives undefined, since JSON.parse would throw on empty text.
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) }
}

/** The answer, which must be one `schema` reads as it stands. */
function strictly<S extends v.GenericSchema>(schema: S, answer: { status: number; body: unknown }): v.InferOutput<S> {
  // A refusal stops here by its status. After that, `v.parse` throws on a body the schema does not
  // accept, so the test fails at the answer that has drifted.
  expect(answer.status).toBeLessThan(300)
  return v.parse(schema, answer.body)
}

/**
 * The target has one decimal on purpose: gold is quoted with two, so the server should hand it
 * back as 130300.50.
 */
const ALERT = { symbolId: '2001', side: 'buy', condition: 'above', target: '130300.5' }

beforeAll(async () => {
  dealer = await startDealer({
    ports: { order: 0, alert: 0 },
    customers: [{ mobile: RAVI.mobile }],
    clock: manualClock(),
    sms: (_mobile, code) => void sent.push(code),
    feed: (t) => (t === 'zenvory' ? feed() : undefined),
    watchEvery: 0,
  })
  // The code must be requested before the login, which reads it from `sent`.
  await call('order', 'POST', '/api/otp', RAVI)
  const login = await call('order', 'POST', '/api/login', { mobile: RAVI.mobile, otp: sent.at(-1) })
  token = String((login.body as { token?: unknown }).token)
})
afterAll(() => dealer.close())

describe('rate-alert server answers read by the app', () => {
  it('a new alert, the list with a waiting and a triggered alert, and the alert read back by its key as it is now', async () => {
    const made = strictly(AlertAnswer, await call('alert', 'POST', '/api/alerts', ALERT, 'wire-key-0001')).alert
    expect(made).toMatchObject({ symbolName: 'GOLD', target: '130300.50', state: 'waiting' })
    // A sell rate near 130025 is nowhere below 1, so this alert stays waiting while the first one
    // triggers. Its own key makes it a second alert rather than a replay of the first.
    strictly(AlertAnswer, await call('alert', 'POST', '/api/alerts', { ...ALERT, side: 'sell', condition: 'below', target: '1' }, 'wire-key-0002'))
    // 130400.00 is above the first alert's target of 130300.50. The rate is changed before `watch`
    // is called by hand, so the trigger happens at a known point and needs no waiting.
    gold = '130400.00'
    dealer.watch()

    const list = await call('alert', 'GET', '/api/alerts')
    const { alerts } = strictly(AlertsAnswer, list)
    // The raw items are parsed once more with the item schema, so a bad item fails here whatever
    // the list schema does with it.
    v.parse(v.array(AlertItem), (list.body as { alerts: unknown }).alerts)
    // The alert made last comes first, which is why the triggered one is at index 1.
    expect(alerts.map((a) => a.state)).toEqual(['waiting', 'triggered'])
    expect(alerts[1]).toMatchObject({ triggeredRate: '130400.00', triggeredAt: expect.any(String) })

    const back = strictly(AlertKeyAnswer, await call('alert', 'GET', '/api/alerts/key/wire-key-0001'))
    // The kept status stays 201, but the alert inside is shown as it stands now, triggered, and
    // not as it was when it was created.
    expect(back).toEqual({ status: 201, answer: { alert: { ...made, state: 'triggered', triggeredAt: expect.any(String), triggeredRate: '130400.00' } } })
  })

  it('a refusal kept for a key reads back as the refusal, and an error body has its code and message', async () => {
    const refused = await call('alert', 'POST', '/api/alerts', { ...ALERT, target: '12.3.4' }, 'wire-key-0003')
    expect(refused.status).toBe(400)
    expect(v.parse(Refusal, refused.body)).toEqual({ error: 'bad_request', message: expect.stringContaining('target') })
    const back = strictly(AlertKeyAnswer, await call('alert', 'GET', '/api/alerts/key/wire-key-0003'))
    // Reading the key succeeds with 200; the 400 is the kept status inside the body.
    expect(back).toEqual({ status: 400, answer: refused.body })
    const unknown = await call('alert', 'GET', '/api/alerts/key/wire-key-none')
    expect([unknown.status, v.parse(Refusal, unknown.body).error]).toEqual([404, 'unknown_key'])
  })

  // Where a row has two wrong fields, such as a missing symbolId with side 'both', only the first
  // in the request's order is named. The last row has 10 + 3 = 13 digits, one over the limit.
  it.each([
    [{ symbolId: 2001 }, "symbolId is missing: give the instrument's id as text."],
    [{ symbolId: undefined, side: 'both' }, "symbolId is missing: give the instrument's id as text."],
    [{ symbolId: 'x'.repeat(41) }, 'symbolId is not an instrument id.'],
    [{ symbolId: '20\n01' }, 'symbolId is not an instrument id.'],
    [{ side: 'Buy', condition: 'over' }, 'side must be "buy" or "sell".'],
    [{ condition: undefined }, 'condition must be "above" or "below".'],
    [{ target: 130300.5 }, 'target is missing: give the target rate as text.'],
    [{ target: undefined }, 'target is missing: give the target rate as text.'],
    [{ target: '.5' }, 'target must be digits with at most one decimal point, such as 130300.50.'],
    [{ target: '1234567890.123' }, 'target has too many digits: at most 12.'],
  ])('a new alert %j is refused, naming the first wrong field', async (fields, message) => {
    // The round trip through JSON drops fields set to undefined, so those rows send a request that
    // lacks the field.
    const body = JSON.parse(JSON.stringify({ ...ALERT, ...fields })) as unknown
    // A new key for each row, so that no row is answered with the refusal kept for another.
    const refused = await call('alert', 'POST', '/api/alerts', body, `bad-${Math.random().toString(36).slice(2, 10)}`)
    expect([refused.status, refused.body]).toEqual([400, { error: 'bad_request', message }])
  })
})
