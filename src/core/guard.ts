// The account screens' door: a customer who is not logged in sees what the
// screen is for and a link to Login instead of its content, and a session
// that the server no longer knows is forgotten here too, and the customer
// goes to Login, which says that the session has ended. Either way Login can
// bring the customer back: it gets the screen to return to as `back`.
//
//   const main = mountScreen('Orders')
//   if (!guard(main, 'see your pending orders')) return   // "Log in to see your pending orders", link to Login.html?back=Orders.html
//   const r = await api('order', 'GET', '/api/orders')
//   if (sessionGone(r)) return                            // a 401: off to Login.html?expired=1
//
//   // an order the server refused for want of a session:
//   if (sessionGone(r, { reason: 'order', back: 'BuySell.html?symbolId=2001' })) return
//   // → Login.html?expired=1&reason=order&back=BuySell.html%3FsymbolId%3D2001
import { isScreenId, screenUrl } from './screens.ts'
import type { Result } from './api.ts'
import { el } from './dom.ts'
import { endSession, loggedIn } from './session.ts'

/** Where a customer whose session ended is sent; Login says so there. */
export const EXPIRED_URL = screenUrl('Login', { expired: '1' })

/** What Login is told about why the customer comes and where to go after logging in. */
export interface Then {
  /** 'order': the session ended as an order was being sent, so it was not placed. */
  reason?: 'order'
  /** The screen to return to after logging in, e.g. "BuySell.html?symbolId=2001". */
  back?: string
}

// A screen of this app, side by side with Login: its file name and at most a
// query of plain characters (no fragment, no spaces, no backslash, nothing
// that could make the address leave the app's folder or origin).
const SCREEN_ADDRESS = /^(?:\.\/)?([A-Za-z_]+)\.html(\?[A-Za-z0-9._~%=&+-]*)?$/

/**
 * The address Login may send the customer on to, as "./Screen.html?query",
 * or undefined for anything that is not one of this app's screens (another
 * site, "//host", "javascript:", a path out of the app, an unknown screen,
 * Login itself).
 */
export function safeBack(back: string | null | undefined): string | undefined {
  if (!back) return undefined
  const m = SCREEN_ADDRESS.exec(back)
  if (!m) return undefined
  const [, screen = '', query = ''] = m
  if (!isScreenId(screen) || screen === 'Login') return undefined
  return `./${screen}.html${query === '?' ? '' : query}`
}

/** This screen's own address, as Login takes it for `back`; undefined on Login or an unknown page. */
export function hereAddress(): string | undefined {
  const file = location.pathname.slice(location.pathname.lastIndexOf('/') + 1) || 'index.html'
  return safeBack(`${file}${location.search}`)
}

/** Login's address for a customer sent there, with the reason and the way back where given. */
export function loginUrl(query: Record<string, string>, then: Then = {}): string {
  const back = safeBack(then.back)
  const all = { ...query, ...(then.reason ? { reason: then.reason } : {}), ...(back ? { back: back.slice(2) } : {}) }
  return screenUrl('Login', Object.keys(all).length > 0 ? all : undefined)
}

/** "Log in to <what>" with a link to Login that comes back to this screen. */
export function loginNote(what: string): HTMLElement {
  const lead = `Log in to ${what}`
  const note = el('section', 'page-note guard-login')
  note.setAttribute('aria-label', lead)
  const link = el('a', 'page-note-back', 'Log in')
  link.href = loginUrl({}, { back: hereAddress() })
  note.append(
    el('p', 'page-note-lead', `${lead}.`),
    el('p', '', 'Log in with your registered mobile number and a one-time password sent to it by SMS. Once you are logged in, the app brings you straight back here.'),
    link,
  )
  return note
}

/** True for a logged-in customer; otherwise `main` shows the login note and the answer is false. */
export function guard(main: HTMLElement, what: string): boolean {
  if (loggedIn()) return true
  main.replaceChildren(loginNote(what))
  return false
}

/** Forgets the session and sends the customer to Login, which says that it ended (and why, and where it leads back to). */
export function endAndLogin(then?: Then): void {
  endSession()
  location.assign(loginUrl({ expired: '1' }, then))
}

/** True when `result` is the server's "no such session" (401); the customer is then sent to Login. */
export function sessionGone(result: Result<unknown>, then?: Then): boolean {
  if (result.ok || result.status !== 401) return false
  endAndLogin(then)
  return true
}
