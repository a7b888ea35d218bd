/*
 * Pins when a rate meets an alert's target: equality counts for both conditions, trailing zeros do
 * not matter, and a rate that is no plain decimal meets neither.
 */
import { describe, expect, it } from 'vitest'
import { crosses } from './alerts.ts'

describe('crosses', () => {
  it.each([
    ['above', '130300.50', '130300.5', true],
    ['above', '130300.50', '130300.500', true],
    ['above', '130300.50', '130300.51', true],
    ['above', '130300.50', '130300.49', false],
    ['above', '130300', '130300.00', true],
    ['above', '130300', '130299.99', false],
    ['below', '130300.50', '130300.5', true],
    ['below', '130300.50', '130300.49', true],
    ['below', '130300.50', '130300.51', false],
    ['below', '130300.5', '130300.50', true],
    // more digits than a double keeps: a paisa still counts
    ['above', '9007199254740993.01', '9007199254740993.00', false],
    ['below', '9007199254740993.01', '9007199254740993.00', true],
  ] as const)('%s %s, rate %s: %s', (condition, target, rate, want) => {
    expect(crosses({ condition, target }, rate)).toBe(want)
  })

  // Any number read out of these texts, such as 130300.50 from the last, would pass at least one
  // of the two checks, so false from both shows the text was rejected.
  it.each([[undefined], [''], ['-'], ['N/A'], ['1,30,300.50']])('a rate %j reaches no target', (rate) => {
    expect(crosses({ condition: 'above', target: '1' }, rate)).toBe(false)
    expect(crosses({ condition: 'below', target: '999999999' }, rate)).toBe(false)
  })
})
