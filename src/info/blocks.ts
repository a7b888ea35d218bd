// Rich text from the dealer's servers, which send it as data (a list of
// blocks), never as markup: paragraphs, headings, lists, bold words and
// links. Every text goes in as text. Links open only for https:, tel: and
// the app's own screens; any other target shows as its plain text. A block
// or inline of a shape we do not know is left out without a fuss.
//
//   main.append(blocks(item.body))            // headings as <h2>
//   main.append(blocks(item.body, 3))         // headings as <h3>
import { isScreenId } from '../core/screens.ts'
import { el } from '../core/dom.ts'
import { isRecord, isText } from '../core/accountText.ts'

export type HeadingLevel = 2 | 3 | 4 | 5 | 6

/** An own screen's address: "./<ScreenId>.html" with an optional query. */
const OWN_SCREEN = /^\.\/([A-Za-z_]+)\.html(\?[^#\s]*)?$/

/** The kind of target a link may have, or undefined where it must not open. */
export function linkKind(href: unknown): 'web' | 'tel' | 'screen' | undefined {
  if (!isText(href) || href !== href.trim() || href === '') return undefined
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
export function inline(piece: unknown): Node | undefined {
  if (isText(piece)) return document.createTextNode(piece)
  if (!isRecord(piece) || !isText(piece.text)) return undefined
  const { text, bold, href } = piece
  let node: Node = document.createTextNode(text)
  const kind = linkKind(href)
  if (kind && isText(href)) {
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

/** A run of inline pieces, as a fragment; a lone string counts as one piece. */
export function inlines(pieces: unknown): DocumentFragment {
  const out = document.createDocumentFragment()
  const list = Array.isArray(pieces) ? pieces : isText(pieces) ? [pieces] : []
  for (const piece of list) {
    const node = inline(piece)
    if (node) out.append(node)
  }
  return out
}

const isRun = (v: unknown): boolean => Array.isArray(v) || isText(v)

function withText<K extends keyof HTMLElementTagNameMap>(tag: K, pieces: unknown): HTMLElementTagNameMap[K] | undefined {
  if (!isRun(pieces)) return undefined
  const node = el(tag)
  node.append(inlines(pieces))
  return node
}

/** One block as an element, or undefined for a block we do not know. */
export function block(b: unknown, level: HeadingLevel = 2): HTMLElement | undefined {
  if (!isRecord(b)) return undefined
  switch (b.type) {
    case 'paragraph':
      return withText('p', b.text)
    case 'heading':
      return withText(`h${level}`, b.text)
    case 'list': {
      if (!Array.isArray(b.items)) return undefined
      const ul = el('ul', 'block-list')
      for (const item of b.items) {
        const li = withText('li', item)
        if (li) ul.append(li)
      }
      return ul
    }
    default:
      return undefined
  }
}

/** A list of blocks as one fragment, ready to place in one step. */
export function blocks(list: unknown, level: HeadingLevel = 2): DocumentFragment {
  const out = document.createDocumentFragment()
  if (!Array.isArray(list)) return out
  for (const b of list) {
    const node = block(b, level)
    if (node) out.append(node)
  }
  return out
}
