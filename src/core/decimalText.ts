// What a field for a number lets in as it is typed. Letters can never be
// part of a rate, a price or a quantity, so they are refused; nothing else
// is dropped (a point, a second point, a comma, a sign, a space), because
// dropping it would quietly turn one number into another: "1.5" must not
// become "15". The field's own check then says what is wrong with the text,
// and the text is kept as text.

export function keepNumberText(text: string): string {
  return text.replace(/[\p{L}\p{M}]+/gu, '')
}

/** Digits with at most one decimal point: the form every rate, price and target takes. */
export const DECIMAL_TEXT = /^\d+(\.\d+)?$/

/** A plain decimal number, signed or not: the texts that compare by value. */
const SIGNED_DECIMAL = /^-?\d+(?:\.\d+)?$/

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

/**
 * How two decimal texts compare by value (below 0, 0, above 0), working on
 * their digits as text, so no rate is ever turned into a number or rounded:
 * "9999.99" is below "10000", "1.5" equals "1.50". Undefined where either is
 * no plain decimal number.
 */
export function compareDecimal(x: string, y: string): number | undefined {
  if (!SIGNED_DECIMAL.test(x) || !SIGNED_DECIMAL.test(y)) return undefined
  const a = decimal(x)
  const b = decimal(y)
  if (a.negative !== b.negative) return a.negative ? -1 : 1
  const m = compareMagnitude(a, b)
  return a.negative ? -m : m
}
