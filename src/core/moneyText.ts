// Money as a bank statement shows it: "₹ 49,31,456.00", the rupee sign, the
// Indian digit grouping (the last three digits, then pairs) and a fixed
// number of decimals, "−₹ 1,200.50" when negative. It works on the server's
// text, digit by digit, and never through a number: a text is only padded
// with zeros to the decimals asked for, never rounded. Anything that is not
// a plain decimal text is shown as it came.

const DECIMAL = /^([-+]?)(\d+)(?:\.(\d*))?$/
/** Between the sign and the digits: a space that never breaks, so an amount is one unit. */
const GAP = '\u00a0'
const MINUS = '\u2212'

/** Whether `text` is a plain decimal text ("-1200.5", "130245.00", "7"). */
export const isDecimalText = (text: string): boolean => DECIMAL.test(text.trim())

/** "4931456" → "49,31,456". */
export function indianGrouping(digits: string): string {
  const last = digits.slice(-3)
  const head = digits.slice(0, -3)
  if (head === '') return last
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${last}`
}

/** -1, 0 or 1 as the decimal text is below, at or above zero ("-0.00" is zero); undefined for a text that is none. */
export function signOf(text: string): -1 | 0 | 1 | undefined {
  const m = DECIMAL.exec(text.trim())
  if (m === null) return undefined
  const [, sign = '', whole = '', fraction = ''] = m
  if (/^0*$/.test(whole + fraction)) return 0
  return sign === '-' ? -1 : 1
}

/** The minus sign (or nothing) and the grouped digits of a decimal text, its decimals padded to `places`. */
function grouped(text: string, places: number): { minus: string; digits: string } | undefined {
  const m = DECIMAL.exec(text.trim())
  if (m === null) return undefined
  const [, , whole = '', fraction = ''] = m
  const decimals = fraction.padEnd(places, '0')
  const int = indianGrouping(whole.replace(/^0+(?=\d)/, ''))
  return { minus: signOf(text) === -1 ? MINUS : '', digits: decimals === '' ? int : `${int}.${decimals}` }
}

/**
 * "4931456.00" → "₹ 49,31,456.00"; "-1200.5" → "−₹ 1,200.50"; with
 * `places` the decimals shown (at least; more given are kept as sent).
 */
export function rupees(text: string, places = 2): string {
  const g = grouped(text, places)
  return g ? `${g.minus}₹${GAP}${g.digits}` : text
}

/** A rate or price with grouping but no rupee sign, for a figure beside its unit: "1,30,245.50". */
export function groupedDecimal(text: string, places = 0): string {
  const g = grouped(text, places)
  return g ? `${g.minus}${g.digits}` : text
}
