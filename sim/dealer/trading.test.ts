// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { instrumentsOf } from '../feeds.ts'
import { manualClock } from './clock.ts'
import { KEY_LIFE } from './idempotency.ts'
import { DEMO_MOBILE } from './seed.ts'
import { startDealer, type DealerServer } from './server.ts'

const RAVI = { name: 'Ravi', mobile: '9876543210' }
const ASHA = { name: 'Asha', mobile: '9123456780' }
// 09:30 UTC is 15:00 in India.
const clock = manualClock(Date.UTC(2025, 0, 6, 9, 30))
const codes = new Map<string, string>()
let feeds: Record<string, string> = {}
let dealer: DealerServer

const line = (row: number, id: string, name: string, buy: string, sell: string) => [String(row), id, name, buy, sell, sell, buy].join('\t')
/** The zenvory feed with GOLD (2001) at these rates and SILVER (2002) at 150000 / 150120. */
const goldAt = (buy: string, sell: string) => [line(1, '2001', 'GOLD', buy, sell), line(2, '2002', 'SILVER', '150000', '150120'), ''].join('\n')

beforeAll(async () => {
  dealer = await startDealer({ ports: { order: 0, alert: 0 }, clock, sms: (mobile, code) => void codes.set(mobile, code), feed: (t) => feeds[t], watchEvery: 0 })
})
afterAll(() => dealer.close())
beforeEach(() => {
  feeds = { zenvory: goldAt('130000.00', '130025.00') }
})
afterEach(() => {
  dealer.reset()
  codes.clear()
})

interface Answer {
  status: number
  body: Record<string, unknown>
}

async function call(method: string, path: string, options: { token?: string; body?: unknown; key?: string } = {}): Promise<Answer> {
  // A connection of its own for each request: a kept-alive one can be closed by the server's
  // 5 s idle timeout just as it is reused after the test process was starved of CPU for that
  // long, and the request then fails with ECONNRESET before the server has read it.
  const headers: Record<string, string> = { Connection: 'close' }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
  if (options.key !== undefined) headers['Idempotency-Key'] = options.key
  const res = await fetch(dealer.url('order') + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) })
  const text = await res.text()
  return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) }
}

async function tokenFor(who = RAVI): Promise<string> {
  await call('POST', '/api/otp', { body: who })
  const a = await call('POST', '/api/login', { body: { mobile: who.mobile, otp: codes.get(who.mobile) } })
  expect(a.status).toBe(200)
  return a.body.token as string
}

let keys = 0
const newKey = () => `key-${String(++keys).padStart(6, '0')}`

type Body = Record<string, unknown>
const buyGold = (extra: Body = {}): Body => ({ symbolId: '2001', side: 'buy', quantity: 20, type: 'market', rate: '130025.00', ...extra })
const place = (token: string, body: Body, key = newKey()) => call('POST', '/api/orders', { token, body, key })

const list = async (token: string, path: string, field: string) => {
  const a = await call('GET', path, { token })
  expect(a.status).toBe(200)
  return a.body[field] as Record<string, unknown>[]
}
const tradesOf = (token: string) => list(token, '/api/trades', 'trades')
const pendingOf = (token: string) => list(token, '/api/orders', 'orders')
const marginOf = async (token: string) => (await call('GET', '/api/margin', { token })).body
const control = (path: string) => call('GET', `/__dealer/${path}`)

describe('instruments', () => {
  it('lists every instrument of the three feeds, no session needed, with terms that fit together', async () => {
    const a = await call('GET', '/api/instruments')
    expect(a.status).toBe(200)
    const listed = a.body.instruments as { symbolId: string; symbolName: string; unit: string; step: number; min: number; max: number }[]
    const ids = ['zenvory', 'zenvorycoins', 'tolvane'].flatMap((t) => instrumentsOf(t).map((i) => i.id))
    expect(listed.map((i) => i.symbolId)).toEqual(ids)
    expect(listed[0]).toEqual({ symbolId: '2001', symbolName: 'GOLD', unit: 'gram', step: 10, min: 10, max: 5000, rateUnit: '10' })
    for (const i of listed) {
      expect(['gram', 'kilogram', 'lot'], i.symbolId).toContain(i.unit)
      expect(i.min % i.step === 0 && i.max % i.step === 0 && i.min > 0 && i.max >= i.min, i.symbolId).toBe(true)
    }
  })
})

describe('market orders', () => {
  it('fill a buy at the sell rate and a sell at the buy rate, as the feed writes them', async () => {
    const token = await tokenFor()
    const buy = await place(token, buyGold())
    expect(buy.status).toBe(201)
    const at = new Date(clock.now()).toISOString()
    const order = buy.body.order as Record<string, unknown>
    expect(order).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
      symbolId: '2001',
      symbolName: 'GOLD',
      side: 'buy',
      quantity: 20,
      type: 'market',
      rate: '130025.00',
      state: 'filled',
      createdAt: at,
      filledAt: at,
      fillRate: '130025.00',
    })
    expect(buy.body.trade).toEqual({ id: expect.any(String), orderId: order.id, symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, rate: '130025.00', value: '260050.00', time: at })

    const sell = await place(token, { symbolId: '2002', side: 'sell', quantity: 3, type: 'market', rate: '150000' })
    expect(sell.body.trade).toMatchObject({ side: 'sell', rate: '150000', value: '450000.00' })
    expect((await tradesOf(token)).map((t) => t.rate)).toEqual(['150000', '130025.00'])
    expect(await pendingOf(token)).toEqual([])
  })

  // Default tolerance 0.05 %: 0.05 % of 130025.00 is 65.0125.
  it.each([
    ['130025', 201],
    ['130090.0124', 201],
    ['130090.0125', 201],
    ['130090.0126', 409],
    ['129959.9875', 201],
    ['129959.9874', 409],
    ['130000.00', 201],
  ])('a buy seen at %s: %d', async (rate, status) => {
    const token = await tokenFor()
    const a = await place(token, buyGold({ rate }))
    expect(a.status).toBe(status)
    if (status === 201) {
      expect((a.body.trade as { rate: string }).rate).toBe('130025.00')
      return
    }
    expect(a.body).toEqual({ error: 'rate_changed', message: 'The rate has changed.', rate: '130025.00' })
    expect(await tradesOf(token)).toEqual([])
  })

  it('confirmed at the new rate with a new key, books once; the tolerance comes from the control path', async () => {
    const token = await tokenFor()
    expect((await control('tolerance?value=0')).body).toEqual({ tolerance: '0' })
    const first = await place(token, buyGold({ rate: '130025.01' }))
    expect(first.body.rate).toBe('130025.00')
    feeds.zenvory = goldAt('130010.00', '130035.00')
    const again = await place(token, buyGold({ rate: first.body.rate }))
    expect(again.body.rate).toBe('130035.00')
    expect((await place(token, buyGold({ rate: again.body.rate }))).status).toBe(201)
    expect(await tradesOf(token)).toHaveLength(1)
    expect((await control('tolerance?value=abc')).status).toBe(400)
    dealer.reset()
    const fresh = await tokenFor()
    expect((await place(fresh, buyGold({ rate: '130050.00' }))).status).toBe(201)
  })

  it('books nothing while the instrument has no usable rate, and a retry of the key works once it has one', async () => {
    const token = await tokenFor()
    const key = newKey()
    for (const zenvory of [undefined, line(1, '2001', 'GOLD', '', '') + '\n', line(1, '2001', 'GOLD', 'N/A', '-') + '\n']) {
      feeds = zenvory === undefined ? {} : { zenvory }
      const a = await place(token, buyGold(), key)
      expect([a.status, a.body.error]).toEqual([503, 'no_rate'])
      expect(a.body.message).toContain('GOLD')
    }
    feeds = { zenvory: goldAt('130000.00', '130025.00') }
    expect((await place(token, buyGold(), key)).status).toBe(201)
    expect(await tradesOf(token)).toHaveLength(1)
  })
})

describe('order checks', () => {
  it.each([
    [{ quantity: 0 }, 'at least 10 grams'],
    [{ quantity: 5 }, 'at least 10 grams'],
    [{ quantity: 15 }, 'multiple of 10 grams'],
    [{ quantity: 5010 }, 'at most 5000 grams'],
    [{ quantity: -10 }, 'at least'],
    [{ quantity: 10.5 }, 'whole number'],
    [{ quantity: '20' }, 'whole number'],
    [{ quantity: 1e21 }, 'whole number'],
    [{ quantity: undefined }, 'whole number'],
    [{ symbolId: '2002', quantity: 501, rate: '150120' }, 'at most 500 kilograms'],
    [{ symbolId: '3003', quantity: 7, rate: '65410' }, 'multiple of 5 grams'],
    [{ side: 'BUY' }, 'side'],
    [{ type: 'stop' }, 'type'],
    [{ symbolId: 2001 }, 'symbolId'],
    [{ rate: 130025 }, 'rate'],
    [{ rate: '' }, 'rate'],
    [{ rate: '1.2.3' }, 'rate'],
    [{ rate: '-130025' }, 'rate'],
    [{ rate: '1e5' }, 'rate'],
    [{ rate: ' 130025' }, 'rate'],
    [{ rate: '1,30,025' }, 'rate'],
    [{ rate: '.5' }, 'rate'],
    [{ rate: '5.' }, 'rate'],
    [{ rate: '1234567890123' }, 'rate'],
    [{ type: 'limit', rate: '0' }, 'above zero'],
    [{ type: 'limit', rate: '0.00' }, 'above zero'],
    [{ type: 'limit', rate: '129000.125' }, 'at most 2'],
  ])('%j: 400 saying %s, nothing booked', async (fields, says) => {
    const token = await tokenFor()
    const a = await place(token, buyGold(fields))
    expect([a.status, a.body.error]).toEqual([400, 'bad_request'])
    expect(a.body.message).toContain(says)
    expect(await tradesOf(token)).toEqual([])
    expect(await pendingOf(token)).toEqual([])
  })

  it('answers 404 for an instrument the feeds do not have', async () => {
    const token = await tokenFor()
    expect(await place(token, buyGold({ symbolId: '9999' }))).toMatchObject({ status: 404, body: { error: 'not_found' } })
  })
})

describe('limit orders', () => {
  it('stay pending until the feed reaches the price, then fill at the price: a buy at or below, a sell at or above', async () => {
    const token = await tokenFor()
    const buy = await place(token, buyGold({ type: 'limit', rate: '129990', quantity: 10 }))
    expect(buy.status).toBe(201)
    expect(buy.body).toEqual({ order: expect.objectContaining({ type: 'limit', rate: '129990', state: 'pending' }) })
    expect(buy.body.order).not.toHaveProperty('filledAt')
    clock.advance(1000)
    const sell = await place(token, buyGold({ side: 'sell', type: 'limit', rate: '130050.5', quantity: 10 }))
    const ids = [buy, sell].map((a) => (a.body.order as { id: string }).id)
    expect((await pendingOf(token)).map((o) => o.id)).toEqual([ids[1], ids[0]])

    feeds.zenvory = goldAt('130050.49', '129990.01')
    expect(dealer.watchOrders()).toEqual([])
    clock.advance(1000)
    const at = new Date(clock.now()).toISOString()
    feeds.zenvory = goldAt('130050.49', '129990.00')
    expect(dealer.watchOrders()).toMatchObject([{ orderId: ids[0], side: 'buy', rate: '129990', value: '129990.00', time: at }])
    feeds.zenvory = goldAt('130050.50', '130075.50')
    expect(dealer.watchOrders()).toMatchObject([{ orderId: ids[1], side: 'sell', rate: '130050.5', value: '130050.50' }])
    expect(dealer.watchOrders()).toEqual([])

    expect(await pendingOf(token)).toEqual([])
    expect((await call('GET', `/api/orders/${ids[0] ?? ''}`, { token })).body.order).toMatchObject({ state: 'filled', filledAt: at, fillRate: '129990' })
    expect((await tradesOf(token)).map((t) => t.orderId)).toEqual([ids[1], ids[0]])
  })

  it('are filled by the server\'s own watch', async () => {
    const own = await startDealer({ ports: { order: 0, alert: 0 }, sms: () => undefined, feed: () => goldAt('100', '110'), watchEvery: 20 })
    try {
      const order = own.url('order')
      await fetch(`${order}/api/otp`, { method: 'POST', body: JSON.stringify(RAVI) })
      const login = await fetch(`${order}/api/login`, { method: 'POST', body: JSON.stringify({ mobile: RAVI.mobile, otp: own.otpFor(RAVI.mobile) }) })
      const auth = { Authorization: `Bearer ${((await login.json()) as { token: string }).token}` }
      const placed = await fetch(`${order}/api/orders`, { method: 'POST', headers: { ...auth, 'Idempotency-Key': 'watch-test-1' }, body: JSON.stringify(buyGold({ type: 'limit', rate: '110' })) })
      const { id } = ((await placed.json()) as { order: { id: string } }).order
      const state = async () => ((await (await fetch(`${order}/api/orders/${id}`, { headers: auth })).json()) as { order: { state: string } }).order.state
      // a loaded machine may take a while to run a 20 ms timer a few times
      await expect.poll(state, { timeout: 4000 }).toBe('filled')
    } finally {
      await own.close()
    }
  })

  it('can be modified and deleted while pending only, by their own customer only', async () => {
    const ravi = await tokenFor()
    const asha = await tokenFor(ASHA)
    const id = ((await place(ravi, buyGold({ type: 'limit', rate: '129000' }))).body.order as { id: string }).id
    const one = `/api/orders/${id}`

    const modified = await call('PUT', one, { token: ravi, body: { rate: '129100.50', quantity: 30 } })
    expect(modified.status).toBe(200)
    expect(modified.body.order).toMatchObject({ id, rate: '129100.50', quantity: 30, state: 'pending' })
    expect((await call('PUT', one, { token: ravi, body: { quantity: 40 } })).body.order).toMatchObject({ rate: '129100.50', quantity: 40 })
    for (const [body, says] of [[{}, 'rate'], [{ quantity: 35 }, 'multiple'], [{ rate: '12a' }, 'rate'], [{ rate: '0' }, 'above zero']] as const) {
      const a = await call('PUT', one, { token: ravi, body })
      expect([a.status, a.body.message], JSON.stringify(body)).toEqual([400, expect.stringContaining(says)])
    }
    expect((await call('GET', one, { token: ravi })).body.order).toMatchObject({ rate: '129100.50', quantity: 40 })

    for (const [method, body] of [['GET', undefined], ['PUT', { quantity: 10 }], ['DELETE', undefined]] as const) {
      expect((await call(method, one, { token: asha, body })).status, `${method} by another customer`).toBe(404)
    }
    expect((await call('DELETE', '/api/orders/nosuch', { token: ravi })).status).toBe(404)

    expect((await call('DELETE', one, { token: ravi })).status).toBe(204)
    expect(await pendingOf(ravi)).toEqual([])
    expect((await call('GET', one, { token: ravi })).body.order).toMatchObject({ state: 'cancelled' })
    for (const [method, body] of [['PUT', { quantity: 10 }], ['DELETE', undefined]] as const) {
      expect(await call(method, one, { token: ravi, body })).toMatchObject({ status: 409, body: { error: 'not_pending', state: 'cancelled' } })
    }
    // nor a filled one
    const filled = ((await place(ravi, buyGold())).body.order as { id: string }).id
    expect(await call('PUT', `/api/orders/${filled}`, { token: ravi, body: { quantity: 10 } })).toMatchObject({ status: 409, body: { error: 'not_pending', state: 'filled' } })
    // a cancelled order never fills
    feeds.zenvory = goldAt('100', '110')
    expect(dealer.watchOrders()).toEqual([])
  })
})

describe('margin', () => {
  it('refuses an order beyond it with the amounts, booking nothing; an order that lowers it goes through', async () => {
    const token = await tokenFor()
    expect((await control(`margin?mobile=${RAVI.mobile}&limit=52000`)).body).toEqual({ limit: '52000.00' })
    // 40 g at 130025.00 is worth 5,20,100.00; a tenth of it is held.
    const over = await place(token, buyGold({ quantity: 40 }))
    expect(over).toEqual({
      status: 422,
      body: { error: 'margin', message: 'This order needs 52,010.00 of margin; 52,000.00 is available.', required: '52010.00', available: '52000.00' },
    })
    const overLimit = await place(token, buyGold({ type: 'limit', rate: '130010', quantity: 40 }))
    expect([overLimit.status, overLimit.body.required]).toEqual([422, '52004.00'])
    expect(await tradesOf(token)).toEqual([])
    expect(await pendingOf(token)).toEqual([])
    expect(await marginOf(token)).toMatchObject({ limit: '52000.00', used: '0.00', available: '52000.00' })

    expect((await place(token, buyGold({ quantity: 30 }))).status).toBe(201)
    const pending = ((await place(token, buyGold({ type: 'limit', rate: '120000', quantity: 10 }))).body.order as { id: string }).id
    // a tenth of 30 g at 130025.00 and of 10 g at 120000
    expect(await marginOf(token)).toMatchObject({ used: '51007.50', available: '992.50' })
    // a bigger pending order needs margin too
    const bigger = await call('PUT', `/api/orders/${pending}`, { token, body: { quantity: 110 } })
    expect([bigger.status, bigger.body.error, bigger.body.required]).toEqual([422, 'margin', '120000.00'])

    await control(`margin?mobile=${RAVI.mobile}&limit=0`)
    expect(await marginOf(token)).toMatchObject({ limit: '0.00', available: '0.00' })
    expect((await place(token, { symbolId: '2001', side: 'sell', quantity: 30, type: 'market', rate: '130000.00' })).status).toBe(201)
    expect((await call('DELETE', `/api/orders/${pending}`, { token })).status).toBe(204)
    expect(await marginOf(token)).toMatchObject({ used: '0.00' })
    for (const bad of ['margin?mobile=123&limit=1', `margin?mobile=${RAVI.mobile}&limit=-1`, `margin?mobile=${RAVI.mobile}&limit=1.234`]) {
      expect((await control(bad)).status, bad).toBe(400)
    }
  })
})

describe('idempotency', () => {
  it('answers a repeated key with the first answer and books once; another order under it is refused', async () => {
    const token = await tokenFor()
    const key = newKey()
    const [first, second] = await Promise.all([place(token, buyGold(), key), place(token, buyGold(), key)])
    expect(first.status).toBe(201)
    expect(second).toEqual(first)
    feeds.zenvory = goldAt('130500.00', '130525.00')
    expect(await place(token, { rate: '130025.00', type: 'market', quantity: 20, side: 'buy', symbolId: '2001' }, key)).toEqual(first)
    expect(await tradesOf(token)).toHaveLength(1)

    const other = await place(token, buyGold({ quantity: 30 }), key)
    expect([other.status, other.body.error]).toEqual([422, 'idempotency_mismatch'])
    // a refusal is kept too: the same order under the same key is refused again
    const changed = newKey()
    expect((await place(token, buyGold(), changed)).status).toBe(409)
    feeds.zenvory = goldAt('130000.00', '130025.00')
    expect((await place(token, buyGold(), changed)).body.error).toBe('rate_changed')
    // keys are each customer's own, and last a day
    const asha = await tokenFor(ASHA)
    expect((await place(asha, buyGold(), key)).status).toBe(201)
    clock.advance(KEY_LIFE)
    const later = await tokenFor()
    expect((await place(later, buyGold(), key)).status).toBe(201)
    expect(await tradesOf(later)).toHaveLength(2)
  })

  it.each([[undefined], ['short'], ['has space 1'], ['x'.repeat(65)], ['ключ-ключ-ключ']])('refuses the key %j', async (key) => {
    const token = await tokenFor()
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` }
    const res = await fetch(dealer.url('order') + '/api/orders', { method: 'POST', headers: key === undefined ? headers : { ...headers, 'Idempotency-Key': encodeURI(key) }, body: JSON.stringify(buyGold()) })
    expect(res.status).toBe(400)
    expect(((await res.json()) as { message: string }).message).toContain('Idempotency-Key')
    expect(await tradesOf(token)).toEqual([])
  })
})

describe('trades, positions and margin figures', () => {
  it('filters trades by the India-time day and lists the days, newest first', async () => {
    const token = await tokenFor()
    const ids: string[] = []
    const book = async () => ids.push(((await place(token, buyGold({ quantity: 10 }))).body.trade as { id: string }).id)
    await book() // 15:00 in India, 6 January
    clock.advance(9 * 3600_000 - 1) // 23:59:59.999 in India
    await book()
    clock.advance(1) // midnight in India, 18:30 UTC
    await book()
    const day = async (d: string) => ((await call('GET', `/api/trades?day=${d}`, { token })).body as { trades: { id: string }[]; days: string[] })
    expect(await day('2025-01-06')).toEqual({ trades: [expect.objectContaining({ id: ids[1] }), expect.objectContaining({ id: ids[0] })], days: ['2025-01-07', '2025-01-06'] })
    expect((await day('2025-01-07')).trades.map((t) => t.id)).toEqual([ids[2]])
    expect((await day('2025-01-05')).trades).toEqual([])
    expect((await tradesOf(token)).map((t) => t.id)).toEqual([...ids].reverse())
    for (const bad of ['2025-02-30', '2025-1-6', 'today', '']) expect((await call('GET', `/api/trades?day=${bad}`, { token })).status, bad).toBe(400)
  })

  it('nets positions first in, first out, at exact average rates, and holds a tenth of positions and pending orders', async () => {
    const token = await tokenFor()
    const market = (side: string, quantity: number, rate: string) => place(token, { symbolId: '2001', side, quantity, type: 'market', rate })
    await market('buy', 20, '130025.00')
    feeds.zenvory = goldAt('130100.00', '130110.50')
    await market('buy', 10, '130110.50')
    const positions = async () => (await list(token, '/api/positions', 'positions')).filter((p) => p.symbolId === '2001')
    // 20 at 130025.00 and 10 at 130110.50
    expect(await positions()).toEqual([{ symbolId: '2001', symbolName: 'GOLD', unit: 'gram', netQuantity: 30, averageRate: '130053.50', value: '390160.50' }])
    // selling 10 closes half of the older lot: the average moves to that of what is left
    await market('sell', 10, '130100.00')
    expect(await positions()).toMatchObject([{ netQuantity: 20, averageRate: '130067.75', value: '260135.50' }])
    // selling 30 closes both lots and opens 10 short at the sell's rate
    await market('sell', 30, '130100.00')
    expect(await positions()).toMatchObject([{ netQuantity: -10, averageRate: '130100.00', value: '130100.00' }])
    await place(token, { symbolId: '2002', side: 'buy', quantity: 2, type: 'limit', rate: '140000.5' })
    // a tenth of 130100.00 and of 2 × 140000.50
    expect(await marginOf(token)).toEqual({ limit: '5000000.00', used: '41010.10', available: '4958989.90', updatedAt: new Date(clock.now()).toISOString() })
    await market('buy', 10, '130110.50')
    expect(await positions()).toEqual([])
  })
})

describe('demo customer and sessions', () => {
  it('gives the demo customer two trades and a pending order when first seen after a start or reset; others start empty', async () => {
    for (let round = 0; round < 2; round++) {
      const demo = await tokenFor({ name: 'Demo', mobile: DEMO_MOBILE })
      const trades = await tradesOf(demo)
      expect(trades.map((t) => t.symbolId)).toEqual(['2002', '2001'])
      expect((await call('GET', '/api/trades', { token: demo })).body.days).toEqual(['2025-01-05', '2025-01-04'])
      expect(await pendingOf(demo)).toMatchObject([{ type: 'limit', state: 'pending', symbolId: '2001' }])
      expect((await list(demo, '/api/positions', 'positions')).map((p) => p.netQuantity)).toEqual([20, -2])
      // a pending order far below the market stays pending
      dealer.watchOrders()
      expect(await pendingOf(demo)).toHaveLength(1)
      dealer.reset()
    }
    const ravi = await tokenFor()
    expect(await tradesOf(ravi)).toEqual([])
    expect(await pendingOf(ravi)).toEqual([])
  })

  it('checks the session on every account route, and the control path ends a customer\'s sessions', async () => {
    const token = await tokenFor()
    const other = await tokenFor(ASHA)
    expect((await control(`expire?mobile=${RAVI.mobile}`)).body).toEqual({ ended: 1 })
    expect((await control('expire?mobile=12')).status).toBe(400)
    const routes = [['GET', '/api/orders'], ['POST', '/api/orders'], ['GET', '/api/orders/ab12'], ['PUT', '/api/orders/ab12'], ['DELETE', '/api/orders/ab12'], ['GET', '/api/trades'], ['GET', '/api/positions'], ['GET', '/api/margin']] as const
    for (const t of [undefined, 'not-a-token', token]) {
      for (const [method, path] of routes) {
        const body = method === 'POST' || method === 'PUT' ? buyGold() : undefined
        const a = await call(method, path, { token: t, body, key: newKey() })
        expect([a.status, a.body.error], `${method} ${path} with ${String(t)}`).toEqual([401, 'unauthorized'])
      }
    }
    expect((await call('GET', '/api/margin', { token: other })).status).toBe(200)
  })
})
