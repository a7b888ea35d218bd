// @vitest-environment node
// The order server's answers read by the app's own schemas, so the two sides
// cannot drift apart: every answer the server gives must be one its schema reads
// strictly, list items included.
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from './clock.ts'
import { startDealer, type DealerServer, type ServerName } from './server.ts'
import { MarginAnswer } from '../../src/core/wire/margin.ts'
import { ErrorBody } from '../../src/core/wire/errors.ts'
import { Instrument, InstrumentsAnswer } from '../../src/core/wire/instruments.ts'
import { LoginAnswer, OtpAnswer, SessionAnswer } from '../../src/core/wire/login.ts'
import { KeyAnswer, Order, OrderAnswer, OrdersAnswer, PlacedAnswer, QuoteAnswer, Trade, TradesAnswer } from '../../src/core/wire/orders.ts'
import { Position, PositionsAnswer } from '../../src/core/wire/positions.ts'

const RAVI = { name: 'Ravi', mobile: '9876543210' }
const sent: string[] = []
/**
 * Field order is row number, id, name, buy, sell, high, low. High is set to the sell and low to
 * the buy, the narrowest day range that still holds both rates.
 */
const line = (row: number, id: string, name: string, buy: string, sell: string) => [String(row), id, name, buy, sell, sell, buy].join('\t')
/**
 * The empty last item makes the join end the SILVER row with a line break too. GOLD's sell of
 * 130025.00 is the figure that the market orders below must match.
 */
const FEED = [line(1, '2001', 'GOLD', '130000.00', '130025.00'), line(2, '2002', 'SILVER', '150000', '150120'), ''].join('\n')
let dealer: DealerServer
/**
 * Stays empty until the login in beforeAll is through; call() leaves out the Authorization header
 * as long as it is.
 */
let token = ''
let otpAnswer: { status: number; body: unknown }
let loginAnswer: { status: number; body: unknown }

/**
 * Sends one request and hands back status and parsed body without judging either, so refusals and
 * good answers take the same path to refusal() or strictly(). Connection: close asks for no
 * connection to be kept open between calls or left over when the server is closed.
 */
async function call(server: ServerName, method: string, path: string, body?: unknown, key?: string): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { Connection: 'close' }
  if (key !== undefined) headers['Idempotency-Key'] = key
  if (token !== '') headers.Authorization = `Bearer ${token}`
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(dealer.url(server) + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  const text = await res.text()
  // An empty body becomes undefined, because JSON.parse throws on an empty string.
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) }
}

/** A refusal, whose body must be the error body as it stands. */
function refusal(answer: { status: number; body: unknown }, status: number, error: string): ErrorBody {
  expect(answer.status).toBe(status)
  const body = v.parse(ErrorBody, answer.body)
  expect(body.error).toBe(error)
  expect(body.message).not.toBe('')
  return body
}

/** The answer, which must be one `schema` reads as it stands. */
function strictly<S extends v.GenericSchema>(schema: S, answer: { status: number; body: unknown }): v.InferOutput<S> {
  // The status is checked first, so a refusal fails here with its number rather than as a schema
  // error.
  expect(answer.status).toBeLessThan(300)
  return v.parse(schema, answer.body)
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why call() asks dealer.url() for the
  // address. One server is shared by all the tests, so orders and codes from one test are still
  // there in the next.
  dealer = await startDealer({
    ports: { order: 0, alert: 0 },
    customers: [{ mobile: RAVI.mobile }],
    clock: manualClock(),
    // Codes are collected in order of sending, so sent.at(-1) is the newest one.
    sms: (_mobile, code) => void sent.push(code),
    feed: (t) => (t === 'zenvory' ? FEED : undefined),
    watchEvery: 0,
  })
  // The code has to be asked for before the login that uses it. Both answers are kept for the
  // login test to read, so that it need not go through the login again.
  otpAnswer = await call('order', 'POST', '/api/otp', RAVI)
  loginAnswer = await call('order', 'POST', '/api/login', { mobile: RAVI.mobile, otp: sent.at(-1) })
  token = String((loginAnswer.body as { token?: unknown }).token)
})
afterAll(() => dealer.close())

describe('order server answers read by the app', () => {
  it('margin', async () => {
    const margin = strictly(MarginAnswer, await call('order', 'GET', '/api/margin'))
    expect(margin.updatedAt).not.toBe('')
  })

  it('login: the code, the login, the session', async () => {
    expect(strictly(OtpAnswer, otpAnswer)).toEqual({ expiresIn: 300, resendIn: 30 })
    expect(strictly(LoginAnswer, loginAnswer).name).toBe('Ravi')
    expect(strictly(SessionAnswer, await call('order', 'GET', '/api/session'))).toEqual(RAVI)
  })

  it('instruments, every one of them', async () => {
    const answer = await call('order', 'GET', '/api/instruments')
    const list = strictly(InstrumentsAnswer, answer)
    // Parsing the raw list item by item throws on the first one that Instrument cannot read. The
    // count below then shows that InstrumentsAnswer kept the whole list.
    const items = v.parse(v.array(Instrument), (answer.body as { instruments: unknown }).instruments)
    expect(items.length).toBe(list.instruments.length)
    expect(items.every((i) => i.rateUnit !== undefined)).toBe(true)
  })

  it('orders: placed, listed, looked at, changed, kept by key, quoted, and the trades and positions they make', async () => {
    // Shared by the orders and the quote; a type written after the spread replaces 'limit'.
    const gold = { symbolId: '2001', side: 'buy', quantity: 10, type: 'limit' } as const
    // A buy limit of 1000 lies far below the sell of 130025.00, so the order stays pending and
    // makes no trade.
    const resting = await call('order', 'POST', '/api/orders', { ...gold, rate: '1000' }, 'wire-rest-0001')
    // strictly() accepts any status below 300, so the exact 201 is checked apart.
    expect(resting.status).toBe(201)
    const placed = strictly(PlacedAnswer, resting)
    expect(placed.trade).toBeUndefined()
    expect(placed.order.state).toBe('pending')
    const id = placed.order.id

    const listed = await call('order', 'GET', '/api/orders')
    strictly(OrdersAnswer, listed)
    expect(v.parse(v.array(Order), (listed.body as { orders: unknown }).orders).map((o) => o.id)).toContain(id)
    expect(strictly(OrderAnswer, await call('order', 'GET', `/api/orders/${id}`)).order.id).toBe(id)
    // The rate goes in as 1100 and comes back as 1100.00, with GOLD's two decimals. It is still
    // far below the sell.
    expect(strictly(OrderAnswer, await call('order', 'PUT', `/api/orders/${id}`, { rate: '1100' })).order.rate).toBe('1100.00')

    // A market order names the rate it expects. This one equals the feed's sell, so it fills at
    // once.
    const filled = strictly(PlacedAnswer, await call('order', 'POST', '/api/orders', { ...gold, type: 'market', rate: '130025.00' }, 'wire-fill-0001'))
    expect(filled.trade?.orderId).toBe(filled.order.id)
    const kept = await call('order', 'GET', '/api/orders/key/wire-fill-0001')
    // This 201 is the status kept inside the body, that of the order placed under the key, not the
    // status of the lookup.
    expect(strictly(KeyAnswer, kept).status).toBe(201)
    v.parse(PlacedAnswer, (kept.body as { answer: unknown }).answer)

    const quote = strictly(QuoteAnswer, await call('order', 'POST', '/api/quote', { ...gold, type: 'market', rate: '130025.00' }))
    expect(quote.marketable).toBe(true)

    const trades = await call('order', 'GET', '/api/trades')
    expect(strictly(TradesAnswer, trades).days.length).toBe(1)
    // Just the market order traded: the limit order still rests and the quote made no trade.
    expect(v.parse(v.array(Trade), (trades.body as { trades: unknown }).trades)).toHaveLength(1)
    const positions = await call('order', 'GET', '/api/positions')
    strictly(PositionsAnswer, positions)
    const [gain] = v.parse(v.array(Position), (positions.body as { positions: unknown }).positions)
    // The gain is text with exactly two decimals, and the optional minus lets a loss through. With
    // no position at all, gain is undefined and the match fails.
    expect(gain?.unrealised).toMatch(/^-?\d+\.\d{2}$/)
  })

  it('refusals carry the error body, extras included', async () => {
    // A rate of 1.00 is not the current sell, so the order is refused and the body carries the
    // rate that holds now.
    const kept = await call('order', 'POST', '/api/orders', { symbolId: '2001', side: 'buy', quantity: 10, type: 'market', rate: '1.00' }, 'wire-moved-001')
    expect(refusal(kept, 409, 'rate_changed').rate).toBe('130025.00')
    // A refusal is kept under its key as well: the lookup itself succeeds, and the 409 with its
    // error body sits inside the answer.
    const byKey = strictly(KeyAnswer, await call('order', 'GET', '/api/orders/key/wire-moved-001'))
    expect(byKey.status).toBe(409)
    refusal({ status: 409, body: byKey.answer }, 409, 'rate_changed')
    refusal(await call('order', 'GET', '/api/orders/key/wire-none-0001'), 404, 'unknown_key')
    // The quantity is 5 where the accepted orders have 10. The rate is off too, yet the answer is
    // 400 and not the 409 of a changed rate.
    refusal(await call('order', 'POST', '/api/orders', { symbolId: '2001', side: 'buy', quantity: 5, type: 'market', rate: '1' }, 'wire-small-01'), 400, 'bad_request')
    refusal(await call('order', 'POST', '/api/login', { mobile: RAVI.mobile, otp: '000000' }), 401, 'wrong_code')
    strictly(OtpAnswer, await call('order', 'POST', '/api/otp', RAVI))
    // The second request follows at once, so the whole wait is left: 30 seconds, the same as
    // resendIn in the login test.
    expect(refusal(await call('order', 'POST', '/api/otp', RAVI), 429, 'too_soon')).toMatchObject({ retryAfter: 30, retryAt: expect.any(String) })
    // The guess must differ from the newest code, so it switches to 111111 should that code be
    // 000000.
    expect(refusal(await call('order', 'POST', '/api/login', { mobile: RAVI.mobile, otp: sent.at(-1) === '000000' ? '111111' : '000000' }), 401, 'wrong_code').triesLeft).toBe(3)
  })
})
