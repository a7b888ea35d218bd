// Composition helpers shared by the board layouts.
import type { Direction } from './feed.ts'
import { longestWordEms, textEms } from './widths.ts'

/** A cell or line of text, optionally coloured; the text is never markup. */
export function textEl(tag: 'div' | 'td' | 'th' | 'span', className: string, text: string | undefined, color?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  node.textContent = text ?? ''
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
  words.textContent = text ?? ''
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
