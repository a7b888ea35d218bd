// The app's one clock: every time the customer reads is India time, the
// time the dealer's trading days are in, whatever zone the phone is set to,
// and carries "IST" where it stands alone so that no one reads it as their
// own zone's time. Each formatter takes an ISO text from a server or a
// moment in ms; a text that is no time is shown as it came ('' for a moment
// that is no number).
//
// India keeps one offset from UTC all year (+05:30, no summer time), so an
// India time is the UTC time moved by that offset and read with the UTC
// getters: the same on every device and browser, with no locale's
// spellings ("Sept", "a.m.") slipping in.

export const TIME_ZONE = 'Asia/Kolkata'
export const ZONE_NAME = 'IST'

/** India's offset from UTC, the whole year round. */
export const INDIA_OFFSET_MS = 330 * 60_000

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December']
const MONTHS = MONTH_NAMES.map((m) => m.slice(0, 3))
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

/** A server time: a day, or a day and a time with its zone ("Z" or "+05:30"). A time without a zone is no time: its zone is not known. */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2}))?$/

type Moment = string | number

const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate()

/** The moment in ms, or undefined where it is none (a text that is no ISO time, a day like 30 February). */
function msOf(at: Moment): number | undefined {
  if (typeof at === 'number') return Number.isFinite(at) ? at : undefined
  const m = ISO.exec(at.trim())
  if (!m) return undefined
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((p) => (p === undefined ? undefined : Number(p)))
  if (year === undefined || month === undefined || day === undefined) return undefined
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) return undefined
  const ms = Date.parse(at.trim())
  return Number.isNaN(ms) ? undefined : ms
}

/** The moment as a Date whose UTC fields read India's wall clock. */
function india(at: Moment): Date | undefined {
  const ms = msOf(at)
  return ms === undefined ? undefined : new Date(ms + INDIA_OFFSET_MS)
}

const asCame = (at: Moment): string => (typeof at === 'string' ? at : '')
const pad = (n: number): string => String(n).padStart(2, '0')

/** "2026-12-23": the India day of a moment ('' for a text that is no time). */
export function indiaDay(at: Moment): string {
  const d = india(at)
  return d ? `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` : ''
}

/** "23 Dec 2026" in India time; with `longMonth` "23 December 2026". */
export function indiaDate(at: Moment, o: { longMonth?: boolean } = {}): string {
  const d = india(at)
  return d ? `${d.getUTCDate()} ${(o.longMonth ? MONTH_NAMES : MONTHS)[d.getUTCMonth()]} ${d.getUTCFullYear()}` : asCame(at)
}

/** "09:05:07 IST" (24-hour clock; without seconds "09:05 IST"); `zone` false leaves "IST" off for a time beside a dated heading. */
export function indiaClock(at: Moment, o: { seconds?: boolean; zone?: boolean } = {}): string {
  const d = india(at)
  if (!d) return asCame(at)
  const hm = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  const text = o.seconds === false ? hm : `${hm}:${pad(d.getUTCSeconds())}`
  return o.zone === false ? text : `${text} ${ZONE_NAME}`
}

/** "24 Dec 2026, 12:10 am IST": a server time as the account screens show it. */
export function indiaDateTime(at: Moment): string {
  const d = india(at)
  if (!d) return asCame(at)
  const hour = d.getUTCHours()
  return `${indiaDate(at)}, ${hour % 12 || 12}:${pad(d.getUTCMinutes())} ${hour < 12 ? 'am' : 'pm'} ${ZONE_NAME}`
}

/** "2026-12-23" → "Wed, 23 Dec 2026": a day as the server names it (already India's); any other text as it came. */
export function dayLabel(day: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return day
  const ms = msOf(day)
  if (ms === undefined) return day
  const d = new Date(ms)
  return `${WEEKDAYS[d.getUTCDay()]}, ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`
}

/** A <time> element showing `iso` by `format` (indiaDateTime unless told otherwise). */
export function timeElement(iso: string, format: (at: string) => string = indiaDateTime, className = ''): HTMLTimeElement {
  const t = document.createElement('time')
  if (className) t.className = className
  t.textContent = format(iso)
  if (msOf(iso) !== undefined) t.dateTime = iso.trim()
  return t
}
