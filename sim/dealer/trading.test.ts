// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { instrumentsOf } from '../feeds.ts'
import { manualClock } from './clock.ts'
import { KEY_LIFE } from './idempotency.ts'
import { DEMO_MOBILE } from './seed.ts'
import { startDealer, type DealerServer } from './server.ts'

/**
 * These objects are posted whole as the body of /api/otp, so the keys name and mobile are part of
 * the request format and cannot be renamed here alone.
 */
const RAVI = { name: 'Ravi', mobile: '9876543210' }
const ASHA = { name: 'Asha', mobile: '9123456780' }
/**
 * The dealer is started with mobile numbers only; the names reach it with the OTP request. A
 * customer missing from this list is not covered by the login helper's assumptions, so add new
 * test customers here as well.
 */
const CUSTOMERS = [{ mobile: RAVI.mobile }, { mobile: ASHA.mobile }]
// 09:30 UTC is 15:00 in India.
const clock = manualClock(Date.UTC(2025, 0, 6, 9, 30))
/**
 * The last code sent to each mobile. The dealer's sms callback fills it, tokenFor reads it to log
 * in, and it is emptied after each test so that no old code is used by mistake.
 */
const codes = new Map<string, string>()
/**
 * What the shared dealer sees as the feeds' text, by feed name. The feed callback looks this
 * variable up at each call, so a test can change one entry or assign a whole new object, and the
 * dealer's next read gets the new rates. A missing name gives undefined, which stands for a feed
 * with no text.
 */
let feeds: Record<string, string> = {}
let dealer: DealerServer

/**
 * One tab-separated feed row. The rates appear twice, as buy, sell and then sell, buy, so a test
 * sets both pairs with one call. They are passed as text because the tests check that the feed's
 * own decimals survive, as in '150000' against '130025.00'.
 */
const line = (row: number, id: string, name: string, buy: string, sell: string) => [String(row), id, name, buy, sell, sell, buy].join('\t')
/** The zenvory feed with GOLD (2001) at these rates and SILVER (2002) at 150000 / 150120. */
const goldAt = (buy: string, sell: string) => [line(1, '2001', 'GOLD', buy, sell), line(2, '2002', 'SILVER', '150000', '150120'), ''].join('\n')

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the tests ask dealer.url() for the address. With
  // watchEvery 0 the tests make the passes themselves through dealer.watchOrders(); a timer could
  // fill an order first and leave the test's own pass with an empty result. The control port is
  // needed for the tolerance, margin and expire requests.
  dealer = await startDealer({ ports: { order: 0, alert: 0 }, customers: CUSTOMERS, clock, sms: (mobile, code) => void codes.set(mobile, code), feed: (t) => feeds[t], watchEvery: 0, control: true })
})
// The arrow returns what close() gives, so vitest waits for it if it is a promise.
afterAll(() => dealer.close())
// Tests empty the feeds or move the rates, so each one starts from a fresh object with GOLD at
// 130000.00 / 130025.00. Many expected figures below are worked out from these two rates.
beforeEach(() => {
  feeds = { zenvory: goldAt('130000.00', '130025.00') }
})
afterEach(() => {
  // One dealer serves nearly all the tests, so orders, limits and tolerance must not carry over.
  // The trade-day test also counts on the clock standing at 15:00 on 6 January again, though
  // earlier tests advance it, and this reset is the one step between tests that can put it back.
  dealer.reset()
  codes.clear()
})

/**
 * A reply reduced to what the tests compare. The body is an empty object when the server sent
 * none, so a test can read body.error without first checking for null.
 */
interface Answer {
  status: number
  body: Record<string, unknown>
}

async function call(method: string, path: string, options: { token?: string; body?: unknown; key?: string } = {}): Promise<Answer> {
  // A connection of its own for each request: a kept-alive one can be closed by the server's
  // 5 s idle timeout just as it is reused after the test process was starved of CPU for that
  // long, and the request then fails with ECONNRESET before the server has read it.
  const headers: Record<string, string> = { Connection: 'close' }
  // Without a token no header is sent at all, which is how the session tests make a request from
  // somebody not logged in.
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
  if (options.key !== undefined) headers['Idempotency-Key'] = options.key
  // JSON.stringify leaves out fields that are undefined, so a test can drop a required field from
  // a body by setting it to undefined.
  const res = await fetch(dealer.url('order') + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) })
  // The text is read first because a 204 answer to DELETE has an empty body, on which res.json()
  // would throw.
  const text = await res.text()
  return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) }
}

/**
 * Logs a customer in the way an app would: it asks for a code, takes the one the sms callback
 * stored in codes, and trades it for a token. The code must be stored before the OTP request is
 * answered, or the login would go out without one. The status check makes a failed login show up
 * here and not as a puzzling 401 later.
 */
async function tokenFor(who = RAVI): Promise<string> {
  await call('POST', '/api/otp', { body: who })
  const a = await call('POST', '/api/login', { body: { mobile: who.mobile, otp: codes.get(who.mobile) } })
  expect(a.status).toBe(200)
  return a.body.token as string
}

/**
 * The counter runs on through the whole file and is not set back between tests, so no two calls of
 * newKey give the same key. The padding makes keys such as key-000001, ten characters long, which
 * pass the server's key check; 'short' would not.
 */
let keys = 0
const newKey = () => `key-${String(++keys).padStart(6, '0')}`

type Body = Record<string, unknown>
/**
 * A valid market order for 20 g at the sell rate that beforeEach sets. Fields in extra replace
 * these, so a test names just what it changes. A test that moves the feed has to pass a matching
 * rate too, unless it wants the order refused as rate_changed.
 */
const buyGold = (extra: Body = {}): Body => ({ symbolId: '2001', side: 'buy', quantity: 20, type: 'market', rate: '130025.00', ...extra })
/**
 * The default key is made anew at each call, so two plain calls are two orders. To test a retry,
 * pass the same key to both. Passing undefined also gets a new key, so this helper cannot send an
 * order without one.
 */
const place = (token: string, body: Body, key = newKey()) => call('POST', '/api/orders', { token, body, key })

/**
 * Checks the status before reading the field, so an ended session fails here with 401 and is not
 * mistaken for an empty list.
 */
const list = async (token: string, path: string, field: string) => {
  const a = await call('GET', path, { token })
  expect(a.status).toBe(200)
  return a.body[field] as Record<string, unknown>[]
}
const tradesOf = (token: string) => list(token, '/api/trades', 'trades')
const pendingOf = (token: string) => list(token, '/api/orders', 'orders')
const marginOf = async (token: string) => (await call('GET', '/api/margin', { token })).body
/** A control request, on the control port with the run's secret. */
const control = async (path: string) => {
  // The control part of the dealer is optional in its type; this check narrows it and gives a
  // clear error if the dealer was started without it.
  if (dealer.control === undefined) throw new Error('control is off')
  const res = await dealer.control.fetch(`/__dealer/${path}`, { headers: { Connection: 'close' } })
  const text = await res.text()
  return { status: res.status, body: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown> }
}

describe('instruments', () => {
  it('lists every instrument of the three feeds, no session needed, with terms that fit together', async () => {
    const a = await call('GET', '/api/instruments')
    expect(a.status).toBe(200)
    const listed = a.body.instruments as { symbolId: string; symbolName: string; unit: string; step: number; min: number; max: number }[]
    // The expected ids are joined in this order of feeds, and the comparison below is by position,
    // so the test also fixes the order in which instruments are listed.
    const ids = ['zenvory', 'zenvorycoins', 'tolvane'].flatMap((t) => instrumentsOf(t).map((i) => i.id))
    expect(listed.map((i) => i.symbolId)).toEqual(ids)
    expect(listed[0]).toEqual({ symbolId: '2001', symbolName: 'GOLD', unit: 'gram', step: 10, min: 10, max: 5000, rateUnit: '10', priceDecimals: 2 })
    // a coin goes one at a time, its rate for one coin; a limit price has the feed's decimals, at least 2
    expect(listed.find((i) => i.symbolName === 'GOLD COIN 0.5GM 24K')).toMatchObject({ unit: 'coin', step: 1, min: 1, rateUnit: '1', priceDecimals: 2 })
    expect(listed.find((i) => i.symbolName === 'INR')).toMatchObject({ priceDecimals: 4 })
    for (const i of listed) {
      // The second argument of expect is shown on failure and names the instrument, since a bare
      // mismatch inside this loop would not say which one is wrong.
      expect(['gram', 'kilogram', 'lot', 'coin'], i.symbolId).toContain(i.unit)
      expect(i.unit === 'coin', i.symbolId).toBe(/COIN/.test(i.symbolName))
      // Both ends of the range must themselves be quantities that can be ordered. For GOLD, 10 and
      // 5000 are multiples of the step 10; a maximum of 5005 would be a limit no order could
      // reach.
      expect(i.min % i.step === 0 && i.max % i.step === 0 && i.min > 0 && i.max >= i.min, i.symbolId).toBe(true)
    }
  })
})

describe('market orders', () => {
  it('fill a buy at the sell rate and a sell at the buy rate, as the feed writes them', async () => {
    const token = await tokenFor()
    const buy = await place(token, buyGold())
    // Everything in this answer follows from the opening feed: the order fills at 130025.00, while
    // the margin below is a tenth of 260000.00, the same 20 g at the buy rate 130000.00.
    expect(buy.status).toBe(201)
    // The manual clock moves only when told to, so this is the exact time of the order, and
    // createdAt and filledAt can be compared for equality.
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
    // A GOLD rate is for 10 g, so 20 g are two units: 2 × 130025.00 = 260050.00.
    expect(buy.body.trade).toEqual({ id: expect.any(String), orderId: order.id, symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, rate: '130025.00', value: '260050.00', time: at })
    // what it holds of the margin (at the buy rate that would close it) and what is left
    expect(buy.body.margin).toEqual({ used: '26000.00', available: '4974000.00' })

    const sell = await place(token, { symbolId: '2002', side: 'sell', quantity: 3, type: 'market', rate: '150000' })
    expect(sell.body.trade).toMatchObject({ side: 'sell', rate: '150000', value: '450000.00' })
    // Both trades carry the same time because the clock has not moved, so newest first has to come
    // from the order of booking and not from comparing times. The rate keeps the feed's text,
    // '150000', while the value above is written with two decimals.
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
    // The accepted range is 129959.9875 to 130090.0125 with both ends included; 0.0001 further out
    // gives 409. It works in both directions, so an order seen at too high a rate is refused even
    // though the customer would now pay less.
    const token = await tokenFor()
    const a = await place(token, buyGold({ rate }))
    expect(a.status).toBe(status)
    if (status === 201) {
      // An order within the tolerance books at the feed's rate of the moment, not at the rate the
      // customer saw.
      expect((a.body.trade as { rate: string }).rate).toBe('130025.00')
      return
    }
    // The refusal carries the current rate, so a client can show it and ask again without another
    // request.
    expect(a.body).toEqual({ error: 'rate_changed', message: 'The rate has changed.', rate: '130025.00' })
    expect(await tradesOf(token)).toEqual([])
  })

  it('confirmed at the new rate with a new key, books once; the tolerance comes from the control path', async () => {
    const token = await tokenFor()
    // With tolerance 0 a difference of 0.01 is enough for a refusal, as the next order shows.
    expect((await control('tolerance?value=0')).body).toEqual({ tolerance: '0' })
    const first = await place(token, buyGold({ rate: '130025.01' }))
    expect(first.body.rate).toBe('130025.00')
    // The feed moves again before the customer confirms, so the first confirmation is 10.00 off
    // and is refused in turn. Only the third order matches the feed, which is why a single trade
    // is expected.
    feeds.zenvory = goldAt('130010.00', '130035.00')
    const again = await place(token, buyGold({ rate: first.body.rate }))
    expect(again.body.rate).toBe('130035.00')
    expect((await place(token, buyGold({ rate: again.body.rate }))).status).toBe(201)
    expect(await tradesOf(token)).toHaveLength(1)
    expect((await control('tolerance?value=abc')).status).toBe(400)
    // The reset must bring back the default tolerance: 130050.00 is 25.00 above the feed, within
    // 65.0125, but would be refused at 0. The customer logs in again before ordering.
    dealer.reset()
    const fresh = await tokenFor()
    expect((await place(fresh, buyGold({ rate: '130050.00' }))).status).toBe(201)
  })

  it('books nothing while the instrument has no usable rate, and a retry of the key works once it has one', async () => {
    const token = await tokenFor()
    const key = newKey()
    // Three ways of having no rate: no feed text, empty rate columns, and columns with text that
    // is not a number. All three must give the same 503 answer.
    for (const zenvory of [undefined, line(1, '2001', 'GOLD', '', '') + '\n', line(1, '2001', 'GOLD', 'N/A', '-') + '\n']) {
      feeds = zenvory === undefined ? {} : { zenvory }
      const a = await place(token, buyGold(), key)
      expect([a.status, a.body.error]).toEqual([503, 'no_rate'])
      expect(a.body.message).toContain('GOLD')
    }
    feeds = { zenvory: goldAt('130000.00', '130025.00') }
    // The same key works after three refusals, so a no_rate answer is not kept under it. A
    // rate_changed refusal is kept, as the idempotency tests show.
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
    [{ symbolId: '3003', quantity: 0, rate: '65410' }, 'at least 1 coin'],
    [{ symbolId: '3003', quantity: 101, rate: '65410' }, 'at most 100 coins'],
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
    // Each row alters a valid order, so the message can be tied to the altered fields. The row
    // with 1e21 matters because Number.isInteger accepts that number; a check with nothing more
    // would report the maximum instead of 'whole number'. The limit of 129000.125 fails on its
    // third decimal, as GOLD prices have two.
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
  // The feed stands at 130000.00 (buy) / 130025.00 (sell).
  it.each([
    ['buy', '130025.00', 'filled', '130025.00'],
    ['buy', '130100', 'filled', '130025.00'],
    ['buy', '999999', 'filled', '130025.00'],
    ['buy', '130024.99', 'pending', undefined],
    ['sell', '130000', 'filled', '130000.00'],
    ['sell', '1.00', 'filled', '130000.00'],
    ['sell', '130000.01', 'pending', undefined],
  ])('a %s at %s on arrival: %s at %s', async (side, rate, state, fillRate) => {
    // A buy is marketable at or above the sell rate and a sell at or below the buy rate, with
    // equality counting: a buy at 130025.00 fills and one at 130024.99 rests. The fill is at the
    // feed's rate, so a buy limited at 999999 still pays 130025.00.
    const token = await tokenFor()
    const a = await place(token, buyGold({ side, type: 'limit', rate, quantity: 10 }))
    expect(a.status).toBe(201)
    expect(a.body.order).toMatchObject({ type: 'limit', side, state })
    if (fillRate === undefined) {
      // A resting order's answer has no trade field at all, which lets a client tell the two
      // outcomes apart by its presence.
      expect(a.body).not.toHaveProperty('trade')
      expect(await pendingOf(token)).toHaveLength(1)
      return
    }
    expect(a.body.order).toMatchObject({ fillRate, filledAt: new Date(clock.now()).toISOString() })
    expect(a.body.trade).toMatchObject({ side, quantity: 10, rate: fillRate })
    expect(await tradesOf(token)).toHaveLength(1)
    expect(await pendingOf(token)).toEqual([])
  })

  it('rest until the feed reaches the price, then fill at the feed\'s rate of that moment: a buy at or below, a sell at or above', async () => {
    const token = await tokenFor()
    const buy = await place(token, buyGold({ type: 'limit', rate: '129990', quantity: 10 }))
    // The margin of a resting order is taken at its own price: 10 g at 129990.00 is one unit, and
    // a tenth of it is 12999.00.
    expect(buy.body).toEqual({ order: expect.objectContaining({ type: 'limit', rate: '129990.00', state: 'pending' }), margin: { used: '12999.00', available: '4987001.00' } })
    expect(buy.body.order).not.toHaveProperty('filledAt')
    clock.advance(1000)
    const sell = await place(token, buyGold({ side: 'sell', type: 'limit', rate: '130050.5', quantity: 10 }))
    const ids = [buy, sell].map((a) => (a.body.order as { id: string }).id)
    expect((await pendingOf(token)).map((o) => o.id)).toEqual([ids[1], ids[0]])

    // Both rates stop 0.01 short: the buy rate 130050.49 is below the sell order's 130050.50, and
    // the sell rate 129990.01 is above the buy order's 129990.00. Neither order may fill.
    feeds.zenvory = goldAt('130050.49', '129990.01')
    expect(dealer.watchOrders()).toEqual([])
    clock.advance(1000)
    const at = new Date(clock.now()).toISOString()
    // the sell rate jumps past the buy's price: the buy gets the better rate
    feeds.zenvory = goldAt('130050.49', '129950.00')
    expect(dealer.watchOrders()).toMatchObject([{ orderId: ids[0], side: 'buy', rate: '129950.00', value: '129950.00', time: at }])
    feeds.zenvory = goldAt('130060.00', '130085.00')
    expect(dealer.watchOrders()).toMatchObject([{ orderId: ids[1], side: 'sell', rate: '130060.00', value: '130060.00' }])
    // A second pass at the same rates finds nothing, so a filled order is not booked again.
    expect(dealer.watchOrders()).toEqual([])

    expect(await pendingOf(token)).toEqual([])
    // The order keeps the customer's limit in rate and gets the price actually paid in fillRate;
    // the two must not be merged.
    expect((await call('GET', `/api/orders/${ids[0] ?? ''}`, { token })).body.order).toMatchObject({ state: 'filled', rate: '129990.00', filledAt: at, fillRate: '129950.00' })
    expect((await tradesOf(token)).map((t) => t.orderId)).toEqual([ids[1], ids[0]])
  })

  it('rest while there is no live rate, and then fill at the feed\'s rate only as far as the margin allows', async () => {
    const token = await tokenFor()
    feeds = {}
    // 5000 g at 1.00 is worth 500.00 as a pending order, but 6,50,00,000.00 once sold at the market
    const placed = await place(token, buyGold({ side: 'sell', type: 'limit', rate: '1.00', quantity: 5000 }))
    expect(placed.body.order).toMatchObject({ state: 'pending', rate: '1.00' })
    expect(await marginOf(token)).toMatchObject({ used: '50.00' })
    feeds = { zenvory: goldAt('130000.00', '130025.00') }
    // The price is reached, but the fill would need 500 units × 130025.00 / 10 = 6501250.00
    // against a limit of 5000000.00. The order stays pending and is not cancelled, so a later pass
    // can fill it once the limit is raised.
    expect(dealer.watchOrders()).toEqual([])
    expect(await pendingOf(token)).toHaveLength(1)
    await control(`margin?mobile=${RAVI.mobile}&limit=7000000`)
    expect(dealer.watchOrders()).toMatchObject([{ side: 'sell', quantity: 5000, rate: '130000.00', value: '65000000.00' }])
    // the short position is held at the rate that would close it
    expect(await marginOf(token)).toMatchObject({ used: '6501250.00', available: '498750.00' })
  })

  it('are filled by the server\'s own watch', async () => {
    let ownFeed = goldAt('130000.00', '130025.00')
    // This test needs a dealer of its own because the shared one runs no timer. It is given no
    // manual clock and no control port, and the login code comes from otpFor, since the sms
    // callback here stores nothing.
    const own = await startDealer({ ports: { order: 0, alert: 0 }, customers: CUSTOMERS, sms: () => undefined, feed: (t) => (t === 'zenvory' ? ownFeed : undefined), watchEvery: 20 })
    try {
      const order = own.url('order')
      await fetch(`${order}/api/otp`, { method: 'POST', body: JSON.stringify(RAVI) })
      const login = await fetch(`${order}/api/login`, { method: 'POST', body: JSON.stringify({ mobile: RAVI.mobile, otp: own.otpFor(RAVI.mobile) }) })
      const auth = { Authorization: `Bearer ${((await login.json()) as { token: string }).token}` }
      const placed = await fetch(`${order}/api/orders`, { method: 'POST', headers: { ...auth, 'Idempotency-Key': 'watch-test-1' }, body: JSON.stringify(buyGold({ type: 'limit', rate: '120000' })) })
      const { id, state } = ((await placed.json()) as { order: { id: string; state: string } }).order
      expect(state).toBe('pending')
      // The sell rate falls to 119025.00, below the limit of 120000, and nobody calls watchOrders:
      // the timer alone must notice it.
      ownFeed = goldAt('119000.00', '119025.00')
      const now = async () => ((await (await fetch(`${order}/api/orders/${id}`, { headers: auth })).json()) as { order: { state: string; fillRate?: string } }).order
      // a loaded machine may take a while to run a 20 ms timer a few times
      await expect.poll(now, { timeout: 4000 }).toMatchObject({ state: 'filled', fillRate: '119025.00' })
    } finally {
      // Closing in finally stops this server even when a check above fails; otherwise it would be
      // left running beside the shared one.
      await own.close()
    }
  })

  it('can be modified and deleted while pending only, by their own customer only', async () => {
    const ravi = await tokenFor()
    const asha = await tokenFor(ASHA)
    const id = ((await place(ravi, buyGold({ type: 'limit', rate: '129000' }))).body.order as { id: string }).id
    const one = `/api/orders/${id}`

    const modified = await call('PUT', one, { token: ravi, body: { rate: '129100.5', quantity: 30 } })
    expect(modified.status).toBe(200)
    expect(modified.body.order).toMatchObject({ id, rate: '129100.50', quantity: 30, state: 'pending' })
    // A change may name just one field; the other keeps its value, here the rate set by the
    // request before.
    expect((await call('PUT', one, { token: ravi, body: { quantity: 40 } })).body.order).toMatchObject({ rate: '129100.50', quantity: 40 })
    for (const [body, says] of [[{}, 'rate'], [{ quantity: 35 }, 'multiple'], [{ rate: '12a' }, 'rate'], [{ rate: '0' }, 'above zero']] as const) {
      const a = await call('PUT', one, { token: ravi, body })
      expect([a.status, a.body.message], JSON.stringify(body)).toEqual([400, expect.stringContaining(says)])
    }
    // None of the four refused changes may have been applied in part, so the order still has the
    // values of the last accepted one.
    expect((await call('GET', one, { token: ravi })).body.order).toMatchObject({ rate: '129100.50', quantity: 40 })

    for (const [method, body] of [['GET', undefined], ['PUT', { quantity: 10 }], ['DELETE', undefined]] as const) {
      // Another customer's order gives the same 404 as an id that does not exist, so the answer
      // does not reveal that the order is there.
      expect((await call(method, one, { token: asha, body })).status, `${method} by another customer`).toBe(404)
    }
    expect((await call('DELETE', '/api/orders/nosuch', { token: ravi })).status).toBe(404)

    expect((await call('DELETE', one, { token: ravi })).status).toBe(204)
    expect(await pendingOf(ravi)).toEqual([])
    // Deleting cancels the order but does not remove its record: it leaves the pending list and
    // can still be read by id.
    expect((await call('GET', one, { token: ravi })).body.order).toMatchObject({ state: 'cancelled' })
    for (const [method, body] of [['PUT', { quantity: 10 }], ['DELETE', undefined]] as const) {
      // The 409 names the state the order is in, so a client can tell a cancelled order from one
      // that filled in the meantime.
      expect(await call(method, one, { token: ravi, body })).toMatchObject({ status: 409, body: { error: 'not_pending', state: 'cancelled' } })
    }
    // nor a filled one
    const filled = ((await place(ravi, buyGold())).body.order as { id: string }).id
    expect(await call('PUT', `/api/orders/${filled}`, { token: ravi, body: { quantity: 10 } })).toMatchObject({ status: 409, body: { error: 'not_pending', state: 'filled' } })
    // a cancelled order never fills
    feeds.zenvory = goldAt('100', '110')
    // A sell rate of 110 is far below the order's 129100.50, so the pass would fill it if it still
    // counted as pending.
    expect(dealer.watchOrders()).toEqual([])
  })

  it('a change to a marketable price fills on the next pass at the feed\'s rate', async () => {
    const token = await tokenFor()
    const id = ((await place(token, buyGold({ side: 'sell', type: 'limit', rate: '131000', quantity: 10 }))).body.order as { id: string }).id
    // The new price is already marketable, yet the answer says pending: a change does not fill by
    // itself, unlike a new order, which is matched on arrival. The fill comes with the next
    // watchOrders pass.
    expect((await call('PUT', `/api/orders/${id}`, { token, body: { rate: '1' } })).body.order).toMatchObject({ state: 'pending', rate: '1.00' })
    expect(dealer.watchOrders()).toMatchObject([{ orderId: id, rate: '130000.00' }])
  })
})

describe('prices written with the instrument\'s decimals', () => {
  it.each([
    ['2001', 'limit', '120000', '120000.00'],
    ['2001', 'limit', '120000.5', '120000.50'],
    ['2002', 'limit', '140000', '140000.00'],
    ['2003', 'limit', '80.5', '80.5000'],
    ['2001', 'market', '130025', '130025.00'],
    ['2001', 'market', '130025.001', '130025.001'],
    ['2002', 'market', '150120', '150120'],
  ])('%s %s at %s is kept as %s', async (symbolId, type, rate, kept) => {
    const token = await tokenFor()
    // INR is added with four decimals, so the limit '80.5' must become '80.5000'. A limit for
    // SILVER gets two decimals although its feed has none, while its market rate stays '150120'.
    // The market rate 130025.001 keeps its third decimal and is not rounded.
    feeds.zenvory = [goldAt('130000.00', '130025.00'), line(3, '2003', 'INR', '84.5000', '84.5025'), ''].join('\n')
    // The quantity has to suit the instrument: GOLD goes in steps of 10 g, and 1 is accepted for
    // the other two.
    const quantity = symbolId === '2001' ? 10 : 1
    const a = await place(token, { symbolId, side: 'buy', quantity, type, rate })
    expect(a.status).toBe(201)
    expect((a.body.order as { rate: string }).rate).toBe(kept)
    expect((await call('GET', `/api/orders/${(a.body.order as { id: string }).id}`, { token })).body.order).toMatchObject({ rate: kept })
  })

  it('keys the body as sent: the same price written another way under the same key is another order', async () => {
    const token = await tokenFor()
    const key = newKey()
    expect((await place(token, buyGold({ type: 'limit', rate: '120000' }), key)).status).toBe(201)
    expect((await place(token, buyGold({ type: 'limit', rate: '120000' }), key)).status).toBe(201)
    // Both texts would be kept as 120000.00, but the key is compared with what was sent, before
    // the price is rewritten. A client that retries must therefore repeat the rate exactly as it
    // first wrote it.
    expect((await place(token, buyGold({ type: 'limit', rate: '120000.00' }), key)).body.error).toBe('idempotency_mismatch')
    expect(await pendingOf(token)).toHaveLength(1)
  })
})

describe('margin', () => {
  it('values positions at the market and refuses an order beyond the limit with the amounts, booking nothing; an order that lowers it goes through', async () => {
    const token = await tokenFor()
    // The limit is set 0.01 below the 52000.00 that 40 g will need, so the refusal tests the exact
    // edge. The next answer is compared in full, including the no-break space after the rupee
    // sign.
    expect((await control(`margin?mobile=${RAVI.mobile}&limit=51999.99`)).body).toEqual({ limit: '51999.99' })
    // 40 g bought at 130025.00 would be held at the buy rate that closes it, 130000.00: 5,20,000.00, a tenth of it held
    const over = await place(token, buyGold({ quantity: 40 }))
    expect(over).toEqual({
      status: 422,
      body: { error: 'margin', message: 'This order needs ₹\u00a052,000.00 of margin; ₹\u00a051,999.99 is available.', required: '52000.00', available: '51999.99' },
    })
    // a resting limit order is held at its price
    const overLimit = await place(token, buyGold({ type: 'limit', rate: '130010', quantity: 40 }))
    // Four units at 130010.00 are 520040.00, and a tenth is 52004.00. At the market's buy rate it
    // would be 52000.00, so this figure shows which price was used.
    expect([overLimit.status, overLimit.body.required]).toEqual([422, '52004.00'])
    expect(await tradesOf(token)).toEqual([])
    expect(await pendingOf(token)).toEqual([])
    expect(await marginOf(token)).toMatchObject({ limit: '51999.99', used: '0.00', available: '51999.99' })

    expect((await place(token, buyGold({ quantity: 30 }))).status).toBe(201)
    const pending = ((await place(token, buyGold({ type: 'limit', rate: '120000', quantity: 10 }))).body.order as { id: string }).id
    // a tenth of 30 g at 130000.00 and of 10 g at 120000.00
    expect(await marginOf(token)).toMatchObject({ used: '51000.00', available: '999.99' })
    // the margin moves with the market
    feeds.zenvory = goldAt('131000.00', '131025.00')
    // Only the position is revalued: 30 g now hold 39300.00, while the resting order still holds
    // 12000.00 at its own price.
    expect(await marginOf(token)).toMatchObject({ used: '51300.00', available: '699.99' })
    feeds.zenvory = goldAt('130000.00', '130025.00')
    // a bigger pending order needs margin too
    const bigger = await call('PUT', `/api/orders/${pending}`, { token, body: { quantity: 110 } })
    // The required amount is the increase, not the order's whole margin: 110 g at 120000.00 hold
    // 132000.00, of which 12000.00 was already held, leaving 120000.00.
    expect([bigger.status, bigger.body.error, bigger.body.required]).toEqual([422, 'margin', '120000.00'])

    await control(`margin?mobile=${RAVI.mobile}&limit=0`)
    // 51000.00 is in use against a limit of zero, yet available stops at 0.00 and does not go
    // negative.
    expect(await marginOf(token)).toMatchObject({ limit: '0.00', available: '0.00' })
    // Selling the 30 g closes the position and lowers the margin, so it is accepted even with the
    // limit exceeded. Without this rule a customer over the limit could not get out.
    expect((await place(token, { symbolId: '2001', side: 'sell', quantity: 30, type: 'market', rate: '130000.00' })).status).toBe(201)
    expect((await call('DELETE', `/api/orders/${pending}`, { token })).status).toBe(204)
    expect(await marginOf(token)).toMatchObject({ used: '0.00' })
    for (const bad of ['margin?mobile=123&limit=1', `margin?mobile=${RAVI.mobile}&limit=-1`, `margin?mobile=${RAVI.mobile}&limit=1.234`]) {
      expect((await control(bad)).status, bad).toBe(400)
    }
  })

  it('holds sells at 1.00 filled at the market at the market: no room is made out of thin air', async () => {
    const token = await tokenFor()
    const sell = () => place(token, buyGold({ side: 'sell', type: 'limit', rate: '1.00', quantity: 300 }))
    // At their limit of 1.00 each sell would hold just 3.00, so nearly any number would fit.
    // Filled at the market, each counts 30 × 130000.00 = 3900000.00, and the six together make the
    // 1800 g short below.
    for (let n = 0; n < 6; n++) expect((await sell()).body.trade).toMatchObject({ rate: '130000.00', value: '3900000.00' })
    expect(await list(token, '/api/positions', 'positions')).toMatchObject([{ netQuantity: -1800, averageRate: '130000.00', currentRate: '130025.00' }])
    // 1800 g short at the sell rate 130025.00: 2,34,04,500.00, a tenth of it held
    expect(await marginOf(token)).toMatchObject({ used: '2340450.00', available: '2659550.00' })
    // and the limit holds: 5000 g more would need 6,50,12,500.00 / 10
    expect(await place(token, buyGold({ side: 'sell', type: 'limit', rate: '1.00', quantity: 5000 }))).toMatchObject({ status: 422, body: { error: 'margin', required: '6501250.00' } })
  })
})

describe('idempotency', () => {
  it('answers a repeated key with the first answer and books once; another order under it is refused', async () => {
    const token = await tokenFor()
    const key = newKey()
    // The two requests go out together, so the second may arrive while the first is still being
    // handled; even then there must be one trade and two equal answers.
    const [first, second] = await Promise.all([place(token, buyGold(), key), place(token, buyGold(), key)])
    expect(first.status).toBe(201)
    expect(second).toEqual(first)
    feeds.zenvory = goldAt('130500.00', '130525.00')
    // The feed is now 500.00 higher, so a fresh check would refuse this order; the first answer
    // comes back instead. The fields are in another order on purpose: the comparison is on their
    // values, not on the text of the body.
    expect(await place(token, { rate: '130025.00', type: 'market', quantity: 20, side: 'buy', symbolId: '2001' }, key)).toEqual(first)
    expect(await tradesOf(token)).toHaveLength(1)

    const other = await place(token, buyGold({ quantity: 30 }), key)
    expect([other.status, other.body.error]).toEqual([422, 'idempotency_mismatch'])
    // a refusal is kept too: the same order under the same key is refused again
    const changed = newKey()
    expect((await place(token, buyGold(), changed)).status).toBe(409)
    feeds.zenvory = goldAt('130000.00', '130025.00')
    // The feed is back at the rate the customer saw, so a new key would succeed. The kept refusal
    // is why a customer who confirms again needs a new key.
    expect((await place(token, buyGold(), changed)).body.error).toBe('rate_changed')
    // keys are each customer's own, and last a day
    const asha = await tokenFor(ASHA)
    expect((await place(asha, buyGold(), key)).status).toBe(201)
    // Advancing by exactly KEY_LIFE is enough for the key to be forgotten. The same body then
    // books a second time, and the first trade is still in the book, which makes two.
    clock.advance(KEY_LIFE)
    const later = await tokenFor()
    expect((await place(later, buyGold(), key)).status).toBe(201)
    expect(await tradesOf(later)).toHaveLength(2)
  })

  it.each([[undefined], ['short'], ['has space 1'], ['x'.repeat(65)], ['ключ-ключ-ключ']])('refuses the key %j', async (key) => {
    const token = await tokenFor()
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` }
    // fetch is called directly because place would replace an undefined key with a new one.
    // encodeURI is needed because a header cannot carry Cyrillic letters and fetch would throw;
    // the server then refuses the percent signs, which are not allowed in a key.
    const res = await fetch(dealer.url('order') + '/api/orders', { method: 'POST', headers: key === undefined ? headers : { ...headers, 'Idempotency-Key': encodeURI(key) }, body: JSON.stringify(buyGold()) })
    expect(res.status).toBe(400)
    expect(((await res.json()) as { message: string }).message).toContain('Idempotency-Key')
    expect(await tradesOf(token)).toEqual([])
  })
})

describe('read by key', () => {
  const byKey = (token: string | undefined, key: string) => call('GET', `/api/orders/key/${key}`, { token })

  it('gives the first answer to a key, its order as it is now; a refusal as the refusal', async () => {
    const token = await tokenFor()
    const marketKey = newKey()
    const market = await place(token, buyGold(), marketKey)
    // There are two statuses here: the outer 200 says the key was found, and the inner 201 is the
    // one the order was first answered with.
    expect(await byKey(token, marketKey)).toMatchObject({ status: 200, body: { status: 201, answer: market.body } })

    const limitKey = newKey()
    const limit = await place(token, buyGold({ type: 'limit', rate: '129000', quantity: 10 }), limitKey)
    expect((await byKey(token, limitKey)).body).toEqual({ status: 201, answer: limit.body })
    clock.advance(1000)
    feeds.zenvory = goldAt('128950.00', '128975.00')
    dealer.watchOrders()
    // Only the order part is brought up to date. The margin stays as first answered, and no trade
    // is added although the order has filled since.
    expect((await byKey(token, limitKey)).body).toEqual({
      status: 201,
      answer: { ...limit.body, order: { ...(limit.body.order as object), state: 'filled', filledAt: new Date(clock.now()).toISOString(), fillRate: '128975.00' } },
    })
    // a replay still gives the first answer as it was
    expect((await place(token, buyGold({ type: 'limit', rate: '129000', quantity: 10 }), limitKey)).body).toEqual(limit.body)

    const cancelKey = newKey()
    const resting = await place(token, buyGold({ type: 'limit', rate: '120000', quantity: 10 }), cancelKey)
    await call('DELETE', `/api/orders/${(resting.body.order as { id: string }).id}`, { token })
    expect((await byKey(token, cancelKey)).body).toMatchObject({ status: 201, answer: { order: { state: 'cancelled' } } })

    const refusedKey = newKey()
    const refused = await place(token, buyGold({ rate: '1.00' }), refusedKey)
    // Looking up a refused order succeeds with 200 and carries the 409 inside, so a client can
    // tell a refused order from a key the server does not know.
    expect((await byKey(token, refusedKey)).body).toEqual({ status: 409, answer: refused.body })
    await control(`margin?mobile=${RAVI.mobile}&limit=0`)
    const marginKey = newKey()
    const overMargin = await place(token, buyGold({ rate: '128975.00' }), marginKey)
    expect((await byKey(token, marginKey)).body).toEqual({ status: 422, answer: overMargin.body })
    // Without this check the test would also pass on some other 422 answer.
    expect(overMargin.body.error).toBe('margin')
  })

  it('knows nothing of a key never sent, not kept, or another customer\'s; refuses a malformed one', async () => {
    const ravi = await tokenFor()
    const asha = await tokenFor(ASHA)
    const key = newKey()
    feeds = {}
    // An order refused for want of a rate leaves no trace under its key, so the lookup must say
    // unknown_key and the key stays free for the retry further down.
    expect((await place(ravi, buyGold(), key)).status).toBe(503)
    const unknown = { status: 404, body: { error: 'unknown_key', message: 'No order was placed with this key.' } }
    expect(await byKey(ravi, key)).toMatchObject(unknown)
    expect(await byKey(ravi, newKey())).toMatchObject(unknown)
    feeds = { zenvory: goldAt('130000.00', '130025.00') }
    expect((await place(ravi, buyGold(), key)).status).toBe(201)
    expect(await byKey(asha, key)).toMatchObject(unknown)
    expect((await byKey(ravi, key)).status).toBe(200)
    // The empty key matters as well: the path then ends in a slash and must still be answered as a
    // malformed key, not as an unknown order. The %20 in the third one is a space in the path.
    for (const bad of ['short', 'x'.repeat(65), 'has%20space1', '']) expect((await byKey(ravi, bad)).body.error, bad).toBe('bad_request')
    clock.advance(KEY_LIFE)
    expect(await byKey(await tokenFor(), key)).toMatchObject(unknown)
  })
})

describe('quote', () => {
  const quote = (token: string, body: Body) => call('POST', '/api/quote', { token, body })

  it.each([
    ['a market buy at the sell rate, held at the buy rate', {}, { rate: '130025.00', value: '260050.00', margin: '26000.00', marketable: true }],
    ['a market sell', { side: 'sell', rate: '130000.00' }, { rate: '130000.00', value: '260000.00', margin: '26005.00', marketable: true }],
    ['a resting limit buy at its price', { type: 'limit', rate: '120000' }, { rate: '120000.00', value: '240000.00', margin: '24000.00', marketable: false }],
    ['a marketable limit buy at the market', { type: 'limit', rate: '131000' }, { rate: '130025.00', value: '260050.00', margin: '26000.00', marketable: true }],
    ['a limit sell at 1.00 at the market', { side: 'sell', type: 'limit', rate: '1.00' }, { rate: '130000.00', value: '260000.00', margin: '26005.00', marketable: true }],
    ['a limit on a 4-decimal instrument', { symbolId: '2003', quantity: 3, type: 'limit', rate: '80' }, { rate: '80.0000', value: '240.00', margin: '24.00', marketable: false }],
  ])('%s', async (_name, fields, answer) => {
    const token = await tokenFor()
    feeds.zenvory = [goldAt('130000.00', '130025.00'), line(3, '2003', 'INR', '84.5000', '84.5025'), ''].join('\n')
    // The available amount is what is free before the order, so it is the full 5000000.00 in every
    // row. A sell of 20 g holds 2 × 130025.00 / 10 = 26005.00, because closing it means buying
    // back at the sell rate.
    expect(await quote(token, buyGold(fields))).toEqual({ status: 200, body: { ...answer, available: '5000000.00' } })
  })

  it('books nothing and keeps no key; gives the margin refusal an order would get, and "0.00" for one that lowers the margin', async () => {
    const token = await tokenFor()
    expect((await quote(token, buyGold())).status).toBe(200)
    expect(await tradesOf(token)).toEqual([])
    expect(await pendingOf(token)).toEqual([])
    expect((await place(token, buyGold({ quantity: 30 }))).status).toBe(201)
    // The 30 g bought hold 39000.00, which leaves 4961000.00. Selling 20 g would free margin, and
    // that is given as 0.00, not as a negative amount.
    expect((await quote(token, buyGold({ side: 'sell', rate: '130000.00' })))).toMatchObject({ body: { margin: '0.00', available: '4961000.00' } })
    await control(`margin?mobile=${RAVI.mobile}&limit=40000`)
    const q = await quote(token, buyGold({ quantity: 10 }))
    const refused = await place(token, buyGold({ quantity: 10 }))
    expect(refused.status).toBe(422)
    // A quote beyond the limit is still a 200 with all its figures: 13000.00 needed against
    // 1000.00 left. The refusal text is compared with that of a real order, so the two cannot
    // drift apart.
    expect(q).toEqual({ status: 200, body: { rate: '130025.00', value: '130025.00', margin: '13000.00', available: '1000.00', marketable: true, refusal: refused.body.message } })
    expect((await quote(token, buyGold({ side: 'sell', rate: '130000.00' }))).body).not.toHaveProperty('refusal')
  })

  it('runs the order checks: bad fields, unknown instrument, no live rate for a market order', async () => {
    const token = await tokenFor()
    expect((await quote(token, buyGold({ quantity: 15 }))).body).toMatchObject({ error: 'bad_request', message: expect.stringContaining('multiple of 10 grams') })
    expect((await quote(token, buyGold({ type: 'limit', rate: '1.005' }))).body.error).toBe('bad_request')
    expect((await quote(token, buyGold({ symbolId: '9999' }))).status).toBe(404)
    feeds = {}
    expect(await quote(token, buyGold())).toMatchObject({ status: 503, body: { error: 'no_rate' } })
    // a limit order rests while there is no rate
    expect((await quote(token, buyGold({ type: 'limit', rate: '120000' }))).body).toMatchObject({ rate: '120000.00', marketable: false })
    expect((await call('POST', '/api/quote', { body: buyGold() })).status).toBe(401)
  })
})

describe('trades, positions and margin figures', () => {
  it('filters trades by the India-time day and lists the days, newest first', async () => {
    const token = await tokenFor()
    const ids: string[] = []
    // Books 10 g and keeps the trade's id, so ids runs from oldest to newest, the reverse of how
    // the server lists them.
    const book = async () => ids.push(((await place(token, buyGold({ quantity: 10 }))).body.trade as { id: string }).id)
    await book() // 15:00 in India, 6 January
    clock.advance(9 * 3600_000 - 1) // 23:59:59.999 in India
    await book()
    clock.advance(1) // midnight in India, 18:30 UTC
    await book()
    const day = async (d: string) => ((await call('GET', `/api/trades?day=${d}`, { token })).body as { trades: { id: string }[]; days: string[] })
    // days is built from all trades, not just those of the chosen day, so the filter can still
    // offer 7 January while showing 6 January.
    expect(await day('2025-01-06')).toEqual({ trades: [expect.objectContaining({ id: ids[1] }), expect.objectContaining({ id: ids[0] })], days: ['2025-01-07', '2025-01-06'] })
    expect((await day('2025-01-07')).trades.map((t) => t.id)).toEqual([ids[2]])
    expect((await day('2025-01-05')).trades).toEqual([])
    expect((await tradesOf(token)).map((t) => t.id)).toEqual([...ids].reverse())
    // 2025-02-30 has the right form, but Date rolls it over to 2 March, so it no longer equals its
    // own text. An empty day is present in the query and so is checked, not treated as no filter.
    for (const bad of ['2025-02-30', '2025-1-6', 'today', '']) expect((await call('GET', `/api/trades?day=${bad}`, { token })).status, bad).toBe(400)
  })

  it('nets positions first in, first out, at exact average rates, valued at the rate that would close them', async () => {
    const token = await tokenFor()
    const market = (side: string, quantity: number, rate: string) => place(token, { symbolId: '2001', side, quantity, type: 'market', rate })
    await market('buy', 20, '130025.00')
    feeds.zenvory = goldAt('130100.00', '130110.50')
    await market('buy', 10, '130110.50')
    const positions = async () => (await list(token, '/api/positions', 'positions')).filter((p) => p.symbolId === '2001')
    // 20 at 130025.00 and 10 at 130110.50; a long one closes at the buy rate, 130100.00
    expect(await positions()).toEqual([
      { symbolId: '2001', symbolName: 'GOLD', unit: 'gram', netQuantity: 30, averageRate: '130053.50', value: '390160.50', currentRate: '130100.00', marketValue: '390300.00', unrealised: '139.50' },
    ])
    // selling 10 closes half of the older lot: the average moves to that of what is left
    await market('sell', 10, '130100.00')
    // One unit is left of each lot: 130025.00 + 130110.50 = 260135.50, or 130067.75 on average.
    // Closing the newer lot first would have left an average of 130025.00.
    expect(await positions()).toMatchObject([{ netQuantity: 20, averageRate: '130067.75', value: '260135.50', marketValue: '260200.00', unrealised: '64.50' }])
    // selling 30 closes both lots and opens 10 short at the sell's rate; a short one closes at the sell rate
    await market('sell', 30, '130100.00')
    // A short position gains when the rate falls, so the result is the sale value less the cost of
    // buying back: 130100.00 - 130110.50 = -10.50.
    expect(await positions()).toMatchObject([{ netQuantity: -10, averageRate: '130100.00', value: '130100.00', currentRate: '130110.50', marketValue: '130110.50', unrealised: '-10.50' }])
    feeds.zenvory = goldAt('129000.00', '129012.25')
    expect(await positions()).toMatchObject([{ currentRate: '129012.25', marketValue: '129012.25', unrealised: '1087.75' }])
    await place(token, { symbolId: '2002', side: 'buy', quantity: 2, type: 'limit', rate: '140000.5' })
    // a tenth of 10 g at 129012.25 and of 2 kg at 140000.50
    expect(await marginOf(token)).toEqual({ limit: '5000000.00', used: '40901.33', available: '4959098.67', updatedAt: new Date(clock.now()).toISOString() })
    // without a live rate: no market figures, and the margin falls back to the lots' own rates
    feeds = {}
    // An unknown figure is an empty string, not 0.00, so it cannot be taken for a position worth
    // nothing.
    expect(await positions()).toMatchObject([{ netQuantity: -10, value: '130100.00', currentRate: '', marketValue: '', unrealised: '' }])
    // The short lot counts at its own 130100.00: 13010.00 + 28000.10 = 41010.10. The margin does
    // not drop just because the feed is gone.
    expect(await marginOf(token)).toMatchObject({ used: '41010.10' })
    feeds = { zenvory: goldAt('130100.00', '130110.50') }
    await market('buy', 10, '130110.50')
    // A position netted to zero disappears from the list and is not shown with quantity 0.
    expect(await positions()).toEqual([])
  })
})

describe('demo customer and sessions', () => {
  it('gives the demo customer two trades and a pending order when first seen after a start or reset; others start empty', async () => {
    // The second round, after the reset at the end of the first, shows that the demo book is made
    // anew and not doubled or left empty.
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
    // The other customer is logged in too, so a count of 1 shows that only sessions of the given
    // mobile were ended.
    expect((await control(`expire?mobile=${RAVI.mobile}`)).body).toEqual({ ended: 1 })
    expect((await control('expire?mobile=12')).status).toBe(400)
    const routes = [['GET', '/api/orders'], ['POST', '/api/orders'], ['GET', '/api/orders/key/key-000001'], ['POST', '/api/quote'], ['GET', '/api/orders/ab12'], ['PUT', '/api/orders/ab12'], ['DELETE', '/api/orders/ab12'], ['GET', '/api/trades'], ['GET', '/api/positions'], ['GET', '/api/margin']] as const
    // No token, one the server never gave out, and one that was valid until the expire request:
    // all three must get the same answer.
    for (const t of [undefined, 'not-a-token', token]) {
      for (const [method, path] of routes) {
        // The bodies and keys are valid, and the order ab12 was never placed, so a 401 here shows
        // that the session is checked before the order is looked up. GET gets no body because
        // fetch refuses to send one.
        const body = method === 'POST' || method === 'PUT' ? buyGold() : undefined
        const a = await call(method, path, { token: t, body, key: newKey() })
        expect([a.status, a.body.error], `${method} ${path} with ${String(t)}`).toEqual([401, 'unauthorized'])
      }
    }
    expect((await call('GET', '/api/margin', { token: other })).status).toBe(200)
  })
})
