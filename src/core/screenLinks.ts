// Links to the app's own screens, each a full load of its target.
import { el } from './dom.ts'
import { icon } from './icons.ts'
import { screenUrl, type Entry, type ScreenId } from './screens.ts'

/** A plain link: following it loads its target as a whole new page. */
export function screenLink(entry: Entry, className: string): HTMLAnchorElement {
  const a = el('a', className)
  a.href = screenUrl(entry.target)
  a.dataset.target = entry.target
  a.append(icon(entry.icon), el('span', 'caption', entry.caption))
  return a
}
export type ScreenLink = readonly [caption: string, target: ScreenId]

export function screenLinks(links: readonly ScreenLink[], tag: 'p' | 'div' = 'div', className = 'acct-links'): HTMLElement {
  const row = el(tag, className)
  for (const [caption, target] of links) {
    const a = el('a', 'acct-link', caption)
    a.href = screenUrl(target)
    row.append(a)
  }
  return row
}
