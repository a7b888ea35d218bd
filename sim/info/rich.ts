// Rich text as the information servers send it: a list of blocks of inline
// pieces, never markup, as the app's schema of it has them
// (src/core/wire/blocks.ts). Small builders keep the seeded texts readable.
import type { Block, Inline } from '../../src/core/wire/blocks.ts'

export type { Block, Inline }

export const p = (...text: Inline[]): Block => ({ type: 'paragraph', text })
export const h = (...text: Inline[]): Block => ({ type: 'heading', text })
export const list = (...items: (Inline | Inline[])[]): Block => ({ type: 'list', items: items.map((i) => (Array.isArray(i) ? i : [i])) })
export const b = (text: string): Inline => ({ text, bold: true })
export const a = (text: string, href: string): Inline => ({ text, href })
