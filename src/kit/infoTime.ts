// India-time pieces of a server time for the information screens: its day
// (as the calendar groups events), its clock time and its short date.
import { TIME_ZONE } from './accountText.ts'

const DAY = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' })
const CLOCK = new Intl.DateTimeFormat('en-GB', { timeZone: TIME_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
const DATE = new Intl.DateTimeFormat('en-GB', { timeZone: TIME_ZONE, day: 'numeric', month: 'short', year: 'numeric' })

const at = (iso: string): Date | undefined => {
  const d = new Date(iso)
  return iso === '' || Number.isNaN(d.getTime()) ? undefined : d
}

function parts(f: Intl.DateTimeFormat, d: Date): Record<string, string> {
  return Object.fromEntries(f.formatToParts(d).map((p) => [p.type, p.value]))
}

/** "2026-12-23", the India day of `iso`; '' for a text that is no time. */
export function indiaDay(iso: string): string {
  const d = at(iso)
  if (!d) return ''
  const p = parts(DAY, d)
  return `${p.year}-${p.month}-${p.day}`
}

/** "10:42" in India time; '' for a text that is no time. */
export function indiaClock(iso: string): string {
  const d = at(iso)
  if (!d) return ''
  const p = parts(CLOCK, d)
  return `${p.hour}:${p.minute}`
}

/** "23 Dec 2026" in India time; the text as it came when it is no time. */
export function indiaDate(iso: string): string {
  const d = at(iso)
  if (!d) return iso
  const p = parts(DATE, d)
  return `${p.day} ${p.month} ${p.year}`
}
