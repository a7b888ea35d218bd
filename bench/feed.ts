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
