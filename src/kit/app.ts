// The kit's per-screen set-up, called once from every screen: the banner's
// "Retry", the side menu's opening and closing, and the quick-call dialog.
import { byId } from '../core/dom.ts'
import { connectionbtn } from './poll.ts'

const MENU_ID = 'mobile-nav'
const QUICK_CALL_ID = 'myModal_QuickCall'

let bound = false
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

function openQuickCall(): void {
  const dialog = byId(QUICK_CALL_ID)
  if (!(dialog instanceof HTMLDialogElement) || dialog.open) return
  dialog.showModal()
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
  if (target.closest('.menu-close')) return closeMenu()
  if (target.closest('.quick-call-open')) return openQuickCall()
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || byId(MENU_ID)?.hidden !== false) return
  event.preventDefault()
  closeMenu()
}

function initialize(): void {
  if (bound) return
  bound = true
  byId('connectionbtn')?.addEventListener('click', () => connectionbtn())
  markButtons(false)
  document.addEventListener('click', onClick)
  document.addEventListener('keydown', onKey)
  // A page brought back from the back-forward cache shows its menu closed.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) closeMenu()
  })
}

export const app = { initialize }
