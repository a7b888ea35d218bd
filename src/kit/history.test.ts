/*
 * Checks the history screen's day arithmetic, its range check and its table. Days are plain
 * YYYY-MM-DD texts meant in India time, five and a half hours ahead of UTC, so the expected
 * moments fall at 18:30 UTC on the day before.
 */
import { describe, expect, it } from 'vitest'
import { checkRange, composeTable, dayStart, defaultRange, rangeTimes } from './history.ts'

describe('days in India time', () => {
  it('starts a day at midnight in India and knows no day that is none', () => {
    expect(new Date(dayStart('2026-05-02')).toISOString()).toBe('2026-05-01T18:30:00.000Z')
    // In turn: a well-formed date that doesn't exist, one without zero padding, and an empty
    // field. Each gives NaN, not a neighbouring day.
    expect([dayStart('2026-02-30'), dayStart('2026-5-2'), dayStart('')].every(Number.isNaN)).toBe(true)
  })

  it('asks for the first day from its midnight to the last day at its end', () => {
    // The end is the last millisecond of 30 April in India, one before 1 May begins there at 18:30
    // UTC.
    expect(rangeTimes('2026-04-01', '2026-04-30')).toEqual({ from: '2026-03-31T18:30:00.000Z', to: '2026-04-30T18:29:59.999Z' })
  })

  it('by default shows 30 days up to the day it is in India', () => {
    // 20:00 UTC on 30 April is already 1 May in India.
    expect(defaultRange(Date.parse('2026-04-30T20:00:00Z'))).toEqual({ from: '2026-04-02', to: '2026-05-01' })
  })
})

describe('checkRange', () => {
  // A single day is allowed, and so are days exactly 365 apart (1 May 2025 to 1 May 2026). One day
  // more is refused, with From as the field to correct.
  it.each([
    ['2026-04-01', '2026-04-30', undefined],
    ['2026-04-30', '2026-04-30', undefined],
    ['2025-05-01', '2026-05-01', undefined],
    ['', '2026-04-30', 'from'],
    ['2026-04-01', '', 'to'],
    ['2026-05-01', '2026-04-30', 'from'],
    ['2025-04-30', '2026-05-01', 'from'],
  ])('%s to %s: wrong field %s', (from, to, field) => {
    expect(checkRange(from, to)?.field).toBe(field)
  })

  it('says what is wrong in the customer\'s days', () => {
    expect(checkRange('2026-05-01', '2026-04-30')?.message).toBe('From (1 May 2026) is after To (30 Apr 2026). Choose a From day on or before the To day.')
    expect(checkRange('2025-01-01', '2026-04-30')?.message).toBe('From 1 Jan 2025 to 30 Apr 2026 is more than a year. Choose days at most 365 days apart.')
  })
})

describe('composeTable', () => {
  it('lists the days newest first with the rates as the server sent them, as text', () => {
    // The bars come oldest first, and each time is an India midnight: 18:30 UTC on 28 April is the
    // start of 29 April, the day its row shows.
    const bars = [
      { time: '2026-04-28T18:30:00.000Z', open: '130100.00', high: '130250.50', low: '130010.00', close: '130200.00' },
      { time: '2026-04-29T18:30:00.000Z', open: '130200.00', high: '<b>130300</b>', low: '130150.00', close: '130245.10' },
    ]
    const table = composeTable(bars, 'histTitle')
    const rows = [...table.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent))
    expect(rows).toEqual([
      ['30 Apr 2026', '130200.00', '<b>130300</b>', '130150.00', '130245.10'],
      ['29 Apr 2026', '130100.00', '130250.50', '130010.00', '130200.00'],
    ])
    // The markup in `high` must stay visible text and never become an element.
    expect(table.querySelector('b')).toBeNull()
    expect(table.getAttribute('aria-labelledby')).toBe('histTitle')
    expect(table.querySelector('tbody time')?.getAttribute('datetime')).toBe('2026-04-30')
  })
})
