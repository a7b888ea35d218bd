/*
 * Pins the geometry and label of the closes line, and which bars of a history answer reach it.
 * Coordinates are compared as exact text, so a change to the box size, padding or rounding shows
 * up here.
 */
import { describe, expect, it } from 'vitest'
import { read } from '../core/wire/read.ts'
import { HistoryAnswer } from '../core/wire/chart.ts'
import { points, readCloses, sparkline } from './sparkline.ts'

describe('sparkline', () => {
  it('spans the box: the lowest close at the bottom, the highest at the top', () => {
    // With low 10 and span 20, the close 20 lies halfway: 4 + (1 - 0.5) * 72 = 40.
    expect(points(['10', '30', '20'])).toBe('0,76 150,4 300,40')
  })

  it('draws a flat run across the middle', () => {
    // Equal closes make the span 0, which would otherwise divide 0 by 0 and give NaN.
    expect(points(['5.00', '5.00'])).toBe('0,40 300,40')
  })

  it('names the first and last close as the server wrote them, with their India dates', () => {
    // 18:30 UTC is midnight in India, so each label date is one day after the UTC date.
    const svg = sparkline('GOLD', [
      { time: '2026-11-23T18:30:00Z', close: '130200.00' },
      { time: '2026-11-30T18:30:00Z', close: '129000.50' },
      { time: '2026-12-22T18:30:00Z', close: '131000.10' },
    ])
    expect(svg?.getAttribute('role')).toBe('img')
    expect(svg?.getAttribute('aria-label')).toBe('GOLD closed at 130200.00 on 24 Nov 2026 and at 131000.10 on 23 Dec 2026')
    expect(svg?.querySelector('polyline')?.getAttribute('points')?.split(' ')).toHaveLength(3)
  })

  it('draws nothing for fewer than two closes', () => {
    expect(sparkline('GOLD', [{ time: 't', close: '1' }])).toBeUndefined()
    expect(sparkline('GOLD', [])).toBeUndefined()
  })

  it('reads only closes that are figures, at times that are times', () => {
    const bar = (day: number, close: unknown) => ({ time: `2026-12-0${day}T18:30:00Z`, open: '1', high: '2', low: '1', close })
    // Only the first bar survives: unfit bars are dropped singly, while a null list fails the
    // whole answer.
    const history = read(HistoryAnswer, { bars: [bar(1, '1.5'), bar(2, 'NaN'), bar(3, 2), bar(4, '1e9'), { ...bar(5, '3'), time: 'soon' }, null] })
    expect(history && readCloses(history)).toEqual([{ time: '2026-12-01T18:30:00Z', close: '1.5' }])
    expect(read(HistoryAnswer, { bars: null })).toBeUndefined()
  })
})
