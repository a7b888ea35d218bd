/*
 * Pins down which fit and which scales listFit picks for chosen rates, sizes and widths. The list
 * helper turns rates and names into the Needs that listFit takes, with notes derived from the same
 * rates. Where a test needs an exact pixel limit, it adds up the em widths from column with the
 * paddings, then tries widths around that sum. For scaled lists, columnWidth recomputes the row
 * from the returned scales, so the result is checked against the container and not against a
 * stored number.
 */
import { describe, expect, it } from 'vitest'
import { CAPTION_PAD, FIGURE_PAD, LABEL_GAP, column, listFit, longestWord, type Needs } from './listFit.ts'
import { textEms } from './widths.ts'

const NINE = ['131119.49', '130987.00']
const SIX = ['130410', '5820']
const low = (rates: string[]) => rates.map((r) => `L : ${r}`)
const high = (rates: string[]) => rates.map((r) => `H : ${r}`)

/** A tiles list of `rates` at `rate` px and names at `name` px. */
const list = (rates: string[], rate: number, name = 13, names = ['GOLD FUT', 'SILVER 999 30KG']): Needs => ({
  word: longestWord(names),
  columns: [column(rates, low(rates), 'BUY'), column(rates, high(rates), 'SELL')],
  rate: `${rate}px`,
  name: `${name}px`,
})
/**
 * Reads only the leading number, so columnWidth holds for sizes given in px; "1.5rem" would count
 * as 1.5 px.
 */
const px = (size: string) => parseFloat(size)

/** The width a one-column row takes at the fit's scales: label, gap, the widest rate with its sign room, padding. */
function columnWidth(needs: Needs, rateScale: number, noteScale: number, root = 16): number {
  // The 0.75, 0.625 and 0.4 here repeat constants that listFit.ts does not export, so a change
  // there must be made here too.
  const label = Math.max(...needs.columns.map((c) => c.label)) * 0.75 * root
  // At a root of 16 px the sign room stays 10 px until the scaled rate passes 25 px, then grows
  // with it: 28.8 px at 72 px.
  const rate = Math.max(...needs.columns.map((c) => c.rate)) * px(needs.rate) * rateScale + Math.max(0.625 * root, 0.4 * px(needs.rate) * rateScale)
  const note = Math.max(...needs.columns.map((c) => c.note)) * 0.75 * root * noteScale
  return label + LABEL_GAP + Math.max(rate, note) + FIGURE_PAD
}

describe('listFit', () => {
  it.each([
    // rates, rate px, container width, fit
    [SIX, 24, 360, 'row'],
    [SIX, 10, 300, 'row'],
    [NINE, 24, 430, 'row'],
    [NINE, 24, 374, 'stack'],
    [NINE, 24, 300, 'column'],
    [SIX, 40, 400, 'stack'],
    [NINE, 40, 374, 'column'],
    [NINE, 72, 1100, 'row'],
  ] as const)('%j at %i px in %i px: %s, unscaled', (rates, rate, width, fit) => {
    expect(listFit(list([...rates], rate), width)).toEqual({ fit, rateScale: 1, noteScale: 1 })
  })

  it('keeps the names room for their longest word beside the rates, else gives them a line of their own', () => {
    expect(listFit(list(NINE, 24), 430).fit).toBe('row')
    // The figures are the same as in the line above; only the long word outgrows the 6.5 em floor,
    // which is 96.5 px at 13 px.
    expect(listFit(list(NINE, 24, 13, ['SILVER GRANULESANDBARS 1KG']), 430).fit).toBe('stack')
    // A name too long to measure, even of short words, at any width: a line of its own, the figures unscaled.
    const long = list(NINE, 24, 13, ['GOLD', `GOLD ${'BAR '.repeat(400)}`])
    // longestWord gives Infinity for such a name, so no width can hold the row, while the figures
    // alone still fit both widths.
    for (const width of [430, 1100]) expect(listFit(long, width)).toEqual({ fit: 'stack', rateScale: 1, noteScale: 1 })
    expect(listFit(long, 300).fit).toBe('column')
  })

  it('counts the captions over the columns: a column is never narrower than its caption', () => {
    // Tiny rates whose notes are tinier still: the captions set the columns.
    const needs: Needs = { word: 2, columns: [column(['1'], [], 'BUY'), column(['1'], [], 'SELL')], rate: '8px', name: '8px' }
    const captions = needs.columns.reduce((sum, c) => sum + c.label * 12 + CAPTION_PAD, 0)
    // A word of 2 ems is below the 6.5 em floor, so the name takes 6.5 * 8 + 12 = 64 px.
    const name = 6.5 * 8 + 12
    // Rounding down and up brackets the limit only while the sum is fractional; a whole sum would
    // make both widths equal.
    expect(listFit(needs, Math.floor(name + captions)).fit).toBe('stack')
    expect(listFit(needs, Math.ceil(name + captions)).fit).toBe('row')
  })

  it('counts the notes under the rates: a column is never narrower than its widest note', () => {
    // Short rates with long low/high notes under them ("L : 130350.00"): the notes set the columns.
    const needs: Needs = { word: 2, columns: [column(['1'], ['L : 1303500000.00'], 'BUY'), column(['1'], ['H : 1305050000.00'], 'SELL')], rate: '8px', name: '8px' }
    // FIGURE_PAD is taken off the caption's padding and added back outside the max, so a caption
    // still gets its full 16 px.
    const notes = needs.columns.reduce((sum, c) => sum + Math.max(c.note * 12, c.label * 12 + CAPTION_PAD - FIGURE_PAD) + FIGURE_PAD, 0)
    const name = 6.5 * 8 + 12
    expect(listFit(needs, Math.floor(name + notes) - 1).fit).toBe('stack')
    expect(listFit(needs, Math.ceil(name + notes)).fit).toBe('row')
  })

  it('counts the BUY/SELL label and the sign in the one-column fit, and steps the rates down to the largest size that fits', () => {
    const needs = list(NINE, 24)
    // The rate and its sign alone would fit 200 px; with its label they do not.
    expect(textEms(NINE[0] ?? '') * 24 + 10 + FIGURE_PAD).toBeLessThan(200)
    for (const [rate, width] of [[24, 200], [56, 320], [72, 390], [72, 360], [72, 320]] as const) {
      const at = list(NINE, rate)
      const { fit, rateScale, noteScale } = listFit(at, width)
      expect([fit, noteScale]).toEqual(['column', 1])
      expect(rateScale).toBeLessThan(1)
      expect(columnWidth(at, rateScale, 1)).toBeLessThanOrEqual(width)
      // A hundredth more must overflow, which proves the scale is close to the largest possible
      // and not merely small enough.
      expect(columnWidth(at, rateScale + 0.01, 1)).toBeGreaterThan(width)
    }
    expect(columnWidth(needs, 1, 1)).toBeGreaterThan(200)
  })

  it('scales the notes down only where even they do not fit', () => {
    const needs = list(NINE, 24)
    const { rateScale, noteScale } = listFit(needs, 120)
    expect(noteScale).toBeLessThan(1)
    expect(columnWidth(needs, rateScale, noteScale)).toBeLessThanOrEqual(120)
  })

  it('follows the root font size for notes, captions and labels (text at 200 %)', () => {
    expect(listFit(list(NINE, 24), 340, 16).fit).toBe('stack')
    // The rates stay at 24 px, but the notes grow from 12 to 24 px and the least sign room from 10
    // to 20 px.
    expect(listFit(list(NINE, 24), 340, 32).fit).toBe('column')
    const { rateScale, noteScale } = listFit(list(NINE, 24), 250, 32)
    expect(rateScale).toBeLessThan(1)
    expect(columnWidth(list(NINE, 24), rateScale, noteScale, 32)).toBeLessThanOrEqual(250)
  })

  it('takes rem sizes at the root size, a text that is no size as the root size, an empty list as fitting, and a container with no width yet as unscaled', () => {
    // The 0 passed to list is overwritten by the rate given here.
    const at = (rate: string, name: string, root = 16) => listFit({ ...list(NINE, 0), rate, name }, 360, root)
    expect(at('1.5rem', '0.8125rem', 20)).toEqual(at('30px', '16.25px', 20))
    expect(at('', 'px')).toEqual(at('16px', '16px'))
    expect(at('abcpx', '-5px', 20)).toEqual(at('20px', '20px', 20))
    // With no columns the figures add up to 0, leaving only the name's 96.5 px to fit.
    expect(listFit({ word: 0, columns: [], rate: '40px', name: '13px' }, 360).fit).toBe('row')
    // A width of 0 returns before anything is measured, so even 72 px rates keep a scale of 1.
    expect(listFit(list(NINE, 72), 0)).toEqual({ fit: 'column', rateScale: 1, noteScale: 1 })
  })
})
