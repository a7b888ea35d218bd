// Composition helpers shared by the board layouts.
import type { Direction } from './feed.ts'
import { LONG_TEXT, longestWordEms, textEms } from './widths.ts'

/**
 * A text longer than LONG_TEXT goes into pieces of this length, each laid
 * out only near the viewport and broken anywhere to fit its cell (board.css,
 * .piece): laying out a field of a megabyte at once would hold the page for
 * a quarter of a second at every response. The text stays whole, in order,
 * as sent.
 */
export const PIECE = LONG_TEXT

/** Pieces (or groups) gathered into one group, itself laid out only near the viewport. */
export const GROUP = 32

/**
 * Lines a piece of text fills, about, on a phone (some 40 characters a
 * line): until it has been laid out, a piece is taken to be this tall
 * (board.css, .piece) and a group of pieces as tall as they are together,
 * so that the first layout of a field looks into the few pieces that come
 * near the viewport, not into the dozens that would if each were taken for
 * a line.
 */
const PIECE_LINES = 26

/** A piece, or, given its estimated lines, a group of pieces. */
function piece(lines?: number): HTMLElement {
  const box = document.createElement('span')
  box.className = 'piece'
  if (lines) box.style.setProperty('contain-intrinsic-size', `auto 0 auto ${lines}lh`)
  return box
}

/** Puts `text` into `node`: as it is, or in pieces where it is long. */
export function putText(node: HTMLElement, text: string): void {
  if (text.length <= PIECE) {
    node.textContent = text
    return
  }
  let level: [box: HTMLElement, lines: number][] = []
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + PIECE)
    // A pair of surrogates stays together.
    const last = text.charCodeAt(end - 1)
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--
    const box = piece()
    box.textContent = text.slice(at, end)
    level.push([box, PIECE_LINES])
    at = end
  }
  // Grouped, GROUP to a group, and the groups grouped again until a few
  // are left: a page that lays out a megabyte's thousand pieces one by one
  // at every frame takes longer than a frame should, even where it skips
  // their text. Only the groups near the viewport look into theirs.
  while (level.length > GROUP) {
    const groups: typeof level = []
    for (let k = 0; k < level.length; k += GROUP) {
      const members = level.slice(k, k + GROUP)
      const lines = members.reduce((sum, [, n]) => sum + n, 0)
      // A piece of pieces: laid out, like a piece, only near the viewport (board.css).
      const group = piece(lines)
      group.append(...members.map(([box]) => box))
      groups.push([group, lines])
    }
    level = groups
  }
  // One box holds them: in a flex cell it is one item, however many pieces.
  const pieces = document.createElement('span')
  pieces.className = 'pieces'
  pieces.append(...level.map(([box]) => box))
  node.append(pieces)
}

/** A cell or line of text, optionally coloured; the text is never markup. */
export function textEl(tag: 'div' | 'td' | 'th' | 'span', className: string, text: string | undefined, color?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  putText(node, text ?? '')
  if (color) node.style.color = color
  return node
}

export type Palette = Record<Direction, string>

/** An estimated width in ems as a CSS number, rounded up. */
export const emsValue = (ems: number): string => String(Math.ceil(ems * 100) / 100)

/**
 * A name: it wraps only between words, and where its longest word is wider
 * than the box it stands in (the nearest size container), the name gets
 * smaller there (.word-fit). A tile's or strip cell's name (a div) is that
 * text itself, the tile being its container; a table cell, the container
 * of its own text, holds the text in a span. `spacing` is its letter
 * spacing in ems.
 */
export function nameEl(tag: 'div' | 'td' | 'th', className: string, text: string | undefined, color?: string, spacing = 0): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  if (color) node.style.color = color
  const words = tag === 'div' ? node : document.createElement('span')
  words.classList.add('word-fit')
  putText(words, text ?? '')
  words.style.setProperty('--word-ems', emsValue(Math.max(1, longestWordEms(text ?? '', spacing))))
  if (words !== node) node.append(words)
  return node
}

/**
 * A tile's or strip cell's rate: as large as its class allows, smaller where
 * its estimated width (--figure-ems) is wider than the tile it stands in.
 */
export function figureEl(text: string | undefined, color?: string): HTMLElement {
  const node = textEl('div', 'rate', text, color)
  node.style.setProperty('--figure-ems', emsValue(Math.max(1, textEms(text ?? ''))))
  return node
}

/** What shows a move besides its colour: a sign, and the word read out instead of it. */
const MOVES: Partial<Record<Direction, [sign: string, word: string]>> = { Up: ['▲', 'up'], Down: ['▼', 'down'] }

/**
 * Marks a rate that moved with more than its colour: after the rate's own
 * text, a small sign that assistive technology skips and a word that only
 * assistive technology reads. An unchanged rate gets neither. Returns `rate`.
 */
export function signed<T extends HTMLElement>(rate: T, move: Direction): T {
  const marks = MOVES[move]
  if (!marks) return rate
  const sign = document.createElement('span')
  sign.className = 'dir-sign'
  sign.setAttribute('aria-hidden', 'true')
  sign.textContent = marks[0]
  const word = document.createElement('span')
  word.className = 'sr-only'
  word.textContent = marks[1]
  rate.append(sign, word)
  return rate
}

/** Blank space of `n` empty lines after a list, clear of the fixed footer. */
export function blankLines(n: number): HTMLElement {
  const space = document.createElement('div')
  space.className = 'blank'
  for (let i = 0; i < n; i++) space.append(document.createElement('br'))
  return space
}

/**
 * A chunk of the rows a list composes after its first screenful (cycle.ts):
 * laid out only when it comes near the viewport, sized till then by an
 * estimate and, once it has been shown, by its own last size (board.css).
 */
export function laterRows<K extends 'tbody' | 'div'>(tag: K): HTMLElementTagNameMap[K] {
  const chunk = document.createElement(tag)
  chunk.className = 'later-rows'
  return chunk
}
