/*
 * Checks the day arithmetic, the range rules, the table of rates and the choice of its layout.
 * Days are texts such as "2026-05-02" that stand for a whole day in India, while bars and server
 * ranges are UTC instants, so most expected values differ by five and a half hours. The layout
 * cases replace the width getters that fitTable reads, which lets them decide exactly when a cell
 * fits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkRange, composeTable, dayStart, defaultRange, fitTable, rangeTimes, type Layout } from './history.ts'

describe('days in India time', () => {
  it('starts a day at midnight in India and knows no day that is none', () => {
    // India is 5:30 ahead of UTC, so its midnight on 2 May falls at 18:30 UTC on 1 May.
    expect(new Date(dayStart('2026-05-02')).toISOString()).toBe('2026-05-01T18:30:00.000Z')
    // The first has the right shape but is not in the calendar; the other two already fail the
    // pattern. NaN equals nothing, itself included, hence the Number.isNaN check.
    expect([dayStart('2026-02-30'), dayStart('2026-5-2'), dayStart('')].every(Number.isNaN)).toBe(true)
  })

  it('asks for the first day from its midnight to the last day at its end', () => {
    // The end is one millisecond before midnight of 1 May in India, so a bar starting that next
    // day stays out.
    expect(rangeTimes('2026-04-01', '2026-04-30')).toEqual({ from: '2026-03-31T18:30:00.000Z', to: '2026-04-30T18:29:59.999Z' })
  })

  // Both ends count: 1 May less 29 days is 2 April, which makes 30 days.
  it('by default shows 30 days up to the day it is in India', () => {
    // 20:00 UTC on 30 April is already 1 May in India.
    expect(defaultRange(Date.parse('2026-04-30T20:00:00Z'))).toEqual({ from: '2026-04-02', to: '2026-05-01' })
  })
})

describe('checkRange', () => {
  // The limit itself is allowed: 1 May 2025 to 1 May 2026 is 365 days, and starting one day
  // earlier makes 366. From is checked before To, and a range that is reversed or too long is put
  // down to From, the field that then gets the focus.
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
    // Bars go in oldest first. composeTable reverses a copy and does not sort, so the newest-first
    // result rests on this order.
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
    expect(table.querySelector('b')).toBeNull()
    expect(table.getAttribute('aria-labelledby')).toBe('histTitle')
    // The first row is the last bar: 18:30 UTC on 29 April is already 30 April in India, and the
    // attribute carries that day, not the instant.
    expect(table.querySelector('tbody time')?.getAttribute('datetime')).toBe('2026-04-30')
    // the roles said outright, as the layouts make the rows grids; each rate knows its column's name
    expect([...table.querySelectorAll('tbody tr:first-child > *')].map((c) => [c.getAttribute('role'), (c as HTMLElement).dataset.label])).toEqual([
      ['rowheader', undefined], ['cell', 'Open'], ['cell', 'High'], ['cell', 'Low'], ['cell', 'Close'],
    ])
  })
})

describe('fitTable', () => {
  const bars = [{ time: '2026-04-29T18:30:00.000Z', open: '130200.00', high: '130300.00', low: '130150.00', close: '130245.10' }]
  // The getters are replaced on the prototype all elements share, so they must be put back after
  // each case.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  /** Cells 100 px wide whose text needs `width(layout, scale)` px. */
  function measure(width: (layout: string, scale: number) => number): void {
    // Reads back what fitTable has just set on the table, its layout class and its scale; a scale
    // not set counts as 1.
    const layoutOf = (e: HTMLElement): [string, number] => {
      const table = e.closest('table')
      return [/is-\w+/.exec(table?.className ?? '')?.[0] ?? '', Number(table?.style.getPropertyValue('--hist-scale') || 1)]
    }
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100)
    // A plain function, not an arrow, since the getter needs the measured cell as its this. The
    // result is at least 100, as scrollWidth is never below clientWidth, so a fitting cell gives a
    // ratio of exactly 1.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return Math.max(100, width(...layoutOf(this)))
    })
  }

  it.each<[string, Record<string, number>, Layout]>([
    ['one line where the five fit', { 'is-line': 90 }, 'is-line'],
    ['the day above the rates where they do not', { 'is-line': 130, 'is-stacked': 100 }, 'is-stacked'],
    ['two by two on a narrower screen', { 'is-line': 180, 'is-stacked': 140, 'is-pairs': 95 }, 'is-pairs'],
    ['one under the other with very large text', { 'is-line': 300, 'is-stacked': 250, 'is-pairs': 160, 'is-list': 100 }, 'is-list'],
  ])('takes %s', (_, needs, layout) => {
    // Layouts without a width of their own need 1000 px, so a case fails if the layout it expects
    // is passed over.
    measure((l) => needs[l] ?? 1000)
    const table = composeTable(bars, 't')
    expect(fitTable(table)).toBe(layout)
    expect(table.classList.contains(layout)).toBe(true)
    expect(table.style.getPropertyValue('--hist-scale')).toBe('')
  })

  it('brings the text down only where even one rate a line is too wide, and no further than 0.6 of its size', () => {
    // Every layout needs 125 of 100 px at full size, so all four are tried in vain. The scale
    // becomes 1 / 1.25 = 0.8, the text then needs 100 px, and the loop stops.
    measure((_, scale) => 125 * scale)
    const table = composeTable(bars, 't')
    expect(fitTable(table)).toBe('is-list')
    expect(table.style.getPropertyValue('--hist-scale')).toBe('0.8')
    // The earlier 0.8 is cleared first, so the ratio is 4 again. 1 / 4 = 0.25 is raised to the
    // floor of 0.6, where the loop ends although 240 px are still needed.
    measure((_, scale) => 400 * scale)
    expect(fitTable(table)).toBe('is-list')
    expect(table.style.getPropertyValue('--hist-scale')).toBe('0.6')
    // room again (a turn to landscape): back to one line at full size
    measure(() => 50)
    expect(fitTable(table)).toBe('is-line')
    expect(table.style.getPropertyValue('--hist-scale')).toBe('')
  })
})
