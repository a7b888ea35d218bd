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

/** Blank space of `n` empty lines after a list, clear of the fixed footer. */
export function blankLines(n: number): HTMLElement {
  const space = document.createElement('div')
  space.className = 'blank'
  for (let i = 0; i < n; i++) space.append(document.createElement('br'))
  return space
}
