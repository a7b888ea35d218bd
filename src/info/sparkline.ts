// A small line of an instrument's recent closes, drawn as one SVG polyline.
// The closes stay text everywhere else: they become numbers here only to
// place the points, and the label names the first and last close as the
// server wrote them.
import type * as v from 'valibot'
import type { HistoryAnswer } from '../core/wire/chart.ts'
import { indiaDate } from '../core/indiaTime.ts'

export interface Close {
  time: string
  close: string
}

const SVG = 'http://www.w3.org/2000/svg'
const WIDTH = 300
const HEIGHT = 80
/** Room above and below the line so its stroke is not cut. */
const PAD = 4

/** The bars' times and closes from a history answer, oldest first as sent. */
export const readCloses = (history: v.InferOutput<typeof HistoryAnswer>): Close[] => history.bars.map(({ time, close }) => ({ time, close }))

/** The polyline's points for `closes` in a WIDTH x HEIGHT box; a flat run sits in the middle. */
export function points(closes: readonly string[]): string {
  const values = closes.map(Number)
  const low = Math.min(...values)
  const high = Math.max(...values)
  const span = high - low
  const last = Math.max(values.length - 1, 1)
  return values
    .map((v, i) => {
      const x = (i / last) * WIDTH
      const y = span === 0 ? HEIGHT / 2 : PAD + (1 - (v - low) / span) * (HEIGHT - 2 * PAD)
      return `${round(x)},${round(y)}`
    })
    .join(' ')
}

const round = (n: number): number => Math.round(n * 100) / 100

/** "GOLD closed at 130200.00 on 1 Dec 2026 and at 131000.00 on 30 Dec 2026" */
export function closesLabel(name: string, first: Close, last: Close): string {
  return `${name} closed at ${first.close} on ${indiaDate(first.time)} and at ${last.close} on ${indiaDate(last.time)}`
}

/** The line as an image with its text alternative; undefined for fewer than two closes. */
export function sparkline(name: string, closes: readonly Close[]): SVGSVGElement | undefined {
  const first = closes[0]
  const last = closes.at(-1)
  if (!first || !last || closes.length < 2) return undefined
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('class', 'sparkline')
  svg.setAttribute('viewBox', `0 0 ${WIDTH} ${HEIGHT}`)
  svg.setAttribute('preserveAspectRatio', 'none')
  svg.setAttribute('role', 'img')
  svg.setAttribute('aria-label', closesLabel(name, first, last))
  const line = document.createElementNS(SVG, 'polyline')
  line.setAttribute('points', points(closes.map((c) => c.close)))
  line.setAttribute('vector-effect', 'non-scaling-stroke')
  svg.append(line)
  return svg
}
