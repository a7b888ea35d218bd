// The bars of the shell around a screen's own content: header bar, footer
// bar and connection banner, all from the catalogue. They are what a screen
// shows from its first moment; the side menu and the quick-call dialog join
// them in shell.ts (on the live-rates screen once its first rates are up).
import { config } from '../core/config.ts'
import { el } from '../core/dom.ts'
import { callUrl, chatUrl } from '../core/links.ts'
import { screenLink } from '../core/screenLinks.ts'
import { icon, type IconName } from '../core/icons.ts'
import { FOOTER, SCREENS, type Entry, type ScreenId } from '../core/screens.ts'
import { watchNetwork } from './offline.ts'
import './shell.css'

/** The side menu's id; the footer's "Menu" controls it. */
export const MENU_ID = 'mobile-nav'

export interface ShellOptions {
  screen: ScreenId
  /** Extra controls at the right of the header bar. */
  actions?: HTMLElement[]
}

export function header(title: string, actions: HTMLElement[] = []): HTMLElement {
  const bar = el('header', 'header-bar')
  const links = el('nav', 'header-links')
  links.setAttribute('aria-label', 'Contact')
  links.append(
    ...actions,
    iconLink(chatUrl(config.chatNumber), 'chat', 'Chat with the dealer on WhatsApp'),
    iconLink(callUrl(config.phoneNumber), 'phone', 'Call the dealer'),
  )
  bar.append(el('h1', 'title', title), links)
  return bar
}

function iconLink(href: string, name: IconName, label: string): HTMLAnchorElement {
  const a = el('a', 'header-link')
  a.href = href
  a.setAttribute('aria-label', label)
  a.append(icon(name, 24))
  return a
}

function footerLink(entry: Entry, current: ScreenId): HTMLAnchorElement {
  const a = screenLink(entry, 'footer-entry')
  if (entry.target === current) {
    a.classList.add('current')
    a.setAttribute('aria-current', 'page')
  }
  return a
}

export function footer(screen: ScreenId): HTMLElement {
  const bar = el('footer', 'footer-bar')
  const row = el('nav', 'footer-entries')
  row.setAttribute('aria-label', 'Main')
  const menu = el('button', 'footer-entry menu-open')
  menu.type = 'button'
  menu.setAttribute('aria-controls', MENU_ID)
  menu.setAttribute('aria-expanded', 'false')
  menu.append(icon('menu'), el('span', 'caption', 'Menu'))
  row.append(menu, ...FOOTER.map((entry) => footerLink(entry, screen)))
  // Only the live-rates screen has the slot; its start-up fills it.
  if (SCREENS[screen].content === 'liveRates') {
    const slot = el('div', 'footer-slot')
    slot.id = 'divLoginPending'
    row.append(slot)
  }
  const credit = el('p', 'attribution')
  credit.append(el('span', '', config.attributionDealer), el('span', '', config.attributionMaker))
  bar.append(row, credit)
  return bar
}

/**
 * The connection banner; the kit shows it when the rate server fails, and
 * fills its second line: what is wrong, and when the next try will be.
 */
export function connectionBanner(): HTMLElement {
  const banner = el('div', 'connection-banner')
  banner.id = 'connectiondiv'
  banner.hidden = true
  banner.setAttribute('role', 'region')
  banner.setAttribute('aria-label', 'Connection')
  const text = el('p', 'connection-text')
  // Read out as the banner shows and when what is wrong changes; the
  // countdown stands outside it, so the banner does not talk every second.
  const said = el('span', 'connection-said')
  said.setAttribute('role', 'alert')
  const msg = el('span', 'connection-msg', 'Please check your internet connection')
  msg.id = 'connectionmsg'
  const reason = el('span', 'connection-reason')
  reason.id = 'connectionreason'
  said.append(msg, reason)
  const next = el('span', 'connection-next')
  next.id = 'connectionnext'
  text.append(said, next)
  const retry = el('button', 'connection-btn', 'Retry')
  retry.id = 'connectionbtn'
  retry.type = 'button'
  banner.append(text, retry)
  return banner
}

/**
 * Puts the bars of `screen` around the page's content: the header first,
 * the footer and the banner after it.
 */
export function mountBars({ screen, actions }: ShellOptions): void {
  document.title = config.appName
  document.body.dataset.screen = screen
  document.body.prepend(header(SCREENS[screen].title, actions))
  document.body.append(footer(screen), connectionBanner())
  // Every visit builds its screen anew: a page the browser brings back from
  // its back-forward cache, timers and snapshots and all, loads again instead.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload()
  })
  watchNetwork()
}
