// The side menu `mobile-nav`: a close control, then the menu's entries, and
// the backdrop that dims the page beside it and takes the taps there. Both
// start hidden; the kit opens and closes them (src/kit/app.ts).
import { el } from '../core/dom.ts'
import { icon } from '../core/icons.ts'
import { MENU, type ScreenId } from '../core/screens.ts'
import { screenLink } from '../core/screenLinks.ts'
import './menu.css'

export function sideMenu(current: ScreenId): DocumentFragment {
  const nav = el('nav', 'side-menu')
  nav.id = 'mobile-nav'
  nav.hidden = true
  nav.setAttribute('aria-label', 'Menu')
  const close = el('button', 'menu-close')
  close.type = 'button'
  close.setAttribute('aria-label', 'Close menu')
  close.append(icon('back', 26))
  const list = el('ul', 'menu-list')
  for (const entry of MENU) {
    const item = el('li')
    const a = screenLink(entry, 'menu-entry')
    if (entry.target === current) {
      a.classList.add('current')
      a.setAttribute('aria-current', 'page')
    }
    item.append(a)
    list.append(item)
  }
  nav.append(close, list)
  const backdrop = el('div', 'side-menu-backdrop')
  backdrop.hidden = true
  const parts = document.createDocumentFragment()
  parts.append(backdrop, nav)
  return parts
}
