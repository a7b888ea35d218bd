import { describe, expect, it } from 'vitest'
import type { Quote } from './feed.ts'
import { marketableAt } from './limits.ts'

const gold = (buy: string | undefined, sell: string | undefined): Quote => ({ symbolId: '2001', symbolName: 'GOLD', buy, sell })
const QUOTE = gold('130000.00', '130025.00')

describe('marketableAt', () => {
  // The same rule decides a limit order on arrival and on every watch pass.
  it.each([
    // a buy once the sell rate is at or below its price, at the feed's sell rate
    ['buy', '130025.00', '130025.00'],
    ['buy', '130025', '130025.00'],
    ['buy', '999999', '130025.00'],
    ['buy', '130024.99', undefined],
    // a sell once the buy rate is at or above its price, at the feed's buy rate
    ['sell', '130000.00', '130000.00'],
    ['sell', '130000', '130000.00'],
    ['sell', '1.00', '130000.00'],
    ['sell', '130000.01', undefined],
  ] as const)('a %s at %s goes at %s', (side, rate, want) => {
    expect(marketableAt({ side, rate }, QUOTE)).toBe(want)
  })

  it.each([
    ['no line', undefined],
    ['empty rates', gold('', '')],
    ['rates that are no number', gold('N/A', '-')],
    ['zero rates', gold('0.00', '0')],
  ])('fills nothing on %s', (_what, quote) => {
    expect(marketableAt({ side: 'buy', rate: '999999' }, quote)).toBeUndefined()
    expect(marketableAt({ side: 'sell', rate: '1' }, quote)).toBeUndefined()
  })

  it('reads the rate on the order side only', () => {
    // a buy looks at the sell rate: a buy rate below its price does not fill it
    expect(marketableAt({ side: 'buy', rate: '130010' }, QUOTE)).toBeUndefined()
    expect(marketableAt({ side: 'sell', rate: '130010' }, QUOTE)).toBeUndefined()
    expect(marketableAt({ side: 'buy', rate: '130030' }, gold(undefined, '130025.00'))).toBe('130025.00')
  })
})
