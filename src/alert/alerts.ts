// The kit's part of the rate-alert screen, around the instrument picker: for
// a logged-in customer the form for a new alert on the picked instrument
// (alertForm.ts), the customer's alerts, kept fresh while the screen is
// open (alertList.ts), and whether they reach the phone as notifications
// (notify.ts); for anyone else a way to log in. Texts from the
// server are only ever shown as text.
import { byId, el } from '../core/dom.ts'
import { hereAddress, loginNote, loginUrl } from '../core/guard.ts'
import { endSession, loggedIn } from '../core/session.ts'
import { alertForm, say } from './alertForm.ts'
import { refreshAlerts, showSet, startList, stopAlerts } from './alertList.ts'
import { alertWasSet, notifyPart, startNotify } from './notify.ts'
import type { Alert } from '../core/wire/alerts.ts'
import '../core/account.css'
import './alerts.css'

export { checkAlert, type Problem, type Draft, type Outcome } from './alertForm.ts'
export { alertItem, composeAlerts, readAlerts, refreshAlerts as loadAlerts, REFRESH_PERIOD, ruleText } from './alertList.ts'
export type { Alert } from '../core/wire/alerts.ts'

const KIT_ID = 'alertKit'
const LIST_PART_ID = 'alertListPart'

function hideList(): void {
  const part = byId(LIST_PART_ID)
  if (part) part.hidden = true
}

/** The server no longer knows the session: forget it here too and offer to log in again. */
function sessionEnded(): void {
  stopAlerts()
  endSession()
  const lead = 'Your session has ended'
  const note = el('section', 'page-note')
  note.setAttribute('aria-label', lead)
  const link = el('a', 'page-note-back', 'Log in')
  link.href = loginUrl({}, { back: hereAddress() })
  note.append(el('p', 'page-note-lead', `${lead}.`), el('p', '', 'Log in again to set rate alerts and to see yours.'), link)
  byId(KIT_ID)?.replaceChildren(note)
  hideList()
}

/** Builds the rest of the screen for whoever is (or is not) logged in. */
export function startAlerts(): void {
  const part = byId(LIST_PART_ID)
  if (!loggedIn() || !part) {
    byId(KIT_ID)?.replaceChildren(loginNote('set rate alerts'))
    return hideList()
  }
  const set = (made: Alert): void => {
    showSet(made)
    alertWasSet()
  }
  byId(KIT_ID)?.replaceChildren(alertForm({ set, unclear: refreshAlerts, ended: sessionEnded }), notifyPart())
  startList(part, { say, ended: sessionEnded })
  startNotify()
}
