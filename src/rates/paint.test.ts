/*
 * Checks how putText lays text into a cell: directly up to PIECE characters, split into piece
 * spans beyond that, and nested in groups once there are more than GROUP pieces. Each case fills a
 * fresh detached div through one helper, then compares structure and joined text.
 */
import { describe, expect, it } from 'vitest'
import { GROUP, PIECE, putText } from './paint.ts'

const put = (text: string) => {
  const node = document.createElement('div')
  putText(node, text)
  return node
}

describe('a text put into a cell', () => {
  it('goes in as it is up to its length, in pieces beyond, whole and in order', () => {
    // Exactly PIECE characters still take the plain path; children counts elements, not text
    // nodes, hence zero.
    expect(put('9'.repeat(PIECE)).children).toHaveLength(0)
    const long = Array.from({ length: 3 * PIECE + 5 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('')
    const node = put(long)
    expect(node.children).toHaveLength(1)
    expect([...node.querySelectorAll('.pieces > *')].map((c) => [c.className, c.textContent?.length])).toEqual([['piece', PIECE], ['piece', PIECE], ['piece', PIECE], ['piece', 5]])
    expect(node.textContent).toBe(long)
  })

  it('gathers many pieces into pieces of pieces, twice over where need be, the text whole and in order', () => {
    const pieces = GROUP * GROUP + 3
    // Seven characters short of full, the last piece is partial but still counts, so 1027 remain.
    const long = Array.from({ length: pieces * PIECE - 7 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('')
    const node = put(long)
    expect(node.textContent).toBe(long)
    const top = node.querySelector('.pieces')
    // 1027 pieces: 33 pieces of at most 32 of them, then 2 of those.
    expect([...(top?.children ?? [])].map((g) => [g.className, g.children.length])).toEqual([['piece', GROUP], ['piece', 1]])
    // Three levels under the box, the pieces of text at the third, in order.
    const leaves = [...node.querySelectorAll('.pieces > .piece > .piece > .piece')]
    expect(leaves).toHaveLength(pieces)
    expect(leaves.every((p) => p.children.length === 0)).toBe(true)
    expect(leaves.map((p) => p.textContent).join('')).toBe(long)
    // A list of a few pieces stays flat.
    expect([...(put(long.slice(0, GROUP * PIECE)).querySelector('.pieces')?.children ?? [])].every((c) => c.className === 'piece')).toBe(true)
  })

  it('never parts a pair of surrogates, nor reads markup', () => {
    // The emoji's first half would be the first piece's last character, at index PIECE - 1, so the
    // cut moves back one and the whole pair opens the second piece.
    const text = `${'a'.repeat(PIECE - 1)}\u{1F947}<b>x</b>`
    const node = put(text)
    expect([...node.querySelectorAll('.piece')].map((c) => c.textContent)).toEqual(['a'.repeat(PIECE - 1), '\u{1F947}<b>x</b>'])
    expect(node.querySelector('b')).toBeNull()
  })
})
