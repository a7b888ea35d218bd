import { describe, expect, it } from 'vitest'
import { PIECE, putText } from './paint.ts'

const put = (text: string) => {
  const node = document.createElement('div')
  putText(node, text)
  return node
}

describe('a text put into a cell', () => {
  it('goes in as it is up to its length, in pieces beyond, whole and in order', () => {
    expect(put('9'.repeat(PIECE)).children).toHaveLength(0)
    const long = Array.from({ length: 3 * PIECE + 5 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('')
    const node = put(long)
    expect(node.children).toHaveLength(1)
    expect([...node.querySelectorAll('.pieces > *')].map((c) => [c.className, c.textContent?.length])).toEqual([['piece', PIECE], ['piece', PIECE], ['piece', PIECE], ['piece', 5]])
    expect(node.textContent).toBe(long)
  })

  it('never parts a pair of surrogates, nor reads markup', () => {
    const text = `${'a'.repeat(PIECE - 1)}\u{1F947}<b>x</b>`
    const node = put(text)
    expect([...node.querySelectorAll('.piece')].map((c) => c.textContent)).toEqual(['a'.repeat(PIECE - 1), '\u{1F947}<b>x</b>'])
    expect(node.querySelector('b')).toBeNull()
  })
})
