/*
 * Checks how feed text becomes lines and fields, and how two texts of a rate become a direction.
 * One table drives `direction` through its paths: an absent side, two plain decimals, and any
 * other pair compared as text. The remaining tests pass raw text through the splitters and read
 * the result with `field` and `isPresent`.
 */
import { describe, expect, it } from 'vitest'
import { direction, field, isPresent, lineAt, splitFields, splitLines, type Direction } from './feed.ts'

describe('direction', () => {
  // Each row is now, old, expected. One side that is no plain decimal sends both to text order:
  // "+5" against "4" is Down because "+" sorts before "4".
  const cases: [string | undefined, string | undefined, Direction][] = [
    // plain decimals move by value, across a change of length too
    ['996', '995', 'Up'],
    ['10000', '9999', 'Up'],
    ['9999', '10000', 'Down'],
    ['9999.99', '10000.01', 'Down'],
    ['10000.01', '9999.99', 'Up'],
    ['1.50', '1.5', 'Same'],
    ['1.5', '1.50', 'Same'],
    ['007', '7', 'Same'],
    ['1.55', '1.6', 'Down'],
    ['0.1', '0.09', 'Up'],
    ['-5', '-10', 'Up'],
    ['-10', '5', 'Down'],
    ['-0', '0', 'Same'],
    ['-0.00', '0', 'Same'],
    ['123456789012345678901234567890.1', '123456789012345678901234567890.01', 'Up'],
    ['74500.00', '74500.00', 'Same'],
    // anything else compares as text
    ['100', '', 'Up'],
    ['', '100', 'Down'],
    ['', '', 'Same'],
    ['100\r', '99\r', 'Down'],
    ['99\r', '99', 'Up'],
    ['1,000', '999', 'Down'],
    ['abc', 'abd', 'Down'],
    // code-unit order, not the locale's: "B" (U+0042) sorts before "a" (U+0061)
    ['a', 'B', 'Up'],
    ['B', 'a', 'Down'],
    ['Z1', 'a1', 'Down'],
    ['.5', '0.4', 'Down'],
    ['5.', '4', 'Up'],
    ['+5', '4', 'Down'],
    // an absent field never moves
    [undefined, '100', 'Same'],
    ['100', undefined, 'Same'],
    [undefined, undefined, 'Same'],
  ]
  it.each(cases)('%j against %j is %s', (now, old, want) => {
    expect(direction(now, old)).toBe(want)
  })
})

describe('lines and fields', () => {
  it('splits at LF only, keeping empty lines and CR', () => {
    // The CR stays in the line's last field, where it makes a rate fail the decimal pattern and
    // compare as text.
    expect(splitLines('a\r\nb\n\nc\n')).toEqual(['a\r', 'b', '', 'c', ''])
    expect(splitLines('')).toEqual([''])
  })

  it('keeps empty fields and tells absent from empty', () => {
    const line = splitFields('0\t\tNAME')
    // Empty and absent must stay apart: `direction` answers Up for "100" against "", but Same
    // against undefined.
    expect(field(line, 1)).toBe('')
    expect(field(line, 2)).toBe('NAME')
    expect(field(line, 3)).toBeUndefined()
  })

  it('shows a line only if it holds a TAB', () => {
    expect(['', 'GOLD', '0\t', '0\t1\tGOLD'].map((l) => isPresent(splitFields(l)))).toEqual([false, false, true, true])
  })

  it('reads a missing line as a line with no fields', () => {
    const lines = splitLines('0\t1\tGOLD')
    expect(lineAt(lines, 0)).toEqual(['0', '1', 'GOLD'])
    expect(lineAt(lines, 5)).toEqual([])
    expect(isPresent(lineAt(lines, 5))).toBe(false)
  })
})
