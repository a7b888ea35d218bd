// Composition helpers shared by the board layouts.
import type { Direction } from './feed.ts'

/** A cell or line of text, optionally coloured; the text is never markup. */
export function textEl(tag: 'div' | 'td' | 'th' | 'span', className: string, text: string | undefined, color?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  node.textContent = text ?? ''
  if (color) node.style.color = color
  return node
}

export type Palette = Record<Direction, string>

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
