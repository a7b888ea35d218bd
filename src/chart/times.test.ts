import { describe, expect, it } from 'vitest'
import { placeMarks, timeMarks } from './times.ts'

/** Bar starts every `stepMin` minutes from an India wall time ("2027-01-04T22:00"), `n` of them. */
const starts = (from: string, stepMin: number, n: number): number[] =>
  Array.from({ length: n }, (_, i) => Date.parse(`${from}:00+05:30`) + i * stepMin * 60_000)

const labels = (times: number[], step: '1m' | '1h' | '1d', barWidth: number, gap = 54, first = 0, last = times.length - 1) =>
  timeMarks(times, first, last, step, barWidth, gap).map((m) => m.label)

describe('time labels under the chart', () => {
  it.each<[string, number[], '1m' | '1h' | '1d', number, string[]]>([
    // a label every ten minutes where a minute is 6 px
    ['minutes', starts('2027-01-05T06:47', 1, 30), '1m', 6, ['06:50', '07:00', '07:10']],
    // a new day among the hours says the day
    ['hours over midnight', starts('2027-01-04T20:00', 60, 10), '1h', 20, ['21:00', '5 Jan', '03:00']],
    // days, a new month named by its name, a new year by the year
    ['days over a new year', starts('2026-12-28T00:00', 24 * 60, 8), '1d', 60, ['29 Dec', '30 Dec', '31 Dec', '2027', '2 Jan', '3 Jan', '4 Jan']],
    // zoomed out far: half months, then months
    ['days, zoomed out', starts('2026-11-20T00:00', 24 * 60, 60), '1d', 4, ['Dec', '16 Dec', '2027', '16 Jan']],
  ])('%s', (_, times, step, barWidth, want) => {
    expect(labels(times, step, barWidth)).toEqual(want)
  })

  it('labels only the bars in view, never the first bar of all, and tries a shorter period where the one that fits begins less than twice', () => {
    const times = starts('2027-01-04T20:00', 60, 48)
    const inView = timeMarks(times, 10.4, 20.6, '1h', 20, 54)
    expect(inView.every((m) => m.index >= 11 && m.index <= 20)).toBe(true)
    expect(timeMarks(times, -3, 2, '1h', 20, 54).some((m) => m.index === 0)).toBe(false)
    // 2.5 days in view at 4 px an hour: weeks would fit, but days tell more
    expect(labels(times, '1h', 4, 108, 0, 47)).toEqual(['5 Jan', '6 Jan'])
  })

  it('places each label whole inside the row, moved in from the edges, and leaves out one that would touch the one before', () => {
    const row = document.createElement('div')
    document.body.append(row)
    // happy-dom lays nothing out: every label 40 px wide
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 40 })
    const x: Record<number, number> = { 1: 3, 2: 30, 3: 100, 4: 198 }
    placeMarks(row, [1, 2, 3, 4].map((index) => ({ index, label: `L${index}` })), (i) => x[i] ?? null, 200)
    expect([...row.children].map((c) => [c.textContent, (c as HTMLElement).style.left])).toEqual([
      ['L1', '0px'],
      ['L3', '80px'],
      ['L4', '160px'],
    ])
    expect(row.style.width).toBe('200px')
    Reflect.deleteProperty(HTMLElement.prototype, 'offsetWidth')
  })
})
