// The shell around a screen's own content: header bar, side menu, footer
// bar and connection banner. Built here once for every screen.
import { config } from '../config.ts'
import { el } from '../kit/dom.ts'
import { icon, type IconName } from './icons.ts'
import { FOOTER, screenUrl, type Entry, type ScreenId } from './screens.ts'
import { sideMenu } from './menu.ts'
import { quickCallDialog } from './quickCall.ts'
import './shell.css'

export interface ShellOptions {
  screen: ScreenId
  title: string
  /** Extra controls at the right of the header bar. */
  actions?: HTMLElement[]
  /** The live-rates screen's footer slot for "Login" or "Pending". */
  loginSlot?: boolean
}

export function header(title: string, actions: HTMLElement[] = []): HTMLElement {
  const bar = el('header', 'header-bar')
  const links = el('nav', 'header-links')
  links.setAttribute('aria-label', 'Contact')
  links.append(
    ...actions,
    iconLink(`https://wa.me/send?phone=${encodeURIComponent(config.chatNumber)}`, 'chat', 'Chat with us on WhatsApp'),
    iconLink(`tel:${config.phoneNumber}`, 'phone', 'Call the dealer'),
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

/** A link that loads its target as a whole new page. */
export function screenLink(entry: Entry, className: string): HTMLAnchorElement {
  const a = el('a', className)
  a.href = screenUrl(entry.target)
  a.dataset.target = entry.target
  a.append(icon(entry.icon), el('span', 'caption', entry.caption))
  return a
}

export function footer(loginSlot: boolean): HTMLElement {
  const bar = el('footer', 'footer-bar')
  const row = el('div', 'footer-entries')
  const menu = el('button', 'footer-entry menu-open')
  menu.type = 'button'
  menu.append(icon('menu'), el('span', 'caption', 'Menu'))
  row.append(menu, ...FOOTER.map((entry) => screenLink(entry, 'footer-entry')))
  if (loginSlot) {
    const slot = el('div', 'footer-slot')
    slot.id = 'divLoginPending'
    row.append(slot)
  }
  const credit = el('div', 'attribution')
  credit.append(el('span', '', config.attributionDealer), el('span', '', config.attributionMaker))
  bar.append(row, credit)
  return bar
}

/** The connection banner; the kit shows it when the rate server fails. */
export function connectionBanner(): HTMLElement {
  const banner = el('div', 'connection-banner')
  banner.id = 'connectiondiv'
  banner.hidden = true
  banner.setAttribute('role', 'alert')
  const msg = el('span', 'connection-msg', 'Please check your internet connection')
  msg.id = 'connectionmsg'
  const retry = el('button', 'connection-btn', 'Retry')
  retry.id = 'connectionbtn'
  retry.type = 'button'
  banner.append(msg, retry)
  return banner
}

/** Puts the shell around the page's content. */
export function mountShell({ screen, title, actions, loginSlot = false }: ShellOptions): void {
  document.title = config.appName
  document.body.prepend(header(title, actions))
  document.body.append(footer(loginSlot), sideMenu(screen), connectionBanner(), quickCallDialog())
}
