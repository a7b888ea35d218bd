// The rate feed: plain text, one instrument per line (LF only), fields split
// by TAB. Everything stays text; nothing here turns a rate into a number.
import { compareDecimal } from '../core/decimalText.ts'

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

/**
 * How a rate moved from `old` to `now`. Plain decimal numbers are compared by
 * value, working on the digits themselves (so 9999 -> 10000 is a rise and
 * 1.5 -> 1.50 is no move); any other pair compares as UTF-16 code units.
 */
export function direction(now: string | undefined, old: string | undefined): Direction {
  if (now === undefined || old === undefined) return 'Same'
  const c = compareDecimal(now, old) ?? compareText(now, old)
  return c > 0 ? 'Up' : c < 0 ? 'Down' : 'Same'
}

const compareText = (a: string, b: string): number => (a === b ? 0 : a < b ? -1 : 1)
