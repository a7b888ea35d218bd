// The rate feed: plain text, one instrument per line (LF only), fields split
// by TAB. Everything stays text; nothing here turns a rate into a number.

export type Direction = 'Up' | 'Down' | 'Same'

/** One line of a feed split at every TAB; field 0 is unused by the app. */
export type RateLine = readonly string[]

export const SYMBOL_ID = 1
export const SYMBOL_NAME = 2
export const BUY = 3
export const SELL = 4
export const HIGH = 5
export const LOW = 6

const NO_FIELDS: RateLine = []

/** Lines in order, empty ones included; an empty body is one empty line. */
export const splitLines = (text: string): string[] => text.split('\n')

export const splitFields = (line: string): RateLine => line.split('\t')

/** Fields of line i, or no fields at all where the text has no such line. */
export const lineAt = (lines: readonly string[], i: number): RateLine => {
  const line = lines[i]
  return line === undefined ? NO_FIELDS : splitFields(line)
}

/** A field's text, or undefined where the line has no such field. */
export const field = (line: RateLine, n: number): string | undefined => line[n]

/** A line is shown only if it has field 1, i.e. holds at least one TAB. */
export const isPresent = (line: RateLine): boolean => line.length > SYMBOL_ID

const DECIMAL = /^-?\d+(?:\.\d+)?$/

/**
 * How a rate moved from `old` to `now`. Plain decimal numbers are compared by
 * value, working on the digits themselves (so 9999 -> 10000 is a rise and
 * 1.5 -> 1.50 is no move); any other pair compares as UTF-16 code units.
 */
export function direction(now: string | undefined, old: string | undefined): Direction {
  if (now === undefined || old === undefined) return 'Same'
  const c = DECIMAL.test(now) && DECIMAL.test(old) ? compareDecimal(now, old) : compareText(now, old)
  return c > 0 ? 'Up' : c < 0 ? 'Down' : 'Same'
}

const compareText = (a: string, b: string): number => (a === b ? 0 : a < b ? -1 : 1)

interface Decimal {
  negative: boolean
  int: string // no leading zeros; '' for zero
  frac: string // no trailing zeros
}

function decimal(s: string): Decimal {
  const negative = s.startsWith('-')
  const body = negative ? s.slice(1) : s
  const dot = body.indexOf('.')
  const int = (dot < 0 ? body : body.slice(0, dot)).replace(/^0+/, '')
  const frac = dot < 0 ? '' : body.slice(dot + 1).replace(/0+$/, '')
  // Minus zero is zero.
  return { negative: negative && (int !== '' || frac !== ''), int, frac }
}

function compareMagnitude(a: Decimal, b: Decimal): number {
  if (a.int.length !== b.int.length) return a.int.length < b.int.length ? -1 : 1
  return compareText(a.int, b.int) || compareText(a.frac, b.frac)
}

function compareDecimal(x: string, y: string): number {
  const a = decimal(x)
  const b = decimal(y)
  if (a.negative !== b.negative) return a.negative ? -1 : 1
  const m = compareMagnitude(a, b)
  return a.negative ? -m : m
}

/**
 * How two rate texts compare by value (below 0, 0, above 0), working on
 * their digits as text, so no rate is ever turned into a number or rounded:
 * "9999.99" is below "10000", "1.5" equals "1.50". Undefined where either is
 * no plain decimal number. For a warning that compares a typed rate with the
 * feed's; it never rewrites either.
 */
export const compareRates = (x: string, y: string): number | undefined => (DECIMAL.test(x) && DECIMAL.test(y) ? compareDecimal(x, y) : undefined)
