/*
 * Checks toneOf on hex and rgb colours: #757575 and #777 lie either side of its luminance
 * threshold, and transparent or unreadable input counts as light.
 */
import { describe, expect, it } from 'vitest'
import { toneOf } from './tone.ts'

describe('tone of a background', () => {
  it.each([
    ['#01141b', 'dark'],
    ['rgb(1, 20, 27)', 'dark'],
    ['#011d28', 'dark'],
    ['#757575', 'dark'],
    ['#777', 'light'],
    ['#FFF', 'light'],
    ['rgb(254, 212, 56)', 'light'],
    ['rgba(0, 0, 0, 0)', 'light'],
    ['#zz', 'light'],
  ])('%s is %s', (colour, tone) => expect(toneOf(colour)).toBe(tone))
})
