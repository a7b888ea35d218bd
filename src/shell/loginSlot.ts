// The footer's login slot on the live-rates screen: "Pending" while a user
// is logged in, otherwise "Login".
import { byId } from '../core/dom.ts'
import type { Entry } from '../core/screens.ts'
import { screenLink } from '../core/screenLinks.ts'

export const PENDING: Entry = { caption: 'Pending', icon: 'edit', target: 'Orders' }
export const LOGIN: Entry = { caption: 'Login', icon: 'login', target: 'Login' }

export const loginEntry = (username: string | null): Entry => (username ? PENDING : LOGIN)

export function fillLoginSlot(username: string | null): void {
  byId('divLoginPending')?.replaceChildren(screenLink(loginEntry(username), 'footer-entry'))
}
