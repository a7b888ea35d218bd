// The app's one clock: every time the customer reads is India time, the
// time the dealer's trading days are in, whatever zone the phone is set to,
// and carries "IST" where it stands alone so that no one reads it as their
// own zone's time. Each formatter takes an ISO text from a server or a
// moment in ms; a text that is no time is shown as it came ('' for a moment
// that is no number).

export const TIME_ZONE = 'Asia/Kolkata'
export const ZONE_NAME = 'IST'

const PARTS = {
  day: new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }),
  clock: new Intl.DateTimeFormat('en-GB', { timeZone: TIME_ZONE, hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }),
  date: new Intl.DateTimeFormat('en-GB', { timeZone: TIME_ZONE, day: 'numeric', month: 'short', year: 'numeric' }),
  hour12: new Intl.DateTimeFormat('en-US', { timeZone: TIME_ZONE, hour: 'numeric', minute: '2-digit', hour12: true }),
} as const

type Moment = string | number

function dateOf(at: Moment): Date | undefined {
  if (typeof at === 'number') return Number.isFinite(at) ? new Date(at) : undefined
  if (at === '') return undefined
  const d = new Date(at)
  return Number.isNaN(d.getTime()) ? undefined : d
}

// Put together from parts: browsers differ in the commas and spaces they put between them.
function parts(kind: keyof typeof PARTS, d: Date): Record<string, string> {
  return Object.fromEntries(PARTS[kind].formatToParts(d).map((p) => [p.type, p.value]))
}

const asCame = (at: Moment): string => (typeof at === 'string' ? at : '')

/** "2026-12-23": the India day of a moment ('' for a text that is no time). */
export function indiaDay(at: Moment): string {
  const d = dateOf(at)
  if (!d) return ''
  const p = parts('day', d)
  return `${p.year}-${p.month}-${p.day}`
}

/** "23 Dec 2026" in India time. */
export function indiaDate(at: Moment): string {
  const d = dateOf(at)
  if (!d) return asCame(at)
  const p = parts('date', d)
  return `${p.day} ${p.month} ${p.year}`
}

/** "09:05:07 IST" (24-hour clock; without seconds "09:05 IST"); `zone` false leaves "IST" off for a time beside a dated heading. */
export function indiaClock(at: Moment, o: { seconds?: boolean; zone?: boolean } = {}): string {
  const d = dateOf(at)
  if (!d) return asCame(at)
  const p = parts('clock', d)
  const text = o.seconds === false ? `${p.hour}:${p.minute}` : `${p.hour}:${p.minute}:${p.second}`
  return o.zone === false ? text : `${text} ${ZONE_NAME}`
}

/** "24 Dec 2026, 12:10 am IST": a server time as the account screens show it. */
export function indiaDateTime(at: Moment): string {
  const d = dateOf(at)
  if (!d) return asCame(at)
  const p = parts('hour12', d)
  return `${indiaDate(d.getTime())}, ${p.hour}:${p.minute} ${(p.dayPeriod ?? '').toLowerCase()} ${ZONE_NAME}`
}

/** A <time> element showing `iso` by `format` (indiaDateTime unless told otherwise). */
export function timeElement(iso: string, format: (at: string) => string = indiaDateTime, className = ''): HTMLTimeElement {
  const t = document.createElement('time')
  if (className) t.className = className
  t.textContent = format(iso)
  if (dateOf(iso)) t.dateTime = iso
  return t
}
