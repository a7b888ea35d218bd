/*
 * Checks the order-edit screen's handling of ids, prices and settled orders. The id cases try the
 * validator alone, then start the whole screen with a stubbed fetch to see that a bad id ends in a
 * note without a request. The price and wording cases call pure functions, so they need no page or
 * session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { samePrice, settledText, startOrderEdit } from './orderEdit.ts'
import type { Order } from './orders.ts'
import { isOrderId } from '../core/wire/orders.ts'
import { saveSession } from '../core/session.ts'

describe('an order id from the address', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
  })

  it.each([
    ['3f9a0c1b2d4e', true],
    ['A-z_9', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['..', false],
    ['.', false],
    ['a/b', false],
    ['a%2Fb', false],
    ['a b', false],
    ['a?b', false],
    ['ключ', false],
    [12, false],
  ])('%j is an order id: %s', (id, ok) => {
    expect(isOrderId(id)).toBe(ok)
  })

  // The query is percent-decoded before the id check, so `%2e%2e` is tested as `..` and `%2F` as
  // `/`.
  it.each(['..', '%2e%2e', '..%2F..%2Fapi', 'a/b', '%2F'])('?id=%s: "no such order", and nothing is sent', async (raw) => {
    saveSession('Asha', 'tok')
    const fetch = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    history.replaceState(null, '', `/ModiyDeleteOrders.html?id=${raw}`)
    const main = document.createElement('main')
    document.body.replaceChildren(main)
    startOrderEdit(main)
    // The refusal is drawn before `load` first awaits; this timer turn gives a stray request time
    // to show up.
    await new Promise((done) => setTimeout(done, 0))
    expect(main.querySelector('.acct-heading')?.textContent).toBe('There is no such order.')
    expect(fetch).not.toHaveBeenCalled()
  })
})

// Zeros are dropped only where the value stays the same: "0120.10" becomes "120.1", but "1200"
// keeps its zeros and differs from "120". Two empty texts are equal strings, yet fail the decimal
// test.
describe('the price read back', () => {
  it.each([
    ['119900.50', '119900.5', true],
    ['120000.00', '120000', true],
    ['0120.10', '120.1', true],
    ['84.5025', '84.5025', true],
    ['119900.50', '119900.05', false],
    ['120000.00', '12000', false],
    ['1200', '120', false],
    ['', '', false],
    ['1,200.00', '1200', false],
  ])('%j on the server is %j as sent: %s', (held, sent, same) => {
    expect(samePrice(held, sent)).toBe(same)
  })
})

describe('an order that can no longer be changed', () => {
  const filled: Order = {
    id: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, type: 'limit', rate: '120000.00',
    state: 'filled', createdAt: '2025-01-06T09:30:00Z', filledAt: '2025-01-06T18:40:00Z', fillRate: '119990.00',
  }
  // India is 5:30 ahead of UTC, so 18:40Z on 6 January reads 12:10 am on the 7th.
  it('says when it was filled in India time', () => {
    expect(settledText(filled, 'gram')).toEqual([
      'This order has been filled.',
      'Buy 20 gram of GOLD at 120000.00 was filled at 119990.00 on 7 Jan 2025, 12:10 am IST, so it can no longer be changed. The fill is in your trades.',
    ])
  })
})
