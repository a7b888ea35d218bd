/*
 * Drives the pending-orders screen in a real document against a faked fetch, then checks the list
 * shown, the message, the focus and the requests sent. Each test fills `queues` before calling
 * `start`, which mounts a fresh copy of the screen and waits for its first list. Clicks and
 * advanced fake time then make the screen send more requests, which `fakeFetch` logs in `sent`.
 * The last group calls the list reader directly, without mounting a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A stand-in order server: each "METHOD /path" answers from its queue (the
// last answer repeats); a deferred answer waits until the test releases it.
type Answer = [status: number, body?: unknown]
let queues: Record<string, (Answer | Promise<Answer>)[]>
let sent: string[]

function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  const route = `${init.method} ${new URL(url).pathname}`
  sent.push(route)
  // A route without a queue answers 404, so a test must queue `GET /api/orders` itself to get a
  // list.
  const queue = queues[route] ?? [[404, { error: 'not_found', message: 'No such order.' }]]
  const next: Answer | Promise<Answer> = (queue.length > 1 ? queue.shift() : queue[0]) ?? [500]
  // A 204 has to reach `Response` with a null body, because the constructor throws if that status
  // is given even an empty text.
  return Promise.resolve(next).then(([status, body]) => new Response(body === undefined ? null : JSON.stringify(body), { status }))
}

function deferred(): { answer: Promise<Answer>; release: (a: Answer) => void } {
  // The promise runs its callback at once, so this placeholder is already replaced when `release`
  // is returned.
  let release: (a: Answer) => void = () => undefined
  const answer = new Promise<Answer>((r) => (release = r))
  return { answer, release }
}

/**
 * The symbolId matches the instrument queued in `beforeEach`, which is where "gram" in the
 * expected messages comes from.
 */
const order = (id: string, rate = '120000.00') => ({ id, symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, type: 'limit', rate, state: 'pending', createdAt: '2026-12-23T05:00:00Z' })
const shownIds = () => [...document.querySelectorAll<HTMLElement>('#orderList .acct-item')].map((li) => li.dataset.orderId)
const button = (action: string, id: string) => document.querySelector<HTMLButtonElement>(`[data-action="${action}"][data-order-id="${id}"]`)
/**
 * Moving the clock by zero lets answered promises run through without bringing the next refresh
 * due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const PERIOD = 5000

async function start(): Promise<void> {
  // orders.ts keeps its list, open confirmation and change count in module variables, so without a
  // reset before the import one test's state would leak into the next.
  vi.resetModules()
  const main = document.createElement('main')
  document.body.replaceChildren(main)
  const { startOrders } = await import('./orders.ts')
  startOrders(main)
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('username', 'Asha')
  localStorage.setItem('zenvorySessionToken', 't'.repeat(40))
  sent = []
  queues = { 'GET /api/instruments': [[200, { instruments: [{ symbolId: '2001', symbolName: 'GOLD', unit: 'gram', step: 10, min: 10, max: 5000 }] }]] }
  vi.stubGlobal('fetch', vi.fn(fakeFetch))
  vi.useFakeTimers()
})
afterEach(() => {
  dispatchEvent(new Event('pagehide'))
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('pending orders', () => {
  it('a list answer that left before a delete does not bring the deleted order back', async () => {
    const slow = deferred()
    // The third answer is held back too, so the list checked after `slow` is released cannot owe
    // its correctness to newer data.
    const after = deferred()
    queues['GET /api/orders'] = [[200, { orders: [order('a'), order('b')] }], slow.answer, after.answer]
    queues['DELETE /api/orders/a'] = [[204]]
    await start()
    expect(shownIds()).toEqual(['a', 'b'])
    // the next refresh goes out, and the customer deletes meanwhile
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(sent.filter((s) => s === 'GET /api/orders').length).toBe(2)
    button('delete', 'a')?.click()
    button('delete-yes', 'a')?.click()
    await settle()
    expect(shownIds()).toEqual(['b'])
    expect(document.getElementById('ordersMessage')?.textContent).toBe('Order deleted: Buy 20 gram of GOLD at 120000.00.')
    // This request left when the change count was 0 and the delete made it 1, so `loadOrders`
    // drops the answer and asks again.
    slow.release([200, { orders: [order('a'), order('b')] }])
    await settle()
    expect(shownIds()).toEqual(['b'])
    // and it asked again at once rather than a period later
    expect(sent.filter((s) => s === 'GET /api/orders').length).toBe(3)
    after.release([200, { orders: [order('b')] }])
    await settle()
    expect(shownIds()).toEqual(['b'])
  })

  it.each([
    [[409, { error: 'not_pending', message: 'This order is no longer pending.' }], 'already filled or cancelled', ['b']],
    [[404, { error: 'not_found', message: 'No such order.' }], 'no longer on the dealer\'s server', ['b']],
    [[500, { error: 'oops', message: 'Something broke. Try again later.' }], 'The order was not deleted. Something broke. Try again later.', ['a', 'b']],
  ] as [Answer, string, string[]][])('a refused delete (%j) says why and shows what is left', async (answer, text, left) => {
    // the server's next list is as it stands after the delete (or its refusal)
    queues['GET /api/orders'] = [[200, { orders: [order('a'), order('b')] }], [200, { orders: left.map((id) => order(id)) }]]
    queues['DELETE /api/orders/a'] = [answer]
    await start()
    button('delete', 'a')?.click()
    button('delete-yes', 'a')?.click()
    await settle()
    expect(document.getElementById('ordersMessage')?.textContent).toContain(text)
    expect(shownIds()).toEqual(left)
    // No time has passed, so the second request is the one `deleteOrder` asks for itself, even
    // after a refusal.
    expect(sent.filter((s) => s === 'GET /api/orders').length).toBe(2)
  })

  it('the confirm row and the focus on it survive a refresh that changes another order', async () => {
    queues['GET /api/orders'] = [[200, { orders: [order('a'), order('b')] }], [200, { orders: [order('a'), order('b', '119000.00')] }]]
    await start()
    button('delete', 'a')?.click()
    expect(document.activeElement?.textContent).toBe('Keep it')
    // The new rate of b makes `showOrders` rebuild every row, so focus survives only by being
    // found again through the action and order id.
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(document.querySelector('.acct-item[data-order-id="b"]')?.textContent).toContain('119000.00')
    expect(document.querySelectorAll('.acct-confirm').length).toBe(1)
    expect(document.activeElement?.textContent).toBe('Keep it')
  })
})

describe('reading the order list', () => {
  const order = { id: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, type: 'limit', rate: '130100.00', state: 'pending', createdAt: '2026-12-23T05:00:00Z' }

  it('keeps rates as the texts sent, and drops orders that are not whole', async () => {
    const { readOrders } = await import('./orders.ts')
    // Only the first order is whole: the others have a numeric rate, a fractional quantity, an
    // unknown side, an unknown state, or are null. One bad entry does not void the list.
    const orders = readOrders({ orders: [order, { ...order, id: 'o2', rate: 130100 }, { ...order, id: 'o3', quantity: 2.5 }, { ...order, id: 'o4', side: 'hold' }, { ...order, id: 'o5', state: 'open' }, null] })
    expect(orders).toEqual([order])
  })

  // Undefined must stay distinct from an empty list, which `loadOrders` would show as having no
  // pending orders instead of as a failure.
  it.each([undefined, {}, { orders: 'none' }, []])('takes %j for no list at all', async (data) => {
    const { readOrders } = await import('./orders.ts')
    expect(readOrders(data)).toBeUndefined()
  })
})
