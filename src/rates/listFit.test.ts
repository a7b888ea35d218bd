import { describe, expect, it } from 'vitest'
import { listFit } from './listFit.ts'

const NINE = ['131119.49', '130987.00']
const SIX = ['130410', '5820']
const notes = (rates: string[]) => rates.map((r) => `L : ${r}`)

describe('listFit', () => {
  it.each([
    // rates, rate size, name size, screen width, fit
    [SIX, '24px', '13px', 360, 'row'],
    [SIX, '10px', '13px', 360, 'row'],
    [NINE, '24px', '13px', 390, 'stack'],
    [SIX, '30px', '13px', 360, 'stack'],
    [NINE, '30px', '13px', 360, 'column'],
    [NINE, '40px', '13px', 360, 'column'],
    [SIX, '40px', '13px', 420, 'stack'],
    // the room kept for the up/down sign tips this one over
    [SIX, '40px', '13px', 390, 'column'],
    [SIX, '24px', '40px', 360, 'stack'],
    [NINE, '72px', '13px', 1100, 'row'],
  ] as const)('%j at %s (names %s) on %i px: %s', (rates, rateSize, nameSize, width, fit) => {
    expect(listFit([...rates], notes([...rates]), rateSize, nameSize, width)).toBe(fit)
  })

  it('sizes by the notes when they are wider than small rates', () => {
    // at 8 px, nine-character rates are narrower than their 12 px notes
    expect(listFit(NINE, notes(NINE), '8px', '13px', 300)).toBe(listFit(NINE, notes(NINE), '12px', '13px', 300))
  })

  it('takes a size that is no size as the page size, and an empty list as fitting', () => {
    expect(listFit(NINE, [], '', '', 360)).toBe(listFit(NINE, [], '16px', '16px', 360))
    expect(listFit([], [], '40px', '13px', 360)).toBe('row')
  })
})
