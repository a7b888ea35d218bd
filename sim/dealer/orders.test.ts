import { describe, expect, it } from 'vitest'
import { dec, type Dec } from './money.ts'
import { withinTolerance } from './orders.ts'

const d = (text: string): Dec => {
  const v = dec(text)
  if (v === undefined) throw new Error(`no decimal: ${text}`)
  return v
}

describe('withinTolerance', () => {
  // 0.05 % of 130025.00 is 65.0125: both ends are in, a ten-thousandth beyond either is out.
  it.each([
    ['130025', '130025.00', '0.05', true],
    ['130090.0125', '130025.00', '0.05', true],
    ['130090.0126', '130025.00', '0.05', false],
    ['129959.9875', '130025.00', '0.05', true],
    ['129959.9874', '130025.00', '0.05', false],
    // the tolerance is a share of the current rate, not of the one seen
    ['101', '100', '1', true],
    ['99', '100', '1', true],
    ['98.99', '100', '1', false],
    ['101.01', '100', '1', false],
    // no tolerance: only the same rate, however it is written
    ['130025.000', '130025.00', '0', true],
    ['130025.01', '130025.00', '0', false],
  ])('seen %s, now %s, %s %%: %s', (seen, current, percent, want) => {
    expect(withinTolerance(d(seen), d(current), d(percent))).toBe(want)
  })
})
