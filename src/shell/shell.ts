// The shell around a screen's own content: header bar and connection banner.
// Built once here for every screen, never copied into pages.
import { config } from '../config.ts'
import { el } from '../kit/dom.ts'
import { icon } from './icons.ts'
import './shell.css'

export interface ShellOptions {
  title: string
}

export function header(title: string): HTMLElement {
  const bar = el('header', 'header-bar')
  const links = el('nav', 'header-links')
  links.append(
    link(`https://wa.me/send?phone=${encodeURIComponent(config.chatNumber)}`, 'chat', 'Chat with us on WhatsApp'),
    link(`tel:${config.phoneNumber}`, 'phone', 'Call the dealer'),
  )
  bar.append(el('h1', 'title', title), links)
  return bar
}

function link(href: string, name: 'chat' | 'phone', label: string): HTMLAnchorElement {
  const a = el('a', 'header-link')
  a.href = href
  a.setAttribute('aria-label', label)
  a.append(icon(name, 24))
  return a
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
export function mountShell({ title }: ShellOptions): void {
  document.body.prepend(header(title))
  document.body.append(connectionBanner())
}
