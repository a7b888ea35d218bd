// A row of links to the app's own screens, each a full load of its target.
import { screenUrl, type ScreenId } from './screens.ts'
import { el } from './dom.ts'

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
