// Words and times shared by the account screens. Rates, values and
// quantities are shown as the server sent them; only times are put in the
// customer's terms, in India time, the time the server's trading days are in.

export type Side = 'buy' | 'sell'

export const SIDE_TEXT: Record<Side, string> = { buy: 'Buy', sell: 'Sell' }

export const TIME_ZONE = 'Asia/Kolkata'

const WHEN = new Intl.DateTimeFormat('en-IN', { timeZone: TIME_ZONE, day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true })
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** A server time for the customer in India time, "24 Dec 2026, 12:10 am"; a text that is no time is shown as it came. */
export function formatTime(iso: string): string {
  const at = new Date(iso)
  if (iso === '' || Number.isNaN(at.getTime())) return iso
  // Put together from its parts: browsers differ in the commas they put between them.
  const part = Object.fromEntries(WHEN.formatToParts(at).map((p) => [p.type, p.value]))
  return `${part.day} ${part.month} ${part.year}, ${part.hour}:${part.minute} ${(part.dayPeriod ?? '').toLowerCase()}`.trim()
}

/** A <time> element showing `iso` for the customer. */
export function timeElement(iso: string): HTMLTimeElement {
  const t = document.createElement('time')
  t.textContent = formatTime(iso)
  if (iso !== '') t.dateTime = iso
  return t
}

/** "2026-12-23" → "Wed, 23 Dec 2026"; any other text as it came. */
export function dayLabel(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return day
  const at = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  if (Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== day) return day
  return `${WEEKDAYS[at.getUTCDay()]}, ${at.getUTCDate()} ${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()}`
}

/** "20 gram", "1 lot", "3 lots"; without a known unit just the number. */
export function withUnit(quantity: number, unit?: string): string {
  if (!unit) return String(quantity)
  return `${quantity} ${unit === 'lot' && Math.abs(quantity) !== 1 ? 'lots' : unit}`
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
export const isText = (v: unknown): v is string => typeof v === 'string'
export const isSide = (v: unknown): v is Side => v === 'buy' || v === 'sell'
export const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)
