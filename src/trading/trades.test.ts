/*
 * Tests the day filter's choices and request path, then the reader that turns an unknown answer
 * into trades and days. Plain values go in and come out, with no server or DOM involved.
 */
import { describe, expect, it } from 'vitest'
import { dayChoices, readTrades, tradesPath } from './trades.ts'

describe('the day filter', () => {
  it('offers all days, then the server\'s days, keeping a picked day the server no longer lists', () => {
    expect(dayChoices(['2026-12-23', '2026-12-22'], '')).toEqual([['', 'All days'], ['2026-12-23', 'Wed, 23 Dec 2026'], ['2026-12-22', 'Tue, 22 Dec 2026']])
    // The picked day goes right after the all-days choice, ahead of the later 2026-12-23, so it
    // isn't sorted in by date.
    expect(dayChoices(['2026-12-23'], '2026-12-20').map(([v]) => v)).toEqual(['', '2026-12-20', '2026-12-23'])
    expect(dayChoices([], '')).toEqual([['', 'All days']])
  })

  it('asks for one day only when one is picked', () => {
    expect(tradesPath('')).toBe('/api/trades')
    expect(tradesPath('2026-12-23')).toBe('/api/trades?day=2026-12-23')
  })
})

describe('reading the trade list', () => {
  const trade = { id: 't1', orderId: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'sell', quantity: 10, rate: '130245.50', value: '130245.50', time: '2026-12-23T05:00:00Z' }

  it('keeps rates and values as the texts sent, and drops trades and days that are not whole', () => {
    // One bad entry costs only itself: the empty id and the numeric value drop their trades, 7 and
    // '' drop out of the days, and the rest is kept.
    const trades = readTrades({ trades: [trade, { ...trade, id: '' }, { ...trade, value: 1 }], days: ['2026-12-23', 7, ''] })
    expect(trades).toEqual({ trades: [trade], days: ['2026-12-23'] })
  })

  it('names a trade by its id where the name is left out, and takes no days for none', () => {
    expect(readTrades({ trades: [{ ...trade, symbolName: undefined }] })).toEqual({ trades: [{ ...trade, symbolName: '2001' }], days: [] })
  })

  // Undefined means the answer held no trade list, unlike missing days, which become an empty
  // list.
  it.each([undefined, {}, { trades: 'none' }, []])('takes %j for no list at all', (data) => {
    expect(readTrades(data)).toBeUndefined()
  })
})
