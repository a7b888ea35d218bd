import { describe, expect, it } from 'vitest'
import { formatTime, timeElement, withUnit } from './accountText.ts'
import { indiaDateTime } from './indiaTime.ts'
import { longOrShort, readPositions, signedAmount } from '../trading/positions.ts'
import { readOrders } from '../trading/orders.ts'
import { dayChoices, readTrades, tradesPath } from '../trading/trades.ts'

describe('times', () => {
  it('are the one clock\'s, for the screens that still take them from here', () => {
    expect(formatTime).toBe(indiaDateTime)
    expect(timeElement('2026-12-23T18:40:00.000Z').textContent).toBe('24 Dec 2026, 12:10 am IST')
  })
})

describe('quantities', () => {
  it.each([
    [20, 'gram', '20 gram'],
    [1, 'lot', '1 lot'],
    [3, 'lot', '3 lots'],
    [-1, 'lot', '-1 lot'],
    [-20, 'kilogram', '-20 kilogram'],
    [5, undefined, '5'],
  ])('%s %s reads "%s"', (q, unit, text) => {
    expect(withUnit(q, unit)).toBe(text)
  })

  it.each([
    [20, 'gram', 'Long', '+20 gram'],
    [-3, 'lot', 'Short', '-3 lots'],
    [0, 'gram', 'Flat', '0 gram'],
  ])('a net quantity of %s %s is %s, %s', (net, unit, words, text) => {
    expect(longOrShort(net)).toBe(words)
    expect(signedAmount(net, unit)).toBe(text)
  })
})

describe('the day filter', () => {
  it('offers all days, then the server\'s days, keeping a picked day the server no longer lists', () => {
    expect(dayChoices(['2026-12-23', '2026-12-22'], '')).toEqual([['', 'All days'], ['2026-12-23', 'Wed, 23 Dec 2026'], ['2026-12-22', 'Tue, 22 Dec 2026']])
    expect(dayChoices(['2026-12-23'], '2026-12-20').map(([v]) => v)).toEqual(['', '2026-12-20', '2026-12-23'])
    expect(dayChoices([], '')).toEqual([['', 'All days']])
  })

  it('asks for one day only when one is picked', () => {
    expect(tradesPath('')).toBe('/api/trades')
    expect(tradesPath('2026-12-23')).toBe('/api/trades?day=2026-12-23')
  })
})

describe('reading the server\'s lists', () => {
  const order = { id: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, type: 'limit', rate: '130100.00', state: 'pending', createdAt: '2026-12-23T05:00:00Z' }
  const trade = { id: 't1', orderId: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'sell', quantity: 10, rate: '130245.50', value: '130245.50', time: '2026-12-23T05:00:00Z' }

  it('keeps rates and values as the texts sent, and drops entries that are not whole', () => {
    const orders = readOrders({ orders: [order, { ...order, id: 'o2', rate: 130100 }, { ...order, id: 'o3', quantity: 2.5 }, { ...order, id: 'o4', side: 'hold' }, null] })
    expect(orders).toEqual([order])
    const trades = readTrades({ trades: [trade, { ...trade, id: '' }, { ...trade, value: 1 }], days: ['2026-12-23', 7] })
    expect(trades).toEqual({ trades: [trade], days: ['2026-12-23'] })
    expect(readPositions({ positions: [{ symbolId: '2001', symbolName: '', unit: 'gram', netQuantity: -20, averageRate: '130240.00', value: '2604800.00' }, { symbolId: '2002', netQuantity: '5', averageRate: '1', value: '1' }] }))
      .toEqual([{ symbolId: '2001', symbolName: '2001', unit: 'gram', netQuantity: -20, averageRate: '130240.00', value: '2604800.00', currentRate: '', marketValue: '', unrealised: '' }])
  })

  it.each([undefined, {}, { orders: 'none' }, []])('takes %j for no list at all', (data) => {
    expect(readOrders(data)).toBeUndefined()
    expect(readTrades(data)).toBeUndefined()
    expect(readPositions(data)).toBeUndefined()
  })
})
