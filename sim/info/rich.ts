// Rich text as the information servers send it: a list of blocks of inline
// pieces, never markup. Small builders keep the seeded texts readable.
export type Inline = string | { text: string; bold: true } | { text: string; href: string }

export type Block =
  | { type: 'paragraph'; text: Inline[] }
  | { type: 'heading'; text: Inline[] }
  | { type: 'list'; items: Inline[][] }

export const p = (...text: Inline[]): Block => ({ type: 'paragraph', text })
export const h = (...text: Inline[]): Block => ({ type: 'heading', text })
export const list = (...items: (Inline | Inline[])[]): Block => ({ type: 'list', items: items.map((i) => (Array.isArray(i) ? i : [i])) })
export const b = (text: string): Inline => ({ text, bold: true })
export const a = (text: string, href: string): Inline => ({ text, href })
