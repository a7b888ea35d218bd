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

/** "4931456" → "49,31,456". */
export function indianGrouping(digits: string): string {
  const last = digits.slice(-3)
  const head = digits.slice(0, -3)
  if (head === '') return last
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${last}`
}

/**
 * "4931456.00" → "₹ 49,31,456.00"; "-1200.5" → "−₹ 1,200.50"; with
 * `places` the decimals shown (at least; more given are kept as sent).
 */
export function rupees(text: string, places = 2): string {
  const m = DECIMAL.exec(text.trim())
  if (m === null) return text
  const [, sign = '', whole = '', fraction = ''] = m
  const int = whole.replace(/^0+(?=\d)/, '')
  const decimals = fraction.padEnd(places, '0')
  const zero = /^0*$/.test(int + decimals)
  const minus = sign === '-' && !zero ? MINUS : ''
  return `${minus}₹${GAP}${indianGrouping(int)}${decimals === '' ? '' : `.${decimals}`}`
}

/** A rate or price with grouping but no rupee sign, for a figure beside its unit: "1,30,245.50". */
export function groupedDecimal(text: string, places = 0): string {
  const m = DECIMAL.exec(text.trim())
  if (m === null) return text
  const [, sign = '', whole = '', fraction = ''] = m
  const decimals = fraction.padEnd(places, '0')
  const zero = /^0*$/.test(whole + decimals)
  return `${sign === '-' && !zero ? MINUS : ''}${indianGrouping(whole.replace(/^0+(?=\d)/, ''))}${decimals === '' ? '' : `.${decimals}`}`
}
