// The account screens' door: a customer who is not logged in sees what the
// screen is for and a link to Login instead of its content, and a session
// that the server no longer knows is forgotten here too, and the customer
// goes to Login, which says that the session has ended.
//
//   const main = mountScreen('Orders')
//   if (!guard(main, 'see your pending orders')) return   // shows "Log in to see your pending orders"
//   const r = await api('order', 'GET', '/api/orders')
//   if (sessionGone(r)) return                            // a 401: off to Login.html?expired=1
import { screenUrl } from '../shell/screens.ts'
import type { Result } from './api.ts'
import { el } from './dom.ts'
import { endSession, loggedIn } from './session.ts'

/** Where a customer whose session ended is sent; Login says so there. */
export const EXPIRED_URL = screenUrl('Login', { expired: '1' })

/** "Log in to <what>" with a link to Login, for a customer who is not logged in. */
export function loginNote(what: string): HTMLElement {
  const lead = `Log in to ${what}`
  const note = el('section', 'page-note guard-login')
  note.setAttribute('aria-label', lead)
  const link = el('a', 'page-note-back', 'Log in')
  link.href = screenUrl('Login')
  note.append(
    el('p', 'page-note-lead', `${lead}.`),
    el('p', '', 'Log in with your mobile number and a one-time password sent to it by SMS, then come back here.'),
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

/** Forgets the session and sends the customer to Login, which says that it ended. */
export function endAndLogin(): void {
  endSession()
  location.assign(EXPIRED_URL)
}

/** True when `result` is the server's "no such session" (401); the customer is then sent to Login. */
export function sessionGone(result: Result<unknown>): boolean {
  if (result.ok || result.status !== 401) return false
  endAndLogin()
  return true
}
