// Rich text from the dealer's servers, which send it as data (a list of
// blocks), never as markup: paragraphs, headings, lists, bold words and
// links, as read by the Body schema of core/wire/blocks.ts (which leaves out
// a block or piece of a shape we do not know). Every text goes in as text.
// Links open only for https:, tel: and the app's own screens; any other
// target shows as its plain text.
//
//   main.append(blocks(item.body))            // headings as <h2>
//   main.append(blocks(item.body, 3))         // headings as <h3>
import { isScreenId } from '../core/screens.ts'
import { el } from '../core/dom.ts'
import type { Block, Inline } from '../core/wire/blocks.ts'

export type HeadingLevel = 2 | 3 | 4 | 5 | 6

/** An own screen's address: "./<ScreenId>.html" with an optional query. */
const OWN_SCREEN = /^\.\/([A-Za-z_]+)\.html(\?[^#\s]*)?$/

/** The kind of target a link may have, or undefined where it must not open. */
export function linkKind(href: string | undefined): 'web' | 'tel' | 'screen' | undefined {
  if (href === undefined || href !== href.trim() || href === '') return undefined
  const screen = OWN_SCREEN.exec(href)
  if (screen) return isScreenId(screen[1] ?? '') ? 'screen' : undefined
  // Whitespace or control characters inside a target are never a sound link.
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f\\]/.test(href)) return undefined
  if (/^tel:\+?[0-9][0-9-]*$/.test(href)) return 'tel'
  if (!/^https:\/\/[^/?#]/i.test(href)) return undefined
  try {
    const url = new URL(href)
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '' ? 'web' : undefined
  } catch {
    return undefined
  }
}

/** One inline piece: plain text, bold words, or a link (its text alone when the target is not allowed). */
export function inline(piece: Inline): Node {
  if (typeof piece === 'string') return document.createTextNode(piece)
  const { text, bold, href } = piece
  let node: Node = document.createTextNode(text)
  const kind = linkKind(href)
  if (kind && href !== undefined) {
    const a = el('a', 'block-link', text)
    a.href = href
    if (kind === 'web') {
      a.target = '_blank'
      a.rel = 'noopener noreferrer'
    }
    node = a
  }
  if (bold === true) {
    const strong = el('strong')
    strong.append(node)
    node = strong
  }
  return node
}

/** A run of inline pieces, as a fragment. */
export function inlines(pieces: readonly Inline[]): DocumentFragment {
  const out = document.createDocumentFragment()
  out.append(...pieces.map(inline))
  return out
}

function withText<K extends keyof HTMLElementTagNameMap>(tag: K, pieces: readonly Inline[]): HTMLElementTagNameMap[K] {
  const node = el(tag)
  node.append(inlines(pieces))
  return node
}

/** One block as an element. */
export function block(b: Block, level: HeadingLevel = 2): HTMLElement {
  switch (b.type) {
    case 'paragraph':
      return withText('p', b.text)
    case 'heading':
      return withText(`h${level}`, b.text)
    case 'list': {
      const ul = el('ul', 'block-list')
      ul.append(...b.items.map((item) => withText('li', item)))
      return ul
    }
  }
}

/** A list of blocks as one fragment, ready to place in one step. */
export function blocks(list: readonly Block[], level: HeadingLevel = 2): DocumentFragment {
  const out = document.createDocumentFragment()
  out.append(...list.map((b) => block(b, level)))
  return out
}
