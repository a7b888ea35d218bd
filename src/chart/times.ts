// The time labels under the chart. The chart library draws its own centred
// on their bars, so one near the edge of a narrow chart is cut in half; we
// draw ours instead, as text, each moved inward where it would stand out of
// the chart, and one that would then run into its neighbour left out. Which
// bars carry a label: the first bar of each period (a quarter of an hour, a
// day, a month…), the shortest period whose labels stand far enough apart at
// the chart's zoom. Where a longer period begins too (a new day among the
// hours), its label says that instead. Every time is India time.
import { INDIA_OFFSET_MS } from '../core/indiaTime.ts'
import type { Step } from '../core/wire/chart.ts'
import { STEP_MS } from './steps.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** A date whose UTC fields read India's wall clock. */
const india = (ms: number): Date => new Date(ms + INDIA_OFFSET_MS)
const pad = (n: number): string => String(n).padStart(2, '0')
const clock = (d: Date): string => `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
const day = (d: Date): string => `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`
const month = (d: Date): string => (d.getUTCMonth() === 0 ? String(d.getUTCFullYear()) : (MONTHS[d.getUTCMonth()] ?? ''))
const year = (d: Date): string => String(d.getUTCFullYear())

interface Period {
  /** About how long it is, to tell how far apart its labels stand. */
  length: number
  /** Which period of its kind a moment falls in. */
  of(d: Date): number
  label(d: Date): string
  /** The longer period whose start says more, where one begins at the same bar. */
  within?: Period
}

const Y: Period = { length: 365 * DAY, of: (d) => d.getUTCFullYear(), label: year }
const months = (n: number): Period => ({ length: n * 30 * DAY, of: (d) => Math.floor((d.getUTCFullYear() * 12 + d.getUTCMonth()) / n), label: month, within: Y })
const M = months(1)
/** Days 1, 8, 15 and 22 of each month start a "week"; days 1 and 16 a half month. */
const WEEK: Period = { length: 7 * DAY, of: (d) => M.of(d) * 4 + Math.min(3, Math.floor((d.getUTCDate() - 1) / 7)), label: day, within: M }
const HALF_MONTH: Period = { length: 15 * DAY, of: (d) => M.of(d) * 2 + (d.getUTCDate() > 15 ? 1 : 0), label: day, within: M }
const D: Period = { length: DAY, of: (d) => Math.floor(d.getTime() / DAY), label: day, within: M }
const clockPeriod = (ms: number): Period => ({ length: ms, of: (d) => Math.floor(d.getTime() / ms), label: clock, within: D })

const PERIODS: readonly Period[] = [
  ...[1, 2, 5, 10, 15, 30].map((m) => clockPeriod(m * MINUTE)),
  ...[1, 2, 3, 6, 12].map((h) => clockPeriod(h * HOUR)),
  D,
  WEEK,
  HALF_MONTH,
  M,
  months(3),
  Y,
]

export interface TimeMark {
  /** The bar's index. */
  index: number
  label: string
}

/**
 * The labels for bars `first` to `last` (indexes into `times`, the bars'
 * starts in ms, oldest first) at `barWidth` px a bar, where labels need
 * `gap` px from one to the next.
 */
export function timeMarks(times: readonly number[], first: number, last: number, step: Step, barWidth: number, gap: number): TimeMark[] {
  const usable = PERIODS.filter((p) => p.length >= STEP_MS[step])
  const fitting = usable.findIndex((p) => (p.length / STEP_MS[step]) * barWidth >= gap)
  // Where the period that fits begins less than twice in view, a shorter one
  // tells more (placeMarks leaves out the labels that would then touch).
  let marks: TimeMark[] = []
  for (let i = fitting < 0 ? usable.length - 1 : fitting; i >= 0 && marks.length < 2; i--) {
    const period = usable[i]
    if (period) marks = marksOf(period, times, first, last)
  }
  return marks
}

function marksOf(period: Period, times: readonly number[], first: number, last: number): TimeMark[] {
  const marks: TimeMark[] = []
  // The first bar of all has none before it: no period is seen to begin there.
  for (let i = Math.max(1, Math.ceil(first)); i <= Math.min(last, times.length - 1); i++) {
    const [before, at] = [times[i - 1], times[i]]
    if (before === undefined || at === undefined) continue
    const [was, is] = [india(before), india(at)]
    if (period.of(was) === period.of(is)) continue
    // A longer period beginning here names the bar: the day among hours,
    // the month (the year, for January) among days.
    const longer = period.within
    marks.push({ index: i, label: (longer && longer.of(was) !== longer.of(is) ? longer : period).label(is) })
  }
  return marks
}

/** Room kept between two labels, in px. */
const SPACE = 8

/**
 * Places `marks` in `row`, `width` px wide: each centred on its bar's `x` as
 * far as it stays whole inside the row, and left out where it would touch
 * the one before.
 */
export function placeMarks(row: HTMLElement, marks: readonly TimeMark[], x: (index: number) => number | null, width: number): void {
  row.style.width = `${Math.max(0, Math.floor(width))}px`
  row.replaceChildren()
  let end = -Infinity
  for (const mark of marks) {
    const at = x(mark.index)
    if (at === null || at < 0 || at > width) continue
    // Made here rather than with the shared DOM helper: this module comes on
    // demand, and the more of the shared code it reaches, the likelier the
    // build splits the code every screen loads into one more file.
    const label = document.createElement('span')
    label.className = 'chart-time'
    label.textContent = mark.label
    row.append(label)
    const w = label.offsetWidth
    const left = Math.min(Math.max(0, at - w / 2), width - w)
    if (left < end + SPACE || left < 0) {
      label.remove()
      continue
    }
    label.style.left = `${left}px`
    end = left + w
  }
}
