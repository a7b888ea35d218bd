// A list's fit for any texts, sizes and widths: always one of the three
// fits with scales in (0, 1], never thrown, however long the list; a wider
// rate, a wider note, a longer word or a narrower container never makes it
// roomier; and the one-column fit's scaled rate always fits its room.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { FIGURE_PAD, LABEL_GAP, column, listFit, longestWord, type Fit, type Fitting, type Needs } from './listFit.ts'

const SEED = 20261223
const ROOM: Record<Fit, number> = { row: 2, stack: 1, column: 0 }

/** Whether `a` leaves more room than `b` in any way: a roomier fit, or the same fit at a larger scale. */
const roomier = (a: Fitting, b: Fitting): boolean =>
  ROOM[a.fit] > ROOM[b.fit] || (a.fit === b.fit && (a.rateScale > b.rateScale || a.noteScale > b.noteScale))

const text = fc.string({ unit: fc.constantFrom('0', '9', '.', ',', '-', ' ', 'L', ':', 'M', 'i', '\r', '\0', 'ß'), maxLength: 30 })
const size = fc.oneof(
  fc.constantFrom('24px', '13px', '', 'px', 'abcpx', '0px', '-5px', '99999px', '0.9375rem'),
  fc.integer({ min: 8, max: 72 }).map((n) => `${n}px`),
)
const input = fc.record({
  names: fc.array(text, { maxLength: 10 }),
  buys: fc.array(text, { maxLength: 20 }),
  notes: fc.array(text, { maxLength: 20 }),
  rate: size,
  name: size,
  width: fc.integer({ min: 0, max: 2000 }),
  root: fc.constantFrom(16, 20, 32),
})
type Input = typeof input extends fc.Arbitrary<infer T> ? T : never

const needsOf = ({ names, buys, notes, rate, name }: Input): Needs => ({
  word: longestWord(names),
  columns: [column(buys, notes, 'BUY'), column(buys, notes, 'SELL')],
  rate,
  name,
})

describe('list fit', () => {
  it('is never roomier for a wider rate, note or word or a narrower container', () => {
    fc.assert(
      fc.property(input, text, fc.nat(400), (given, wider, less) => {
        const fit = listFit(needsOf(given), given.width, given.root)
        expect(Object.keys(ROOM)).toContain(fit.fit)
        for (const k of [fit.rateScale, fit.noteScale]) expect(k > 0 && k <= 1).toBe(true)
        const worse = [
          { ...given, buys: [...given.buys, `${wider}99999`] },
          { ...given, notes: [...given.notes, `${wider}L : 99999`] },
          { ...given, names: [...given.names, `${wider}MMMMMMMM`] },
          { ...given, width: Math.max(0, given.width - less) },
        ]
        for (const w of worse) if (w.width > 0) expect(roomier(listFit(needsOf(w), w.width, w.root), fit)).toBe(false)
      }),
      { seed: SEED, numRuns: 300 },
    )
  })

  it('scales a one-column rate to fit its room beside its label', () => {
    fc.assert(
      fc.property(input, (given) => {
        const needs = needsOf(given)
        const { fit, rateScale } = listFit(needs, given.width, given.root)
        // A rate already at 1 px has no smaller step left.
        const px = needs.rate.endsWith('rem') ? parseFloat(needs.rate) * given.root : parseFloat(needs.rate) > 0 ? parseFloat(needs.rate) : given.root
        if (fit !== 'column' || rateScale === 1 || px * rateScale <= 1) return
        const label = Math.max(...needs.columns.map((c) => c.label)) * 0.75 * given.root
        const rate = Math.max(...needs.columns.map((c) => c.rate)) * px * rateScale
        expect(label + LABEL_GAP + rate + Math.max(0.625 * given.root, 0.4 * px * rateScale) + FIGURE_PAD).toBeLessThanOrEqual(given.width + 1e-9)
      }),
      { seed: SEED, numRuns: 300 },
    )
  })

  it('fits a list of hundreds of thousands of rates as it fits the widest alone', () => {
    const rates = Array.from({ length: 300_000 }, (_, i) => `${100_000 + i}.25`)
    const widest = ['399999.25']
    const needs = (r: string[]): Needs => ({ word: 4, columns: [column(r, r, 'BUY'), column(r, r, 'SELL')], rate: '24px', name: '13px' })
    expect(listFit(needs(rates), 390)).toEqual(listFit(needs(widest), 390))
  })
})
