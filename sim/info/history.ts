// The chart server's history of an instrument: one path of minute closes,
// fixed by the seed and the time alone, walked with the rate server's own
// step model (the jump, pull and band of sim/feeds.ts) around the walk's
// mean and a few slow swings. Each India day starts at a rate drawn for that
// day, and the day's walk is bent, a little each minute, to end where the
// next day starts, so any day can be made without the days before it. A bar
// that has closed is the same on every request, on every clock and after
// every restart; only the bar still forming moves: it closes at the rate the
// feed shows now, so the chart meets the board.
//
// The 1m bars are the source of every step: 1h and 1d bars are folded from
// the 1m bars they cover, so the steps always agree. Bars start on
// India-time boundaries (a day bar at midnight IST).
import { formatScaled, random, stepQuote, type Instrument } from '../feeds.ts'
import type { Bar, Step } from '../../src/core/wire/chart.ts'

export type { Bar, Step }
export const STEPS: readonly Step[] = ['1m', '1h', '1d']

const MINUTE = 60_000
const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
const DAY_MINUTES = DAY / MINUTE
export const STEP_MS: Readonly<Record<Step, number>> = { '1m': MINUTE, '1h': HOUR, '1d': DAY }
/** India time is UTC+05:30. */
export const IST = 330 * MINUTE
/** How far back the history goes. */
export const DEPTH_DAYS = 400
export const MAX_BARS = 2000

export interface Series {
  instrument: Instrument
  seed: number
  /** The clock, ms since the epoch: which bar is still forming. */
  now: number
  /** The rate the feed shows now (its buy), scaled: the forming bar's close. */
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

/** The first PRNG state of one minute (or day) of one instrument. */
const stateOf = (key: number, n: number, salt: number): number => random(key ^ Math.imul(n, salt))[1]

/** Three PRNG outputs for one minute of one instrument: two for its step, one for its reach. */
function draws(key: number, minute: number): [number, number, number] {
  const [a, s1] = random(stateOf(key, minute, 0x85ebca6b))
  const [b, s2] = random(s1)
  const [c] = random(s2)
  return [a, b, c]
}

/** India days since the epoch: day d starts at d * DAY - IST. */
const dayOf = (t: number): number => Math.floor((t + IST) / DAY)

/**
 * The walk's level on a day: its mean, moved by slow swings of a few steps.
 * The swings stay within the walk's own spread around its mean, so the rate
 * the feed shows now (walking around that mean) is never far from the path.
 */
function levelOf(i: Instrument, key: number, day: number): number {
  const p0 = (key % 628) / 100
  const p1 = ((key >>> 10) % 628) / 100
  const p2 = ((key >>> 20) % 628) / 100
  const wave = 0.5 * Math.sin((2 * Math.PI * day) / 61 + p0) + 0.3 * Math.sin((2 * Math.PI * day) / 17 + p1) + 0.2 * Math.sin((2 * Math.PI * day) / 5.5 + p2)
  return Math.max(1, i.mean + Math.round(Math.min(3 * i.step, i.band / 4) * wave))
}

/** The rate a day starts at: its level, a couple of steps either way. */
function dayOpen(i: Instrument, key: number, day: number): number {
  const [r] = random(stateOf(key, day, 0xc2b2ae35))
  const spread = Math.min(2 * i.step, i.band / 4) | 0
  return Math.min(i.mean + i.band, Math.max(1, i.mean - i.band, levelOf(i, key, day) + (r % (2 * spread + 1)) - spread))
}

/**
 * The rates at the day's minute bounds: index k is the close of the day's
 * minute k - 1 and the open of its minute k; index 0 the day's open, the
 * last one the next day's.
 */
function walkDay(i: Instrument, key: number, day: number): Float64Array {
  const path = new Float64Array(DAY_MINUTES + 1)
  const around: Instrument = { ...i, mean: levelOf(i, key, day) }
  const first = day * DAY_MINUTES - IST / MINUTE
  let q = dayOpen(i, key, day)
  path[0] = q
  for (let k = 0; k < DAY_MINUTES; k++) {
    const [r1, r2] = draws(key, first + k)
    q = stepQuote(around, { buy: q, high: q, low: q }, r1, r2).buy
    path[k + 1] = q
  }
  // Bend the walk to end at the next day's open, evenly over the day, and
  // keep it in the feed's band, as the rate server keeps its walk.
  const gap = dayOpen(i, key, day + 1) - q
  const lo = Math.max(1, i.mean - i.band)
  for (let k = 1; k <= DAY_MINUTES; k++) path[k] = Math.min(i.mean + i.band, Math.max(lo, (path[k] ?? 0) + Math.round((gap * k) / DAY_MINUTES)))
  return path
}

interface Raw {
  start: number
  open: number
  high: number
  low: number
  close: number
}

/** A bounded map that forgets the entry used longest ago. */
function lru<V>(size: number): (id: string, make: () => V) => V {
  const map = new Map<string, V>()
  return (id, make) => {
    const hit = map.get(id)
    map.delete(id)
    const value = hit ?? make()
    map.set(id, value)
    while (map.size > size) map.delete(map.keys().next().value ?? '')
    return value
  }
}

// A few days' paths (the minutes of one chart), and many days' hours (a
// year of days of a few instruments): neither is made twice in a row.
const paths = lru<Float64Array>(16)
const hours = lru<Raw[]>(4000)

const pathOf = (i: Instrument, key: number, day: number): Float64Array => paths(`${i.id}|${key}|${day}`, () => walkDay(i, key, day))

/** The 1m bar that starts at `start`; the forming one (at `now`) closes at the feed's rate. */
function minuteBar(s: Series, key: number, start: number): Raw {
  const i = s.instrument
  const day = dayOf(start)
  const k = (start - (day * DAY - IST)) / MINUTE
  const path = pathOf(i, key, day)
  const open = path[k] ?? 0
  const close = start === barStart(s.now, '1m') ? s.rate : (path[k + 1] ?? 0)
  const [, , r3] = draws(key, start / MINUTE)
  const reach = Math.floor(i.step / 2) + 1
  const high = Math.max(open, close) + (r3 % reach)
  const low = Math.max(1, Math.min(open, close) - ((r3 >>> 12) % reach))
  return { start, open, high, low, close }
}

/** Bars folded into one that starts at `start`. */
function fold(start: number, parts: readonly Raw[]): Raw {
  const first = parts[0]
  const last = parts.at(-1)
  if (first === undefined || last === undefined) throw new Error('nothing to fold')
  let high = first.high
  let low = first.low
  for (const p of parts) {
    high = Math.max(high, p.high)
    low = Math.min(low, p.low)
  }
  return { start, open: first.open, high, low, close: last.close }
}

/** The bars of `step` that `start` to `end` (not included) hold, each folded from its minutes; none after now. */
function foldMinutes(s: Series, key: number, step: Step, start: number, end: number): Raw[] {
  const out: Raw[] = []
  const stop = Math.min(end, barStart(s.now, '1m') + MINUTE)
  for (let b = start; b < stop; b += STEP_MS[step]) {
    const minutes: Raw[] = []
    for (let m = b; m < Math.min(b + STEP_MS[step], stop); m += MINUTE) minutes.push(minuteBar(s, key, m))
    out.push(fold(b, minutes))
  }
  return out
}

/** The 24 hour bars of a closed day, made once (as on a clock past the day's end). */
const hoursOf = (s: Series, key: number, day: number): Raw[] =>
  hours(`${s.instrument.id}|${key}|${day}`, () => foldMinutes({ ...s, now: (day + 1) * DAY }, key, '1h', day * DAY - IST, (day + 1) * DAY - IST))

/** The bar of `step` that starts at `start`. */
function barAt(s: Series, key: number, step: Step, start: number): Raw {
  const formingDay = dayOf(s.now)
  const day = dayOf(start)
  if (step === '1m') return minuteBar(s, key, start)
  if (day === formingDay) return fold(start, foldMinutes(s, key, '1m', start, start + STEP_MS[step]))
  const dayHours = hoursOf(s, key, day)
  return step === '1h' ? (dayHours[(start - (day * DAY - IST)) / HOUR] as Raw) : fold(start, dayHours)
}

const text = (i: Instrument, r: Raw): Bar => {
  const f = (v: number): string => formatScaled(v, i.decimals)
  return { time: new Date(r.start).toISOString(), open: f(r.open), high: f(r.high), low: f(r.low), close: f(r.close) }
}

/** How many bars of `step` lie between `from` and `to`, both ends' bars counted. */
export const barCount = (from: number, to: number, step: Step): number =>
  to < from ? 0 : (barStart(to, step) - barStart(from, step)) / STEP_MS[step] + 1

/**
 * The bars of `step` whose start lies in [from, to], oldest first, within
 * the history (DEPTH_DAYS back) and up to the current bar, whose close is
 * the current rate.
 */
export function bars(s: Series, step: Step, from: number, to: number): Bar[] {
  const first = Math.max(barStart(from, step), historyStart(s.now))
  const last = Math.min(barStart(to, step), barStart(s.now, step))
  const key = hashText(s.instrument.id, s.seed)
  const out: Bar[] = []
  for (let start = first; start <= last; start += STEP_MS[step]) out.push(text(s.instrument, barAt(s, key, step, start)))
  return out
}
