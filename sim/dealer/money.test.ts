/*
 * Checks the exact decimal arithmetic by turning texts into decimals with `dec` and comparing the
 * texts that `fixed` and `grouped` give back, so no expected value passes through a float. Each
 * table row runs as a case of its own, titled with its values.
 */
import { describe, expect, it } from 'vitest'
import { dec, div, fixed, grouped, percentOf, whole } from './money.ts'

const d = (text: string) => {
  const v = dec(text)
  if (v === undefined) throw new Error(text)
  return v
}

describe('money', () => {
  it.each([
    // a ÷ b at 2 places, half away from zero
    ['2604800', '10', '260480.00'],
    ['1', '3', '0.33'],
    ['2', '3', '0.67'],
    ['0.125', '1', '0.13'],
    ['-0.125', '1', '-0.13'],
    ['0.124999', '1', '0.12'],
    ['5030', '0.5', '10060.00'],
    ['130245', '0.01', '13024500.00'],
    // beyond 2^53, where a float would lose the last paisa
    ['90071992547409.93', '1', '90071992547409.93'],
  ])('%s ÷ %s = %s', (a, b, want) => {
    expect(fixed(div(d(a), d(b), 2))).toBe(want)
  })

  it('takes a percentage exactly', () => {
    // 13002500 at 2 places times 5 at 2 places is 65012500 at 4; the percent adds 2 more, giving
    // 65.012500, so 4 places show it unrounded.
    expect(fixed(percentOf(d('130025.00'), d('0.05')), 4)).toBe('65.0125')
    expect(fixed(percentOf(whole(2604800), d('10')))).toBe('260480.00')
  })

  it.each([
    ['130245.00', '1,30,245.00'],
    ['5000000.00', '50,00,000.00'],
    ['52000.00', '52,000.00'],
    ['999.50', '999.50'],
    ['0.00', '0.00'],
    ['123456789', '12,34,56,789'],
    ['-1000.00', '-1,000.00'],
  ])('groups %s as %s', (text, want) => {
    expect(grouped(text)).toBe(want)
  })

  it.each([[''], ['1.'], ['.5'], ['1,000'], ['1e3'], ['+1'], [' 1']])('%j is no decimal', (text) => {
    expect(dec(text)).toBeUndefined()
  })
})
