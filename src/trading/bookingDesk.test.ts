/*
 * Pins down which feed names count as products: case is ignored, and a costing name is ruled out
 * for its own metal alone.
 */
import { describe, expect, it } from 'vitest'
import { isProduct } from './bookingDesk.ts'

describe('booking desk products', () => {
  it.each([
    ['GOLD 999 IMP 1KG', true],
    ['silver peti 5kg', true],
    ['Gold Silver Combo', true],
    ['Gold Costing', false],
    ['SILVER COSTING 999', false],
    ['GOLD COSTING SILVER', true],
    ['PLATINUM 999', false],
    ['', false],
  ])('%j is a product: %s', (name, yes) => {
    expect(isProduct(name)).toBe(yes)
  })
})
