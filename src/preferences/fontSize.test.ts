/*
 * Runs `appliedSize` over stored texts: sizes from 8px to 72px pass unchanged, 7px becomes 8px,
 * 73px becomes 72px, and malformed sizes give the empty text.
 */
import { describe, expect, it } from 'vitest'
import { appliedSize } from './fontSize.ts'

describe('applied font size', () => {
  it.each([
    ['30px', '30px'],
    ['8px', '8px'],
    ['72px', '72px'],
    ['12.5px', '12.5px'],
    ['7px', '8px'],
    ['0px', '8px'],
    ['73px', '72px'],
    ['99999px', '72px'],
    // no size at all: ignored where applied
    ['abcpx', ''],
    ['px', ''],
    ['18', ''],
    ['-5px', ''],
    ['18 px', ''],
  ])('%j applies as %j', (stored, applied) => expect(appliedSize(stored)).toBe(applied))
})
