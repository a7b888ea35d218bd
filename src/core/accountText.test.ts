import { describe, expect, it } from 'vitest'
import { formatTime, timeElement, withUnit } from './accountText.ts'
import { indiaDateTime } from './indiaTime.ts'

describe('times', () => {
  it('are the one clock\'s, for the screens that still take them from here', () => {
    expect(formatTime).toBe(indiaDateTime)
    expect(timeElement('2026-12-23T18:40:00.000Z').textContent).toBe('24 Dec 2026, 12:10 am IST')
  })
})

describe('quantities', () => {
  it.each([
    [20, 'gram', '20 gram'],
    [1, 'lot', '1 lot'],
    [3, 'lot', '3 lots'],
    [-1, 'lot', '-1 lot'],
    [-20, 'kilogram', '-20 kilogram'],
    [5, undefined, '5'],
  ])('%s %s reads "%s"', (q, unit, text) => {
    expect(withUnit(q, unit)).toBe(text)
  })
})
