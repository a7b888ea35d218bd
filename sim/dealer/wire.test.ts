// @vitest-environment node
// The order server's answers read by the app's own schemas, so the two sides
// cannot drift apart: every answer the server gives must be one its schema reads
// strictly, list items included.
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from './clock.ts'
import { startDealer, type DealerServer, type ServerName } from './server.ts'
import { MarginAnswer } from '../../src/core/wire/margin.ts'

const RAVI = { name: 'Ravi', mobile: '9876543210' }
const sent: string[] = []
const line = (row: number, id: string, name: string, buy: string, sell: string) => [String(row), id, name, buy, sell, sell, buy].join('\t')
const FEED = [line(1, '2001', 'GOLD', '130000.00', '130025.00'), line(2, '2002', 'SILVER', '150000', '150120'), ''].join('\n')
let dealer: DealerServer
let token = ''

async function call(server: ServerName, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { Connection: 'close' }
  if (token !== '') headers.Authorization = `Bearer ${token}`
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(dealer.url(server) + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  const text = await res.text()
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) }
}

/** The answer, which must be one `schema` reads as it stands. */
function strictly<S extends v.GenericSchema>(schema: S, answer: { status: number; body: unknown }): v.InferOutput<S> {
  expect(answer.status).toBeLessThan(300)
  return v.parse(schema, answer.body)
}

beforeAll(async () => {
  dealer = await startDealer({
    ports: { order: 0, alert: 0 },
    clock: manualClock(),
    sms: (_mobile, code) => void sent.push(code),
    feed: (t) => (t === 'zenvory' ? FEED : undefined),
    watchEvery: 0,
  })
  await call('order', 'POST', '/api/otp', RAVI)
  const login = await call('order', 'POST', '/api/login', { mobile: RAVI.mobile, otp: sent.at(-1) })
  token = String((login.body as { token?: unknown }).token)
})
afterAll(() => dealer.close())

describe('order server answers read by the app', () => {
  it('margin', async () => {
    const margin = strictly(MarginAnswer, await call('order', 'GET', '/api/margin'))
    expect(margin.updatedAt).not.toBe('')
  })
})
