// The chart server's history of an instrument, generated backward from the
// rate the rate server shows now with the walk's own step model (the same
// jump, pull and band as sim/feeds.ts), around a level that drifts slowly
// into the past so a year of days has a shape. Pure and deterministic: the
// same seed, clock and current rate give the same bars.
//
// One path of minute closes is the source of every step: 1h and 1d bars are
// folded from the 1m bars they cover, so the steps always agree. Bars start
// on India-time boundaries (a day bar at midnight IST).
import { formatScaled, random, stepQuote, type Instrument } from '../feeds.ts'
import type { Bar, Step } from '../../src/core/wire/chart.ts'

export type { Bar, Step }
export const STEPS: readonly Step[] = ['1m', '1h', '1d']

const MINUTE = 60_000
const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
export const STEP_MS: Readonly<Record<Step, number>> = { '1m': MINUTE, '1h': HOUR, '1d': DAY }
/** India time is UTC+05:30. */
export const IST = 330 * MINUTE
/** How far back the history goes. */
export const DEPTH_DAYS = 400
export const MAX_BARS = 2000

export interface Series {
  instrument: Instrument
  seed: number
  /** The clock, ms since the epoch. */
  now: number
  /** The rate the feed shows now (its buy), scaled. */
  rate: number
}

/** Start of the bar of `step` that holds `t`. */
export const barStart = (t: number, step: Step): number => Math.floor((t + IST) / STEP_MS[step]) * STEP_MS[step] - IST

/** The first minute the history has: midnight IST, DEPTH_DAYS before now. */
export const historyStart = (now: number): number => barStart(now - DEPTH_DAYS * DAY, '1d')

function hashText(text: string, seed: number): number {
  let h = seed | 0
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 0x9e3779b1)
  return random(h)[0]
}

/** The first PRNG state of one minute of one instrument. */
const minuteState = (key: number, minute: number): number => random(key ^ Math.imul(minute, 0x85ebca6b))[1]

/** Three PRNG outputs for one minute of one instrument: two for its step, one for its reach. */
function draws(key: number, minute: number): [number, number, number] {
  const [a, s1] = random(minuteState(key, minute))
  const [b, s2] = random(s1)
  const [c] = random(s2)
  return [a, b, c]
}

// How much lower (or higher, when negative) each kind stood a year ago.
const DRIFTS: [RegExp, number][] = [
  [/COMBO/i, 0.15],
  [/SILVER/i, 0.17],
  [/GOLD/i, 0.13],
  [/PLATINUM/i, 0.05],
  [/CRUDE/i, -0.07],
  [/INR/i, 0.025],
]

const driftOf = (i: Instrument): number => DRIFTS.find(([re]) => re.test(i.name))?.[1] ?? 0.05

/** The walk's mean as a function of days back: a yearly drift and a few slow swings, equal to the mean now. */
function levels(i: Instrument, key: number): (daysAgo: number) => number {
  const drift = driftOf(i)
  const p0 = (key % 628) / 100
  const p1 = ((key >>> 10) % 628) / 100
  const p2 = ((key >>> 20) % 628) / 100
  const wave = (d: number): number =>
    0.022 * Math.sin((2 * Math.PI * d) / 61 + p0) + 0.011 * Math.sin((2 * Math.PI * d) / 17 + p1) + 0.005 * Math.sin((2 * Math.PI * d) / 5.5 + p2)
  const w0 = wave(0)
  return (d) => Math.max(1, Math.round(i.mean * (1 - (drift * d) / 365) * (1 + wave(d) - w0)))
}

/**
 * Minute closes from the current minute back `depth` minutes: index 0 is the
 * current rate, index k the close of the minute k minutes before.
 */
export function minuteCloses(s: Series, depth: number): Float64Array {
  const i = s.instrument
  const key = hashText(i.id, s.seed)
  const current = Math.floor(barStart(s.now, '1m') / MINUTE)
  const closes = new Float64Array(depth + 1)
  closes[0] = s.rate
  const levelAt = levels(i, key)
  // The level moves so slowly that one value per hour will do.
  let around: Instrument = i
  let q = s.rate
  for (let k = 0; k < depth; k++) {
    if (k % 60 === 0) around = { ...i, mean: levelAt((k * MINUTE) / DAY) }
    // Undo the move into minute (current - k): the walk's step, run back in time.
    const [r1, r2] = draws(key, current - k)
    q = stepQuote(around, { buy: q, high: q, low: q }, r1, r2).buy
    closes[k + 1] = q
  }
  return closes
}

interface Raw {
  start: number
  open: number
  high: number
  low: number
  close: number
}

/** The 1m bar k minutes before the current one, from the path of closes. */
function minuteBar(s: Series, key: number, closes: Float64Array, k: number): Raw {
  const i = s.instrument
  const start = barStart(s.now, '1m') - k * MINUTE
  const open = closes[k + 1] ?? 0
  const close = closes[k] ?? 0
  const [, , r3] = draws(key, start / MINUTE)
  const reach = Math.floor(i.step / 2) + 1
  const high = Math.max(open, close) + (r3 % reach)
  const low = Math.max(1, Math.min(open, close) - ((r3 >>> 12) % reach))
  return { start, open, high, low, close }
}

const text = (i: Instrument, r: Raw): Bar => {
  const f = (v: number): string => formatScaled(v, i.decimals)
  return { time: new Date(r.start).toISOString(), open: f(r.open), high: f(r.high), low: f(r.low), close: f(r.close) }
}

/** How many bars of `step` lie between `from` and `to`, both ends' bars counted. */
export const barCount = (from: number, to: number, step: Step): number =>
  to < from ? 0 : (barStart(to, step) - barStart(from, step)) / STEP_MS[step] + 1

// A few recent paths, so the steps of one chart (and repeated requests in
// the same minute) are not generated again.
const cache = new Map<string, Float64Array>()
const CACHE_SIZE = 8

function cachedCloses(s: Series, depth: number): Float64Array {
  const id = `${s.instrument.id}|${s.seed}|${barStart(s.now, '1m')}|${s.rate}`
  const hit = cache.get(id)
  if (hit !== undefined && hit.length > depth) return hit
  const closes = minuteCloses(s, depth)
  cache.delete(id)
  cache.set(id, closes)
  while (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value ?? '')
  return closes
}

/**
 * The bars of `step` whose start lies in [from, to], oldest first, within
 * the history (DEPTH_DAYS back) and up to the current bar, whose close is
 * the current rate.
 */
export function bars(s: Series, step: Step, from: number, to: number): Bar[] {
  const first = Math.max(barStart(from, step), historyStart(s.now))
  const last = Math.min(barStart(to, step), barStart(s.now, step))
  if (last < first) return []
  const nowMinute = barStart(s.now, '1m')
  const depth = (nowMinute - first) / MINUTE
  // The oldest bar's open is the close one minute before it.
  const closes = cachedCloses(s, depth + 1)
  const key = hashText(s.instrument.id, s.seed)
  const out: Bar[] = []
  let open: Raw | undefined
  // Oldest minute first, folding minutes into bars of the step.
  const lastMinute = Math.min(nowMinute, last + STEP_MS[step] - MINUTE)
  for (let k = depth; k >= (nowMinute - lastMinute) / MINUTE; k--) {
    const m = minuteBar(s, key, closes, k)
    const start = barStart(m.start, step)
    if (open !== undefined && open.start !== start) {
      out.push(text(s.instrument, open))
      open = undefined
    }
    if (open === undefined) open = { ...m, start }
    else {
      open.high = Math.max(open.high, m.high)
      open.low = Math.min(open.low, m.low)
      open.close = m.close
    }
  }
  if (open !== undefined) out.push(text(s.instrument, open))
  return out
}
