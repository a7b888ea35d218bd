/*
 * Runs tables of decimal texts through the four money functions and compares the text or sign each
 * gives. The expected amounts are typed with an ordinary space and hyphen, so most results go
 * through `shown` before they are compared. The tables cover signs, leading zeros, surplus
 * decimals, an amount of thirty digits that a number could not hold exactly, and texts that are no
 * decimal.
 */
import { describe, expect, it } from 'vitest'
import { groupedDecimal, indianGrouping, rupees, signOf } from './moneyText.ts'

// The space after ₹ never breaks; the minus is the minus sign, not a hyphen.
const shown = (text: string): string => text.replace(/\u00a0/g, ' ').replace(/\u2212/g, '-')

describe('rupees', () => {
  it.each([
    ['4931456.00', '₹ 49,31,456.00'],
    ['0', '₹ 0.00'],
    ['7', '₹ 7.00'],
    ['999.9', '₹ 999.90'],
    ['1000', '₹ 1,000.00'],
    ['12345.5', '₹ 12,345.50'],
    ['123456', '₹ 1,23,456.00'],
    ['12345678.01', '₹ 1,23,45,678.01'],
    // more decimals than asked are kept as sent, never rounded
    ['1.005', '₹ 1.005'],
    ['130245.5', '₹ 1,30,245.50'],
    ['-1200.5', '-₹ 1,200.50'],
    ['-0.00', '₹ 0.00'],
    ['+350.50', '₹ 350.50'],
    ['000123.40', '₹ 123.40'],
    ['-000.001', '-₹ 0.001'],
    ['12.', '₹ 12.00'],
    [' 1200.00 ', '₹ 1,200.00'],
    ['123456789012345678901234567890.00', '₹ 1,23,45,67,89,01,23,45,67,89,01,23,45,67,890.00'],
  ])('%j is %j', (text, money) => {
    expect(shown(rupees(text))).toBe(money)
  })

  // One pattern decides for all three functions: the two formatters hand the input back, and
  // signOf gives undefined, which a caller can tell from the 0 of a real zero.
  it.each(['', 'abc', '1,200.00', '₹ 12', '1e5', '.5', '-', '12.3.4', 'NaN', '<b>5</b>'])('shows %j, which is no decimal, as it came', (text) => {
    expect(rupees(text)).toBe(text)
    expect(groupedDecimal(text)).toBe(text)
    expect(signOf(text)).toBeUndefined()
  })

  // Compares without `shown`, which would turn the special space and minus into ordinary ones and
  // hide a swap.
  it('keeps an amount one unit: no ordinary space inside it', () => {
    expect(rupees('-1200.50')).toBe('\u2212₹\u00a01,200.50')
  })

  // Padding only lengthens: "12.5" keeps its 5 when 0 places are asked and becomes "500" for 3,
  // while "12" with 0 has no decimals and so no point.
  it('shows as many decimals as asked, at least', () => {
    expect(shown(rupees('12', 0))).toBe('₹ 12')
    expect(shown(rupees('12.5', 0))).toBe('₹ 12.5')
    expect(shown(rupees('12.5', 3))).toBe('₹ 12.500')
  })
})

describe('groupedDecimal', () => {
  it.each([
    ['130245.50', 0, '1,30,245.50'],
    ['84.5025', 0, '84.5025'],
    ['151260', 0, '1,51,260'],
    ['151260', 2, '1,51,260.00'],
    ['-1234567', 0, '-12,34,567'],
    ['-0', 0, '0'],
    ['0012', 0, '12'],
  ] as const)('%j with %i decimals is %j', (text, places, grouped) => {
    expect(shown(groupedDecimal(text, places))).toBe(grouped)
  })
})

describe('Indian grouping and sign', () => {
  it.each([
    ['1', '1'],
    ['123', '123'],
    ['1234', '1,234'],
    ['12345', '12,345'],
    ['123456', '1,23,456'],
    ['1234567', '12,34,567'],
    ['123456789', '12,34,56,789'],
  ])('groups %s as %s', (digits, grouped) => {
    expect(indianGrouping(digits)).toBe(grouped)
  })

  // The sign counts only once a digit other than 0 is found, so "-000" gives 0, not -1.
  it.each([
    ['-1200.00', -1],
    ['350.50', 1],
    ['+0.01', 1],
    ['0.00', 0],
    ['-0.00', 0],
    ['-000', 0],
  ] as const)('%j is %i', (text, sign) => {
    expect(signOf(text)).toBe(sign)
  })
})
