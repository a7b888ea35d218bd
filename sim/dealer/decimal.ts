// Exact comparison of decimal texts such as "130245.50" and "130245.5":
// both are scaled to the same number of decimals as big integers, so no
// float can misjudge two rates that are equal or one paisa apart.

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/

/** -1, 0 or 1 as `a` is below, equal to or above `b`; undefined if either is no decimal. */
export function compareDecimal(a: string, b: string): -1 | 0 | 1 | undefined {
  const x = DECIMAL.exec(a.trim())
  const y = DECIMAL.exec(b.trim())
  if (x === null || y === null) return undefined
  const places = Math.max((x[3] ?? '').length, (y[3] ?? '').length)
  const scaled = (m: RegExpExecArray): bigint => {
    const v = BigInt((m[2] ?? '') + (m[3] ?? '').padEnd(places, '0'))
    return m[1] === '-' ? -v : v
  }
  const d = scaled(x) - scaled(y)
  return d < 0n ? -1 : d > 0n ? 1 : 0
}

/** `text` with zeros added to reach `places` decimals ("120000" at 2 -> "120000.00"); a text with more is kept as it is. */
export function padPlaces(text: string, places: number): string {
  const [int, frac = ''] = text.split('.')
  if (frac.length >= places) return text
  return `${int ?? ''}.${frac.padEnd(places, '0')}`
}
