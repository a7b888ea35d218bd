/*
 * Pins the order of two decimal texts by value, whatever their zeros or length, and the undefined
 * result for other texts.
 */
import { describe, expect, it } from 'vitest'
import { compareDecimal } from './decimal.ts'

describe('compareDecimal', () => {
  it.each([
    ['130245.50', '130245.5', 0],
    ['130245.49', '130245.5', -1],
    ['10000', '9999.99', 1],
    ['9999', '10000.00', -1],
    ['007', '7', 0],
    ['0', '0.00', 0],
    // equal as doubles, yet a paisa-like step apart
    ['0.1', '0.10000000000000001', -1],
    ['9007199254740993', '9007199254740992', 1],
    ['-5', '3', -1],
    [' 84.5000\r', '84.5', 0],
  ] as const)('%j against %j gives %d', (a, b, want) => {
    expect(compareDecimal(a, b)).toBe(want)
  })

  // Each text is tried on both sides, since one bad argument is enough to make the result
  // undefined.
  it.each([[''], ['1.'], ['.5'], ['1,000'], ['12a'], ['1e3'], ['NaN'], ['+1']])('%j is no decimal', (text) => {
    expect(compareDecimal(text, '1')).toBeUndefined()
    expect(compareDecimal('1', text)).toBeUndefined()
  })
})
