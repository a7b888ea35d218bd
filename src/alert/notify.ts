// Whether a triggered alert reaches the customer as a notification, asked on
// the rate-alert screen alone and never as it opens: the first time the
// server confirms an alert the customer set, a short prompt offers to notify
// them, and only their tap on it asks the browser. The answer is kept
// (`notifyChoice`): after a refusal the app never asks again and says where
// to change it. With permission, the phone is subscribed to the rate-alert
// server's push messages (core/pushSubscription.ts), then and on later
// visits. Where the browser has no notifications, nothing is said of them.
import { byId, el } from '../core/dom.ts'
import { notificationsSupported, subscribePush, type PushOutcome } from '../core/pushSubscription.ts'
import { getItem, setItem } from '../core/store.ts'

/** The store key of the customer's answer: "granted" or "denied". */
export const NOTIFY_CHOICE = 'notifyChoice'

const PART_ID = 'alertNotify'
const TEXT_ID = 'alertNotifyText'

export const ASK = 'Get a notification on this phone when one of your alerts is reached, even with the app closed?'
export const OFF = "Notifications of your alerts are off. To turn them on, allow notifications for this app in your browser's site settings."
export const NO_PUSH = 'Push messages are not available on this device: alerts show while the app is open.'
export const FULL = 'Push messages already go to five phones or browsers of yours, the most there can be: on this one, alerts show while the app is open. Log out of the app on one you no longer use to have them here.'
export const ON = 'Notifications are on: this phone tells you when one of your alerts is reached.'

/** What the screen does about notifications at a moment. */
export type NotifyStep = 'none' | 'ask' | 'subscribe' | 'off'

/**
 * The rule: on a visit, subscribe where permission is given, and say where
 * to turn notifications on where the customer or the browser refused them;
 * once an alert is set, ask where neither has answered yet. `permission` is
 * undefined where the browser has no notifications.
 */
export function notifyStep(moment: 'visit' | 'set', permission: NotificationPermission | undefined, choice: string | null): NotifyStep {
  if (permission === undefined) return 'none'
  const refused = permission === 'denied' || (permission === 'default' && choice === 'denied')
  if (moment === 'set') return permission === 'default' && !refused ? 'ask' : 'none'
  if (permission === 'granted') return 'subscribe'
  return refused ? 'off' : 'none'
}

const permissionNow = (): NotificationPermission | undefined => (notificationsSupported() ? Notification.permission : undefined)

/** The line under the form that says it, and the prompt's buttons while it asks. */
function show(text: string, asking = false): void {
  const line = byId(TEXT_ID)
  if (line && line.textContent !== text) line.textContent = text
  const actions = byId(PART_ID)?.querySelector<HTMLElement>('.alert-notify-actions')
  if (actions) actions.hidden = !asking
}

const SAID: Record<PushOutcome, string> = { on: '', unavailable: NO_PUSH, full: FULL, failed: '' }

/** Subscribes to push messages; `told` is what to say once on (the grant just given), '' to say nothing. */
async function subscribe(told: string): Promise<void> {
  const outcome = await subscribePush()
  show(outcome === 'on' || outcome === 'failed' ? told : SAID[outcome])
}

/** The customer's tap on "Notify me": the browser asks, and the answer is kept. */
async function askBrowser(): Promise<void> {
  let answer: NotificationPermission
  try {
    answer = await Notification.requestPermission()
  } catch {
    answer = 'default'
  }
  // Put aside without an answer: the prompt stays for another tap.
  if (answer === 'default') return
  setItem(NOTIFY_CHOICE, answer)
  byId(TEXT_ID)?.focus()
  if (answer === 'denied') return show(OFF)
  show('Turning notifications on…')
  await subscribe(ON)
}

function refuse(): void {
  setItem(NOTIFY_CHOICE, 'denied')
  show(OFF)
  byId(TEXT_ID)?.focus()
}

function button(text: string, className: string, run: () => void): HTMLButtonElement {
  const b = el('button', className, text)
  b.type = 'button'
  b.addEventListener('click', run)
  return b
}

/** The screen's notification part, empty until there is something to say; goes under the form. */
export function notifyPart(): HTMLElement {
  const part = el('div', 'alert-notify')
  part.id = PART_ID
  const line = el('p', 'alert-notify-text')
  line.id = TEXT_ID
  line.tabIndex = -1
  line.setAttribute('role', 'status')
  const actions = el('div', 'alert-notify-actions')
  actions.hidden = true
  actions.append(button('Notify me', 'alert-notify-yes', () => void askBrowser()), button('No, thanks', 'alert-notify-no', refuse))
  part.append(line, actions)
  return part
}

/** On a visit of the logged-in customer: subscribes where permission is given, or says where to turn notifications on. */
export function startNotify(): void {
  const step = notifyStep('visit', permissionNow(), getItem(NOTIFY_CHOICE))
  if (step === 'subscribe') void subscribe('')
  else if (step === 'off') show(OFF)
}

/** The server confirmed an alert the customer set: asks them, where no one has answered yet. */
export function alertWasSet(): void {
  if (notifyStep('set', permissionNow(), getItem(NOTIFY_CHOICE)) === 'ask') show(ASK, true)
}
