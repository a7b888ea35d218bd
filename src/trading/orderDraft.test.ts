/*
 * Checks the life of an order's idempotency key, from the confirmation step to the outcome,
 * against a fake server. Requests go through the real api code to a stubbed fetch, which logs each
 * one in `sent` and replies with the next entry of `answers`. A test therefore queues its answers
 * before it calls sendOrder or checkOrder. The draft module holds its order in module state and in
 * localStorage, so calling openDraft again stands for a page reload. The last tests read a quote
 * directly, without any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DRAFT_STORE, checkOrder, current, keepForm, openDraft, readQuote, review, sendOrder, type Draft } from './orderDraft.ts'
import { saveSession } from '../core/session.ts'
import type { Order } from './ticketChecks.ts'

/**
 * The same order in its two shapes: the draft holds the field's text ('20', and '' as the price of
 * a market order), the order holds the number 20 and a rate. Keys are decided by the draft alone.
 */
const draft: Draft = { side: 'buy', quantity: '20', type: 'market', price: '' }
const order: Order = { side: 'buy', quantity: 20, type: 'market', rate: '130270.00' }
/** An order as the server writes it, in `state`. */
const booked = (state: string, more: Record<string, string> = {}) => ({
  id: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, type: 'market', rate: '130270.00', state, createdAt: '2025-01-06T09:30:00Z', ...more,
})
/**
 * The figures agree with each other: 260540.00 is twice the rate, the margin used is a tenth of
 * that value, and used plus available comes to 5000000.00.
 */
const TRADE = { id: 't1', orderId: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, rate: '130270.00', value: '260540.00', time: '2025-01-06T09:30:00Z' }
const MARGIN = { used: '26054.00', available: '4973946.00' }
const FILLED = { order: booked('filled', { fillRate: '130270.00' }), trade: TRADE, margin: MARGIN }
/**
 * What FILLED must be read as: the trade supplies rate, value and time, and the margin is passed
 * on because a trade came with it.
 */
const FILL = { kind: 'filled', rate: '130270.00', value: '260540.00', time: TRADE.time, margin: MARGIN }

interface Sent {
  method: string
  path: string
  key: string | undefined
  body: unknown
}

let sent: Sent[]
/**
 * Functions rather than ready responses, so that an answer is made only when its request arrives.
 * It can then reject like a lost connection, or look at the store while the request is under way.
 */
let answers: (() => Response | Promise<Response>)[]

const json = (status: number, body: unknown): Response => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

// The order matters: the store is emptied first, then the session saved, and the draft opened
// last, so that it is read from a store without leftovers.
beforeEach(() => {
  localStorage.clear()
  saveSession('Asha', 'tok')
  sent = []
  answers = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>
    // Logged before the answer is taken, so a request that fails still counts as sent. The path
    // leaves out the host, and the body is parsed back to compare it as an object.
    sent.push({ method: init.method ?? 'GET', path: new URL(url).pathname, key: headers['Idempotency-Key'], body: init.body === undefined ? undefined : JSON.parse(String(init.body)) })
    const next = answers.shift()
    if (!next) throw new Error('no answer set')
    return next()
  }))
  // Replaces the module's own copy of the order too; clearing localStorage alone would leave the
  // previous test's key and step in memory.
  openDraft('2001')
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The raw entry in the store, past the module's memory; undefined once a blank draft has been
 * removed from it.
 */
const stored = (): unknown => (JSON.parse(localStorage.getItem(DRAFT_STORE) ?? '{}') as Record<string, unknown>)['2001']

describe('the key of a draft', () => {
  it('stays with the same draft across Back and a reload, and a changed draft gets a new one', () => {
    const key = review(draft, order)
    keepForm(draft)
    expect(review(draft, { ...order, rate: '130280.00' })).toBe(key)
    // a reload finds the confirmation step, the order and its key
    expect(openDraft('2001')).toMatchObject({ step: 'confirm', order: { rate: '130280.00' }, keyed: { key } })
    // a market order's draft has no price: a price left in the field changes nothing
    expect(review({ ...draft, price: '5' }, order)).toBe(key)
    // Only the last reviewed draft is remembered with its key, so this review replaces the first
    // one's key.
    const other = review({ ...draft, quantity: '30' }, { ...order, quantity: 30 })
    expect(other).not.toBe(key)
    expect(other).toMatch(/^[0-9a-f]{32}$/)
    expect(review({ ...draft, side: 'sell' }, { ...order, side: 'sell' })).not.toBe(other)
    // each instrument keeps its own
    expect(openDraft('2002')).toEqual({ form: { side: 'buy', quantity: '', type: 'market', price: '' }, step: 'form' })
  })

  it.each([
    ['its limit price changes', { price: '130100.50' }, false],
    ['it turns into a market order', { type: 'market', price: '' }, false],
    ['only the price text is typed again, the same', { price: '130100.00' }, true],
  ] as const)('a limit draft keeps its key only while it is the same draft: %s', (_, change, same) => {
    // Prices are compared as text: '130100.50' differs from '130100.00' and gets a new key, while
    // the same text typed again does not.
    const limit: Draft = { side: 'buy', quantity: '10', type: 'limit', price: '130100.00' }
    const limitOrder = { side: 'buy', quantity: 10, type: 'limit', rate: '130100.00' } as const
    const market = review({ ...limit, type: 'market', price: '' }, { ...limitOrder, type: 'market' })
    const key = review(limit, limitOrder)
    // a market draft turning into a limit one is a new draft too
    expect(key).not.toBe(market)
    const changed = { ...limit, ...change }
    const next = review(changed, { ...limitOrder, type: changed.type, rate: changed.type === 'limit' ? changed.price : limitOrder.rate })
    expect(next === key).toBe(same)
  })

  it('is spent by a definite outcome: a booked order clears the form, a refused one keeps it', async () => {
    // Once filled, the key is dropped and the form blanked, which makes the whole entry blank, so
    // it is deleted from the store rather than saved empty.
    const first = review(draft, order)
    answers.push(() => json(201, FILLED))
    expect(await sendOrder()).toEqual(FILL)
    expect(sent).toEqual([{ method: 'POST', path: '/api/orders', key: first, body: { symbolId: '2001', ...order } }])
    expect(current()).toEqual({ form: { side: 'buy', quantity: '', type: 'market', price: '' }, step: 'form' })
    expect(stored()).toBeUndefined()

    // The draft equals the first one, yet its key is new, because the fill spent the old one.
    const second = review(draft, order)
    expect(second).not.toBe(first)
    answers.push(() => json(422, { error: 'margin', message: 'This order needs ₹\u00a026,054.00 of margin; ₹\u00a0100.00 is available.' }))
    expect(await sendOrder()).toMatchObject({ kind: 'refused', code: 'margin', message: 'This order needs ₹\u00a026,054.00 of margin; ₹\u00a0100.00 is available.' })
    expect(current()).toEqual({ form: draft, step: 'form' })
    expect(review(draft, order)).not.toBe(second)
  })

  it('is kept where the session had ended: nothing was booked, and the order waits on its confirmation step', async () => {
    const key = review(draft, order)
    // A 401 removes only the mark of being sent; step, order and key stay, so the same order can
    // go again after a login.
    answers.push(() => json(401, { error: 'unauthorized', message: 'Log in again.' }))
    expect(await sendOrder()).toMatchObject({ kind: 'ended' })
    expect(openDraft('2001')).toMatchObject({ step: 'confirm', order, keyed: { key } })
    expect(current().unclear).toBeUndefined()
  })
})

describe('an answer that cannot be read', () => {
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error', () => json(500, { error: 'internal' })],
    ['a gateway page', () => new Response('<html>Bad gateway</html>', { status: 502 })],
    ['a 2xx that is no JSON', () => new Response('{"order":', { status: 201 })],
    ['a 2xx without an order', () => json(201, { ok: true })],
    ['a 2xx with an order in no known state', () => json(201, { order: booked('booked') })],
    ['a 2xx with half an order', () => json(201, { order: { state: 'filled', fillRate: '130270.00' } })],
    ['a filled order without its rate', () => json(201, { order: booked('filled') })],
    ['another refusal than those that say nothing was booked', () => json(422, { error: 'idempotency_mismatch', message: 'Used.' })],
    ['a known refusal under another status', () => json(500, { error: 'margin', message: 'odd' })],
  ])('%s is not known; it is marked as sent before the request goes, and the next send asks by key first', async (_, answer) => {
    const key = review(draft, order)
    let whileSent: unknown
    // Runs inside fetch, so it sees what a page closed at this moment would leave behind. Saving
    // the mark after the request instead would fail here.
    answers.push(() => {
      whileSent = stored()
      return answer()
    })
    expect(await sendOrder()).toMatchObject({ kind: 'unknown' })
    expect(whileSent).toMatchObject({ unclear: { key, order } })
    // a reload finds it still open
    expect(openDraft('2001').unclear).toEqual({ key, order, draft })

    // Back, the same order reviewed again, Confirm: the server is asked, nothing is sent
    keepForm(draft)
    // Reviewing again does not lift the mark, so sendOrder turns to checkOrder and the log shows a
    // GET in place of a second POST.
    review(draft, order)
    // The outer 200 belongs to the lookup; the inner 201 is the status of the order's own first
    // answer.
    answers.push(() => json(200, { status: 201, answer: FILLED }))
    expect(await sendOrder()).toMatchObject({ kind: 'filled', rate: '130270.00' })
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /api/orders', `GET /api/orders/key/${key}`])
    expect(current().unclear).toBeUndefined()
    expect(current().keyed).toBeUndefined()
  })
})

describe('asked by key', () => {
  // Leaves an order sent with its outcome unknown, and empties the log so that the tests see only
  // the requests that follow.
  async function unclear(): Promise<string> {
    const key = review(draft, order)
    answers.push(() => Promise.reject(new TypeError('Failed to fetch')))
    await sendOrder()
    sent = []
    return key
  }

  it('has nothing booked for an unknown key: the order is back on its confirmation step and goes with the same key', async () => {
    const key = await unclear()
    answers.push(() => json(404, { error: 'unknown_key', message: 'No order was placed with this key.' }))
    expect(await checkOrder()).toEqual({ kind: 'unbooked' })
    expect(current()).toMatchObject({ step: 'confirm', order, keyed: { key } })
    expect(current().unclear).toBeUndefined()
    answers.push(() => json(201, FILLED))
    // The lookup carried the key in its path and no key header; the new POST carries the same key
    // in its header.
    await sendOrder()
    expect(sent.map((s) => [s.method, s.path, s.key])).toEqual([
      ['GET', `/api/orders/key/${key}`, undefined],
      ['POST', '/api/orders', key],
    ])
  })

  it.each([
    ['a fill', { status: 201, answer: FILLED }, FILL],
    // the margin of the first answer was that of a resting order: not the fill's
    ['a limit order filled since', { status: 201, answer: { order: booked('filled', { type: 'limit', rate: '130300.00', fillRate: '130200.00', filledAt: '2025-01-06T10:00:00Z' }), margin: MARGIN } }, { kind: 'filled', rate: '130200.00', value: '', time: '2025-01-06T10:00:00Z' }],
    ['a pending order', { status: 201, answer: { order: booked('pending', { type: 'limit', rate: '125000.00' }) } }, { kind: 'pending', rate: '125000.00' }],
    ['a cancelled order', { status: 201, answer: { order: booked('cancelled', { type: 'limit', rate: '125000.00' }) } }, { kind: 'cancelled' }],
    ['a refusal', { status: 409, answer: { error: 'rate_changed', message: 'The rate has changed.', rate: '130300.00' } }, { kind: 'refused', code: 'rate_changed', message: 'The rate has changed.', rate: '130300.00' }],
  ])('shows what the server holds: %s, and the key is spent', async (_, body, outcome) => {
    // In the late fill there is no trade, so the rate is the fill rate 130200.00, not the limit
    // 130300.00, the time comes from filledAt, and value stays ''.
    await unclear()
    answers.push(() => json(200, body))
    expect(await checkOrder()).toEqual(outcome)
    expect(current().unclear).toBeUndefined()
    expect(current().keyed).toBeUndefined()
  })

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer it cannot read', () => json(200, { status: 'yes' })],
    ['a kept answer it cannot read', () => json(200, { status: 201, answer: { order: {} } })],
    ['a server error', () => json(503, { error: 'busy' })],
    ['an ended session', () => json(401, { error: 'unauthorized' })],
  ])('still does not know after %s, and keeps the order open', async (_, answer) => {
    // An ended session counts as not known here, unlike in sendOrder: the 401 refused the lookup
    // and says nothing of the order sent earlier, so its mark must stay.
    const key = await unclear()
    answers.push(answer)
    expect((await checkOrder()).kind).toMatch(/^(unknown|ended)$/)
    expect(openDraft('2001').unclear?.key).toBe(key)
  })
})

describe('the quote', () => {
  it('reads the figures as texts, with a refusal where there is one', () => {
    const q = { rate: '130270.00', value: '260540.00', margin: '26054.00', available: '4973946.00', marketable: true }
    expect(readQuote(q)).toEqual({ ...q, refusal: '' })
    expect(readQuote({ ...q, refusal: 'Too much.' })?.refusal).toBe('Too much.')
    // One figure of the wrong type rejects the whole quote, so a number in place of text gives
    // undefined, not a partly filled quote.
    expect(readQuote({ ...q, value: 260540 })).toBeUndefined()
    expect(readQuote({ ...q, marketable: 'yes' })).toBeUndefined()
    expect(readQuote(null)).toBeUndefined()
  })
})
