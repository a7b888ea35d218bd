// The tiles list's fit for any rates and sizes: always one of the three
// fits, never thrown, however long the list; and a wider rate, a wider note
// or a narrower screen never makes it roomier.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { listFit, type Fit } from './listFit.ts'

const SEED = 20261223
const ROOM: Record<Fit, number> = { row: 2, stack: 1, column: 0 }

const text = fc.string({ unit: fc.constantFrom('0', '9', '.', ',', '-', ' ', 'L', ':', '\r', '\0'), maxLength: 30 })
const size = fc.oneof(fc.constantFrom('24px', '13px', '', 'px', 'abcpx', '0px', '-5px', '99999px'), fc.integer({ min: 1, max: 200 }).map((n) => `${n}px`))
const input = fc.record({
  rates: fc.array(text, { maxLength: 40 }),
  notes: fc.array(text, { maxLength: 40 }),
  rateSize: size,
  nameSize: size,
  width: fc.integer({ min: 0, max: 2000 }),
})

describe('tiles list fit', () => {
  it('is never roomier for a wider rate, a wider note or a narrower screen', () => {
    fc.assert(
      fc.property(input, text, fc.nat(400), ({ rates, notes, rateSize, nameSize, width }, wider, less) => {
        const fit = listFit(rates, notes, rateSize, nameSize, width)
        expect(Object.keys(ROOM)).toContain(fit)
        const room = ROOM[fit]
        expect(ROOM[listFit([...rates, `${wider}99999`], notes, rateSize, nameSize, width)]).toBeLessThanOrEqual(room)
        expect(ROOM[listFit(rates, [...notes, `${wider}L : 99999`], rateSize, nameSize, width)]).toBeLessThanOrEqual(room)
        expect(ROOM[listFit(rates, notes, rateSize, nameSize, Math.max(0, width - less))]).toBeLessThanOrEqual(room)
      }),
      { seed: SEED, numRuns: 300 },
    )
  })

  it('fits a list of hundreds of thousands of rates as it fits the widest alone', () => {
    const rates = Array.from({ length: 300_000 }, (_, i) => `${100_000 + i}.25`)
    const widest = ['399999.25']
    expect(listFit(rates, rates, '24px', '13px', 390)).toBe(listFit(widest, widest, '24px', '13px', 390))
  })
})
