// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { events, mondayOf, parseDay } from './calendar.ts'
import { DAY, IST } from './history.ts'

/** A time given in India time. */
const ist = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) - IST
// Monday 6 January 2025, 00:00 India time, and its day number.
const MONDAY = ist(2025, 1, 6)
/**
 * `MONDAY` is an instant in milliseconds, while this counts whole days. `parseDay` may return
 * undefined, so the `?? 0` is there for the type.
 */
const MON = parseDay('2025-01-06') ?? 0

describe('the calendar week', () => {
  it.each([
    ['Monday 00:00', ist(2025, 1, 6, 0, 0)],
    // Still Sunday in UTC.
    ['Monday 02:00', ist(2025, 1, 6, 2, 0)],
    ['Wednesday noon', ist(2025, 1, 8, 12, 0)],
    ['Sunday 23:59', ist(2025, 1, 12, 23, 59)],
  ])('at %s India time is Monday to Sunday of that week, in time order, past events with their actual value', (_, now) => {
    // The week has to turn at India's midnight: Monday 02:00 there is 20:30 on Sunday in UTC, and
    // a UTC week would give the Monday before.
    expect(mondayOf(now)).toBe(MON)
    const first = mondayOf(now)
    // Both ends are included, so `first + 6` is the Sunday.
    const list = events(first, first + 6, now)
    expect(list.length).toBeGreaterThan(10)
    const times = list.map((e) => Date.parse(e.time))
    // Sorting a copy matters, since sorting `times` in place would compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    for (const [n, e] of list.entries()) {
      expect(times[n]).toBeGreaterThanOrEqual(MONDAY)
      expect(times[n]).toBeLessThan(MONDAY + 7 * DAY)
      expect(['low', 'medium', 'high']).toContain(e.importance)
      if ((times[n] ?? 0) > now) expect(e.actual).toBeNull()
    }
    const past = list.filter((e) => Date.parse(e.time) <= now)
    // A speech is the one kind of event without figures.
    for (const e of past) if (e.forecast !== null || e.previous !== null) expect(e.actual).not.toBeNull()
    expect(new Set(list.map((e) => e.id)).size).toBe(list.length)
  })

  it('has events to come early in the week and past ones late in it', () => {
    const early = events(MON, MON + 6, ist(2025, 1, 6, 9))
    expect(early.some((e) => e.actual === null && e.forecast !== null)).toBe(true)
    const late = events(MON, MON + 6, ist(2025, 1, 11, 9))
    // More than half, not all: speeches never get an actual value, and Saturday morning still has
    // events ahead.
    expect(late.filter((e) => e.actual !== null).length).toBeGreaterThan(late.length / 2)
  })

  it('lays the week on every day asked for and only those', () => {
    const thu = parseDay('2025-01-09') ?? 0
    const fri = parseDay('2025-01-10') ?? 0
    const two = events(thu, fri, MONDAY)
    expect(two.length).toBeGreaterThan(0)
    // Adding the India offset before dividing gives the India day number, the same count that
    // `parseDay` returns.
    for (const e of two) expect([thu, fri]).toContain(Math.floor((Date.parse(e.time) + IST) / DAY))
    const fortnight = events(parseDay('2025-01-06') ?? 0, parseDay('2025-01-19') ?? 0, MONDAY)
    // Fourteen days hold exactly twice the events of seven, so the weekly pattern repeats with
    // none lost or doubled where the weeks meet.
    expect(fortnight.length).toBe(2 * events(MON, MON + 6, MONDAY).length)
  })

  // The first two have the right form but name no real day; `Date.UTC` would roll 30 February over
  // into March. The others fail on form: missing zeros, wrong order, a trailing time, or nothing
  // at all.
  it.each(['2025-02-30', '2025-13-01', '2025-1-6', '06-01-2025', '2025-01-06T00:00', ''])('takes no day "%s"', (text) => {
    expect(parseDay(text)).toBeUndefined()
  })
})
