// The economic calendar: one week's template of events, laid on every week
// the request covers, in India time. Events are seeded relative to the
// server's clock, so this week always has events: those already past carry
// their actual value, those to come have none yet.
import { DAY, IST } from './history.ts'
import { WEEK_EVENTS } from './calendarData.ts'
import type { CalendarEvent as Event, Importance } from '../../src/core/wire/news.ts'

/** An event as the server keeps it: every one has its importance. */
export type CalendarEvent = Event & { importance: Importance }

/** Days since the epoch in India time; day 0 (1970-01-01) was a Thursday. */
export const istDay = (t: number): number => Math.floor((t + IST) / DAY)

/** The India-time day number of the Monday of `t`'s week. */
export const mondayOf = (t: number): number => {
  const day = istDay(t)
  return day - ((day + 3) % 7)
}

/** "2025-01-06" as an India-time day number, or undefined when it is no such date. */
export function parseDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (m === null) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const utc = Date.UTC(y, mo - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined
  return utc / DAY
}

/** The events of the India-time days `firstDay`..`lastDay`, in time order, as they stand at `now`. */
export function events(firstDay: number, lastDay: number, now: number): CalendarEvent[] {
  const out: CalendarEvent[] = []
  for (let monday = firstDay - ((firstDay + 3) % 7); monday <= lastDay; monday += 7) {
    WEEK_EVENTS.forEach((e, n) => {
      const day = monday + e.day
      if (day < firstDay || day > lastDay) return
      const [h, m] = e.at.split(':').map(Number)
      const at = day * DAY - IST + ((h ?? 0) * 60 + (m ?? 0)) * 60_000
      out.push({
        id: `ev${day}-${n + 1}`,
        time: new Date(at).toISOString(),
        currency: e.currency,
        event: e.event,
        importance: e.importance,
        forecast: e.forecast,
        previous: e.previous,
        actual: at <= now ? e.actual : null,
      })
    })
  }
  return out.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))
}

/** Longest range one request may ask for, in days. */
export const MAX_DAYS = 42
