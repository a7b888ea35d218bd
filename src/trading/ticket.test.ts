/*
 * Takes an order through the ticket as a customer would, from the form to the confirmation to the
 * fill, with fetch answered from a fixed table. The ticket reads its rates from quote.ts, so the
 * order test first shows a feed line there, and both modules must be the same loaded copies.
 * Requests settle on promises and the tap delay runs on faked timers, so each stage is reached by
 * advancing the time, even by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showQuote } from './quote.ts'
import { saveSession } from '../core/session.ts'
import { SETTLE_MS, startTicket } from './ticket.ts'

const GOLD = { symbolId: '2001', symbolName: 'GOLD', unit: 'gram', step: 10, min: 10, max: 5000 }
/**
 * Keyed by method and path; a request not listed here gets a 404 with an error body.
 */
const ANSWERS: Record<string, [status: number, body: unknown]> = {
  'GET /api/instruments': [200, { instruments: [GOLD] }],
  'GET /api/margin': [200, { available: '5000000.00' }],
  'POST /api/quote': [200, { rate: '130270.00', value: '260540.00', margin: '26054.00', available: '5000000.00', marketable: true }],
  'POST /api/orders': [201, {
    order: { id: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, type: 'market', rate: '130270.00', state: 'filled', fillRate: '130270.00' },
    trade: { id: 't1', orderId: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, rate: '130270.00', value: '260540.00', time: '2027-01-05T04:00:00.000Z' },
    margin: { used: '26054.00', available: '4973946.00' },
  }],
}

beforeEach(() => {
  localStorage.clear()
  saveSession('Asha', 'tok')
  // Only the timeouts are faked, which is enough to step through the settle delay; Date keeps
  // running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const [status, body] = ANSWERS[`${init.method ?? 'GET'} ${new URL(url).pathname}`] ?? [404, { error: 'not_found' }]
    return new Response(JSON.stringify(body), { status })
  }))
  const quote = Object.assign(document.createElement('section'), { id: 'buySellQuote' })
  for (const id of ['buySellName', 'buySellBuy', 'buySellSell']) quote.append(Object.assign(document.createElement('div'), { id }))
  const ticket = Object.assign(document.createElement('section'), { id: 'ticket' })
  for (const [tag, id] of [['h2', 'ticketTitle'], ['p', 'ticketMessage'], ['div', 'ticketBody']] as const) ticket.append(Object.assign(document.createElement(tag), { id }))
  document.body.replaceChildren(quote, ticket)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement

describe('after Confirm', () => {
  it('the result takes no taps for SETTLE_MS, and its message stays', async () => {
    // Without a line from the feed, review stops with a message and the confirmation is not
    // reached.
    showQuote('0\t2001\tGOLD\t130245.00\t130270.00\t130300.00\t130100.00', '2001', null)
    startTicket('2001')
    // Advancing by zero lets the pending promises run, so the instrument list has arrived and the
    // form stands in the page.
    await vi.advanceTimersByTimeAsync(0)
    const quantity = byId('ticketQuantity') as HTMLInputElement
    quantity.value = '20'
    byId('ticketForm').dispatchEvent(new Event('submit', { cancelable: true }))
    expect(byId('ticketTitle').textContent).toBe('Check your order')
    // This step follows the form, not Confirm, so it takes taps at once.
    expect(byId('ticketBody').inert).toBe(false)

    byId('ticketConfirm').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(byId('ticketTitle').textContent).toBe('Order filled')
    const body = byId('ticketBody')
    expect(body.inert).toBe(true)
    // One millisecond short of the delay the body must still be inert; the next one ends it.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(body.inert).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(body.inert).toBe(false)
    // the rates going stale meanwhile leave the result as it is
    await vi.advanceTimersByTimeAsync(10_000)
    expect(byId('ticketMessage').textContent).toBe('Filled: you bought 20 gram of GOLD at 130270.00.')
    // the fill as the server told it: time in India time, quantity, rate, value and the margin
    expect([...byId('ticketFill').children].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent])).toEqual([
      ['Filled at', '5 Jan 2027, 9:30 am IST'],
      ['Quantity', '20 gram'],
      ['Rate', '130270.00'],
      ['Value', '₹\u00a02,60,540.00'],
      ['Margin it uses', '₹\u00a026,054.00'],
      ['Margin left', '₹\u00a049,73,946.00'],
    ])
  })
})

describe('an instrument the ticket cannot trade', () => {
  // 9999 is not in the instrument list, and with no feed name either the ticket falls back to the
  // symbolId. An empty id leaves no name at all, which gets its own message and no call link.
  it.each([
    ['one the dealer does not offer in the app', '9999', 'Place an order', '9999 cannot be ordered in the app. Call the dealer to trade it.'],
    ['none at all, from an address cut short', '', 'Place an order', 'No instrument was chosen. Tap a rate on Live Rates to trade it.'],
  ])('%s says so in words', async (_, id, title, words) => {
    // a page of its own: no quote of another instrument seen before
    vi.resetModules()
    // Imported after the reset, this ticket gets a new quote.ts without a line; the copy loaded at
    // the top would still give the name GOLD.
    const { startTicket } = await import('./ticket.ts')
    startTicket(id)
    await vi.advanceTimersByTimeAsync(0)
    expect(byId('ticketTitle').textContent).toBe(title)
    expect(byId('ticketMessage').textContent).toBe(words)
  })
})
