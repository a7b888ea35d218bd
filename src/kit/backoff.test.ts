import { describe, expect, it } from 'vitest'
import { retryWait } from './backoff.ts'

describe('retry wait', () => {
  it.each([
    // failures, random, period, wait
    [0, 0, 1000, 1000],
    [0, 0.9, 2500, 2500],
    [1, 0, 1000, 1000],
    [2, 0, 1000, 2000],
    [3, 0, 1000, 4000],
    [5, 0, 1000, 16000],
    [6, 0, 1000, 30000],
    [40, 0, 1000, 30000],
    [1e6, 0, 1000, 30000],
    // jitter only ever shortens, by up to a quarter, so the cap holds
    [3, 0.5, 1000, 3500],
    [3, 0.999999, 1000, 3000],
    [6, 0.999999, 1000, 22500],
    // never below the usual period
    [1, 0.999999, 1000, 1000],
    [2, 0, 5000, 5000],
    [6, 0, 60000, 60000],
  ])('after %d failures, random %d, period %d: %d ms', (failures, random, period, wait) => {
    expect(retryWait(failures, period, () => random)).toBe(wait)
  })

  it('spreads the waits of many phones', () => {
    const waits = new Set(Array.from({ length: 50 }, () => retryWait(6, 1000)))
    expect(waits.size).toBeGreaterThan(10)
    for (const w of waits) expect(w).toBeGreaterThanOrEqual(22500)
  })
})
