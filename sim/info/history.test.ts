// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formatScaled, instrumentsOf, toScaled, type Instrument } from '../feeds.ts'
import { barStart, bars, historyStart, IST, STEP_MS, type Bar, type Series, type Step } from './history.ts'

// A Wednesday, 15:07:42 India time.
const NOW = Date.UTC(2025, 0, 8, 9, 37, 42)
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Throws on an unknown id, so a renamed instrument fails by name and not as an undefined read
 * later on.
 */
const byId = (id: string): Instrument => {
  const found = ['zenvory', 'zenvorycoins', 'tolvane'].flatMap((t) => instrumentsOf(t)).find((i) => i.id === id)
  if (found === undefined) throw new Error(`no instrument ${id}`)
  return found
}

/** The instrument at a rate a few steps off its mean, as a feed might show it. */
const series = (id: string, seed = 1): Series => {
  const instrument = byId(id)
  // The rate is kept off the mean so that a forming bar closing at the mean would fail the tests.
  return { instrument, seed, now: NOW, rate: instrument.mean + 3 * instrument.step + 1 }
}

const SPAN: Record<Step, number> = { '1m': DAY, '1h': 30 * DAY, '1d': 365 * DAY }

// GOLD (2 decimals), SILVER (0), INR (4), the 1 g coin on its tight band, a silver coin, the silver board.
const IDS = ['2001', '2002', '2003', '2012', '3006', '4001']
const CASES = IDS.flatMap((id) => (['1m', '1h', '1d'] as Step[]).map((step) => [id, step] as const))

/**
 * Turns the texts back into scaled integers, so the comparisons below are exact.
 */
const scaled = (i: Instrument, bar: Bar) => ({
  start: Date.parse(bar.time),
  open: toScaled(bar.open, i.decimals),
  high: toScaled(bar.high, i.decimals),
  low: toScaled(bar.low, i.decimals),
  close: toScaled(bar.close, i.decimals),
})

describe('history bars', () => {
  it.each(CASES)('%s at %s: spaced by the step on India-time bounds, each opening at the last close, high and low around them, ending at the current rate', (id, step) => {
    const s = series(id)
    const i = s.instrument
    const list = bars(s, step, NOW - SPAN[step], NOW)
    const decimals = new RegExp(i.decimals === 0 ? '^\\d+$' : `^\\d+\\.\\d{${i.decimals}}$`)
    // Both ends' bars count, hence the + 1: a day of 1m bars is 1440 + 1 = 1441.
    expect(list.length).toBe(SPAN[step] / STEP_MS[step] + 1)
    const b = list.map((bar) => scaled(i, bar))
    b.forEach((bar, n) => {
      const text = list[n] as Bar
      for (const v of [text.open, text.high, text.low, text.close]) expect(v).toMatch(decimals)
      // Day bars start at midnight India time, which is 18:30 UTC, so a start is a multiple of the
      // step only once IST is added.
      expect((bar.start + IST) % STEP_MS[step]).toBe(0)
      expect(bar.high).toBeGreaterThanOrEqual(Math.max(bar.open, bar.close))
      expect(bar.low).toBeLessThanOrEqual(Math.min(bar.open, bar.close))
      expect(bar.low).toBeGreaterThan(0)
      const before = b[n - 1]
      if (before === undefined) return
      expect(bar.start - before.start).toBe(STEP_MS[step])
      // This holds across midnight too, because walkDay bends each day's path to end at the next
      // day's open.
      expect(bar.open).toBe(before.close)
    })
    const last = list.at(-1) as Bar
    // At 15:07:42 the forming bar starts at 15:07 for 1m, 15:00 for 1h and midnight for 1d.
    expect(Date.parse(last.time)).toBe(barStart(NOW, step))
    expect(last.close).toBe(formatScaled(s.rate, i.decimals))
    // Every close before the forming one stays inside the walk's band, even a year back.
    for (const bar of b.slice(0, -1)) expect(Math.abs(bar.close - i.mean)).toBeLessThanOrEqual(i.band)
  })

  it.each([
    ['1h', '1m', DAY],
    ['1d', '1h', 30 * DAY],
  ] as const)('every %s bar is the %s bars it covers folded together', (coarse, fine, span) => {
    for (const id of ['2001', '2003', '4001']) {
      const s = series(id)
      const i = s.instrument
      const small = bars(s, fine, NOW - span, NOW).map((bar) => scaled(i, bar))
      const big = bars(s, coarse, NOW - span, NOW).map((bar) => scaled(i, bar))
      const first = small[0]?.start ?? 0
      // Only the bars the finer list covers whole, and the current one.
      const covered = big.filter((bar) => bar.start >= first)
      // Keeps the loop below from passing with next to nothing to check. For 1h over 1m the
      // minutes begin at 15:07 the day before, so that day's 15:00 hour is dropped and 24 hours
      // remain.
      expect(covered.length).toBeGreaterThan(3)
      for (const bar of covered) {
        // The end is excluded, since a minute starting there belongs to the next bar. The current
        // hour holds just 8 minutes, 15:00 to 15:07.
        const inside = small.filter((m) => m.start >= bar.start && m.start < bar.start + STEP_MS[coarse])
        expect(bar.open).toBe(inside[0]?.open)
        expect(bar.close).toBe(inside.at(-1)?.close)
        expect(bar.high).toBe(Math.max(...inside.map((m) => m.high)))
        expect(bar.low).toBe(Math.min(...inside.map((m) => m.low)))
      }
    }
  })

  it('is the same for the same seed, clock and rate, and walks apart for another seed', () => {
    const a = bars(series('2001'), '1h', NOW - 2 * DAY, NOW)
    expect(bars(series('2001'), '1h', NOW - 2 * DAY, NOW)).toEqual(a)
    const other = bars(series('2001', 2), '1h', NOW - 2 * DAY, NOW)
    // The last closes agree because both series are given the same rate, whatever the seed; the
    // paths before them must differ.
    expect(other.at(-1)?.close).toBe(a.at(-1)?.close)
    expect(other.map((b) => b.close)).not.toEqual(a.map((b) => b.close))
  })

  it.each(['1m', '1h', '1d'] as Step[])('a %s bar once closed is the same on every later clock and at any rate; only the forming bar moves', (step) => {
    const i = byId('2001')
    const span = SPAN[step] / 12
    const before = bars({ instrument: i, seed: 1, now: NOW, rate: i.mean }, step, NOW - span, NOW)
    // The last bar is still forming at NOW, so it is left out of what must stay fixed.
    const closed = before.slice(0, -1)
    expect(closed.length).toBeGreaterThan(10)
    // A minute on, an hour and a bit on, and past midnight into the next day, each with the feed elsewhere.
    for (const [later, rate] of [[NOW + 60_000, i.mean + i.band], [NOW + 3 * HOUR + 17 * 60_000, i.mean - 7 * i.step], [NOW + DAY + 5 * 60_000, i.mean]] as const) {
      const after = bars({ instrument: i, seed: 1, now: later, rate }, step, NOW - span, later)
      // Both lists begin at the same bar, so the closed ones line up by index. For 1h, the clock a
      // day later also makes barAt take NOW's day from hoursOf instead of folding its minutes, and
      // both ways must agree.
      expect(after.slice(0, closed.length)).toEqual(closed)
      expect(after.at(-1)?.close).toBe(formatScaled(rate, i.decimals))
    }
    // The forming bar's own start and open stay too: only its close, high and low follow the feed.
    const forming = bars({ instrument: i, seed: 1, now: NOW + 1000, rate: i.mean + 5 }, step, NOW - span, NOW).at(-1)
    // One second later is still minute 15:07, so the same bar is forming under a different rate.
    expect([forming?.time, forming?.open]).toEqual([before.at(-1)?.time, before.at(-1)?.open])
  })

  it('meets a rate near the walk\'s mean within a few of the walk\'s steps: the forming minute opens close to it', () => {
    for (const id of IDS) {
      const i = byId(id)
      for (let h = 0; h < 48; h++) {
        const now = NOW + h * HOUR
        const last = bars({ instrument: i, seed: 3, now, rate: i.mean }, '1m', now - 60_000, now).at(-1) as Bar
        // The open comes from the path alone, while the close is the rate, here the mean. The
        // limit therefore bounds the jump the last bar can show: 16 steps, or the band where that
        // is narrower.
        expect(Math.abs(toScaled(last.open, i.decimals) - i.mean)).toBeLessThanOrEqual(Math.min(16 * i.step, i.band))
      }
    }
  })

  it('gives a window of the past, never a bar after now, nothing before the history starts', () => {
    const s = series('2002')
    const window = bars(s, '1h', NOW - 10 * DAY, NOW - 9 * DAY)
    expect(window.length).toBe(25)
    // The lower bound goes through barStart because bars rounds from down: the window opens with
    // the 15:00 bar, although it starts before 15:07:42.
    expect(window).toEqual(bars(s, '1h', NOW - 30 * DAY, NOW).filter((b) => Date.parse(b.time) >= barStart(NOW - 10 * DAY, '1h') && Date.parse(b.time) <= NOW - 9 * DAY))
    // The first start would be 16:07 and the last is capped at 15:07, so the loop in bars never
    // runs.
    expect(bars(s, '1m', NOW + HOUR, NOW + 2 * HOUR)).toEqual([])
    expect(bars(s, '1m', NOW - HOUR, NOW + HOUR).at(-1)?.time).toBe(new Date(barStart(NOW, '1m')).toISOString())
    const oldest = bars(s, '1d', NOW - 2000 * DAY, NOW - 390 * DAY)
    // The start 2000 days back is raised to historyStart, midnight India time 400 days before NOW,
    // while the end at 390 days back still leaves bars to return.
    expect(oldest[0]?.time).toBe(new Date(historyStart(NOW)).toISOString())
  })
})
