// Feeds for the benchmark, shaped like the rate server's: lines 0 to 2 spot,
// 3 to 6 futures, then products alternating gold and silver; 2-decimal rates
// as text, every line ended by LF. Variants 0 and 1 differ so that, rendered
// one after the other, a third of the rates rise, a third fall and a third
// stay.

const SPOT = ['GOLD', 'SILVER', 'INR']
const FUTURES = ['GOLD FUT', 'SILVER FUT', 'GOLD MINI FUT', 'CRUDE FUT']

const money = (paise: number): string => `${Math.trunc(paise / 100)}.${String(paise % 100).padStart(2, '0')}`

function name(i: number): string {
  if (i < SPOT.length) return SPOT[i] ?? ''
  if (i < SPOT.length + FUTURES.length) return FUTURES[i - SPOT.length] ?? ''
  return `${i % 2 === 1 ? 'GOLD' : 'SILVER'} PRODUCT ${i}`
}

export function makeFeed(lines: number, variant: 0 | 1): string {
  let text = ''
  for (let i = 0; i < lines; i++) {
    const move = variant === 0 ? 0 : ((i % 3) - 1) * 25
    const buy = 9_999_000 + i * 13_700 + move
    const sell = buy + 2_500
    text += `${[String(i + 1), String(5000 + i), name(i), money(buy), money(sell), money(sell + 9_000), money(buy - 9_000)].join('\t')}\n`
  }
  return text
}

/** Lines in the feed with a huge field: as many as the rate server's. */
export const HUGE_LINES = 17
/** The line whose name is huge. */
const HUGE_AT = 8

/**
 * The feed of `makeFeed(17, variant)` with line 8's name a megabyte of
 * words (the text of the variant at its end), as one bad line of a dealer's
 * feed could carry.
 */
export function makeHugeFeed(variant: 0 | 1): string {
  const lines = makeFeed(HUGE_LINES, variant).split('\n')
  const fields = lines[HUGE_AT]?.split('\t') ?? []
  fields[2] = `GOLD ${'BAR '.repeat(1 << 18)}${variant}`
  lines[HUGE_AT] = fields.join('\t')
  return lines.join('\n')
}
