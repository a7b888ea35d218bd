// The side menu `mobile-nav`: a close control, then the menu's entries, and
// the backdrop that dims the page beside it and takes the taps there. Both
// start hidden; the footer's "Menu" opens them, the close control, a tap
// beside the menu and Escape close them.
import { byId, el } from '../core/dom.ts'
import { icon } from '../core/icons.ts'
import { MENU, type ScreenId } from '../core/screens.ts'
import { screenLink } from '../core/screenLinks.ts'
import { MENU_ID } from './bars.ts'
import './menu.css'

export { MENU_ID }

export function sideMenu(current: ScreenId): DocumentFragment {
  const nav = el('nav', 'side-menu')
  nav.id = MENU_ID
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

/** The page parts made inert while the menu is open; only these are given back. */
let stilled: HTMLElement[] = []
let opener: HTMLElement | null = null

const backdrop = (): HTMLElement | null => document.querySelector<HTMLElement>('.side-menu-backdrop')
const menuButtons = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.menu-open')]

function markButtons(open: boolean): void {
  for (const b of menuButtons()) {
    b.setAttribute('aria-controls', MENU_ID)
    b.setAttribute('aria-expanded', String(open))
  }
}

function openMenu(from: HTMLElement): void {
  const menu = byId(MENU_ID)
  if (!menu || !menu.hidden) return
  const shade = backdrop()
  menu.hidden = false
  if (shade) shade.hidden = false
  stilled = [...document.body.children].filter(
    (c): c is HTMLElement => c instanceof HTMLElement && c !== menu && c !== shade && !c.inert,
  )
  for (const part of stilled) part.inert = true
  document.body.classList.add('side-menu-shown')
  markButtons(true)
  opener = from
  const first = menu.querySelector<HTMLElement>('.menu-close, a')
  first?.focus()
}

function closeMenu(): void {
  const menu = byId(MENU_ID)
  if (!menu || menu.hidden) return
  menu.hidden = true
  const shade = backdrop()
  if (shade) shade.hidden = true
  for (const part of stilled) part.inert = false
  stilled = []
  document.body.classList.remove('side-menu-shown')
  markButtons(false)
  const back = opener?.isConnected ? opener : menuButtons()[0]
  opener = null
  back?.focus()
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null
  if (!target) return
  const opening = target.closest<HTMLElement>('.menu-open')
  if (opening) return openMenu(opening)
  if (target.closest('.side-menu-backdrop')) {
    // The tap beside the menu only closes it.
    event.preventDefault()
    event.stopPropagation()
    return closeMenu()
  }
  if (target.closest('.menu-close')) closeMenu()
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || byId(MENU_ID)?.hidden !== false) return
  event.preventDefault()
  closeMenu()
}

/** Opens and closes the side menu from its controls; the shell calls it once per page. */
export function bindMenu(): void {
  markButtons(false)
  document.addEventListener('click', onClick)
  document.addEventListener('keydown', onKey)
  // A page brought back from the back-forward cache shows its menu closed.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) closeMenu()
  })
}
