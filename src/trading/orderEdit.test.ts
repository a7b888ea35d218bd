/*
 * Checks two things an order change relies on: telling whether the price the server holds equals
 * the one sent, and wording why a settled order is closed to change.
 */
import { describe, expect, it } from 'vitest'
import { samePrice, settledText } from './orderEdit.ts'
import type { Order } from './orders.ts'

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
    // Zeros that carry no value do not matter, so 0120.10 equals 120.1, but an empty or
    // comma-grouped text matches nothing.
    expect(samePrice(held, sent)).toBe(same)
  })
})

describe('an order that can no longer be changed', () => {
  const filled: Order = {
    id: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, type: 'limit', rate: '120000.00',
    state: 'filled', createdAt: '2025-01-06T09:30:00Z', filledAt: '2025-01-06T18:40:00Z', fillRate: '119990.00',
  }
  it('says when it was filled in India time', () => {
    // India is 5:30 ahead of UTC, so 18:40 on 6 January becomes 12:10 am on the 7th.
    expect(settledText(filled, 'gram')).toEqual([
      'This order has been filled.',
      'Buy 20 gram of GOLD at 120000.00 was filled at 119990.00 on 7 Jan 2025, 12:10 am IST, so it can no longer be changed. The fill is in your trades.',
    ])
  })
})
