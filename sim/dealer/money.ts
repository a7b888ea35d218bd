// Exact arithmetic on rate and money texts. A decimal is a big integer and a
// number of decimal places ("130245.50" is 13024550 at 2 places), so sums,
// products and percentages never go through a float; only a division rounds,
// half away from zero, to the places asked for.

export interface Dec {
  n: bigint
  places: number
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/

/** The decimal of a text such as "130245.50" or "-20"; undefined for anything else. */
export function dec(text: string): Dec | undefined {
  const m = DECIMAL.exec(text)
  if (m === null) return undefined
  const frac = m[3] ?? ''
  const n = BigInt((m[2] ?? '') + frac)
  return { n: m[1] === '-' ? -n : n, places: frac.length }
}

export const whole = (v: number | bigint): Dec => ({ n: BigInt(v), places: 0 })

export const ZERO: Dec = whole(0)

const pow10 = (k: number): bigint => 10n ** BigInt(k)

/** Both at the larger number of places. */
function align(a: Dec, b: Dec): [bigint, bigint, number] {
  const places = Math.max(a.places, b.places)
  return [a.n * pow10(places - a.places), b.n * pow10(places - b.places), places]
}

export function add(a: Dec, b: Dec): Dec {
  const [x, y, places] = align(a, b)
  return { n: x + y, places }
}

export function sub(a: Dec, b: Dec): Dec {
  const [x, y, places] = align(a, b)
  return { n: x - y, places }
}

export const mul = (a: Dec, b: Dec): Dec => ({ n: a.n * b.n, places: a.places + b.places })

export const abs = (a: Dec): Dec => (a.n < 0n ? { n: -a.n, places: a.places } : a)

export function cmp(a: Dec, b: Dec): -1 | 0 | 1 {
  const [x, y] = align(a, b)
  return x < y ? -1 : x > y ? 1 : 0
}

export const sum = (list: readonly Dec[]): Dec => list.reduce(add, ZERO)

/** `num` ÷ `den`, rounded half away from zero. */
function roundDiv(num: bigint, den: bigint): bigint {
  const negative = num < 0n !== den < 0n
  const [p, q] = [num < 0n ? -num : num, den < 0n ? -den : den]
  const r = (2n * p + q) / (2n * q)
  return negative ? -r : r
}

/** a ÷ b at `places` decimals, rounded half away from zero. Throws on a zero divisor. */
export function div(a: Dec, b: Dec, places: number): Dec {
  if (b.n === 0n) throw new RangeError('division by zero')
  // (a.n / 10^a.places) / (b.n / 10^b.places), times 10^places
  return { n: roundDiv(a.n * pow10(b.places + places), b.n * pow10(a.places)), places }
}

/** `a` at exactly `places` decimals, rounded half away from zero. */
export const round = (a: Dec, places: number): Dec => div(a, whole(1), places)

/** The text of `a` at `places` decimals: "130245.50". */
export function fixed(a: Dec, places = 2): string {
  const r = round(a, places)
  const digits = (r.n < 0n ? -r.n : r.n).toString().padStart(places + 1, '0')
  const int = digits.slice(0, digits.length - places)
  const sign = r.n < 0n ? '-' : ''
  return places === 0 ? sign + int : `${sign}${int}.${digits.slice(digits.length - places)}`
}

/** A money text with Indian digit grouping, as a person reads it: "130245.00" -> "1,30,245.00". */
export function grouped(text: string): string {
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(text)
  if (m === null) return text
  const int = m[2] ?? ''
  const last = int.slice(-3)
  const head = int.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')
  return `${m[1] ?? ''}${head === '' ? last : `${head},${last}`}${m[3] ?? ''}`
}

/** A money text as a person reads it, with the rupee sign: "130245.00" -> "₹ 1,30,245.00" (a space that never breaks). */
export const rupeeText = (text: string): string => `₹\u00a0${grouped(text)}`

/** `part` percent of `a`: 10 % of 260480 is 26048. Exact. */
export const percentOf = (a: Dec, part: Dec): Dec => {
  const p = mul(a, part)
  return { n: p.n, places: p.places + 2 }
}
