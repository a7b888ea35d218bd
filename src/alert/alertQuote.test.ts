/*
 * Checks that quoteFor matches a line on the whole symbol id and gives an absent rate as an empty
 * string.
 */
import { describe, expect, it } from 'vitest'
import { quoteFor } from './alertQuote.ts'

const FEED = '1\t2001\tGOLD\t130245.00\t130270.00\t130270.00\t130245.00\n2\t2012\tGOLD COIN 1GM\t9999.99\n3\t20\tSHORT ID\t1\t2\n'

describe('the picked instrument in the feed', () => {
  it.each([
    ['2001', { name: 'GOLD', buy: '130245.00', sell: '130270.00' }],
    ['2012', { name: 'GOLD COIN 1GM', buy: '9999.99', sell: '' }],
    ['20', { name: 'SHORT ID', buy: '1', sell: '2' }],
    ['2', undefined],
    ['', undefined],
  ])('%j', (symbolId, quote) => {
    // '2' finds nothing, though it begins three ids and numbers the second line.
    expect(quoteFor(FEED, symbolId)).toEqual(quote)
  })
})
