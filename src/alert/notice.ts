// Triggered rate alerts, told on whichever screen is open while the customer
// is logged in. The screen asks the rate-alert server every few seconds for
// the customer's triggered alerts that no screen has shown yet, shows those
// this device has not shown in a notice under the header (and as a system
// notification where the customer has allowed them), then marks them seen
// on the server, so no other screen or phone of theirs tells them again.
//
// Never twice on one device: the ids shown are recorded in the store before
// the notice shows, under a lock that every tab of the device shares. A
// failed marking is tried again: the cursor (`since`) does not move past
// alerts not yet marked seen, so the server lists them again, and they are
// marked, not shown.
//
// The asking pauses while the page is hidden and asks at once when it shows
// again; it stops for good when the session ends: a logout here or in
// another tab, or the server no longer knowing the session (401).
import { api } from '../core/api.ts'
import { el } from '../core/dom.ts'
import { indiaClock, indiaDateTime, indiaDay, timeElement } from '../core/indiaTime.ts'
import { screenUrl } from '../core/screens.ts'
import { loggedIn, token } from '../core/session.ts'
import { getItem, setItem } from '../core/store.ts'
import { MOST_SEEN, TriggeredAnswer, type Alert } from '../core/wire/alerts.ts'
import { read } from '../core/wire/read.ts'
import { ruleText } from './alertList.ts'
import './notice.css'

/** How often the server is asked: a notice shows within 5 s of the trigger. */
export const NOTICE_PERIOD = 3000
/** The most alerts one answer lists; an answer that full may have more behind it. */
const MOST_LISTED = 20
/** Store key of the ids this device has shown, the newest last. */
export const SHOWN_KEY = 'alertsShown'
/** How many shown ids the device keeps. */
const MOST_KEPT = 200
/** The lock all tabs of the device take to record what they show. */
const LOCK = 'zenvory-alerts-shown'

export const REGION_ID = 'alertNotices'

/** The notification tag of an alert; the service worker uses the same, so one alert is never two notifications. */
export const notificationTag = (id: string): string => `zenvory-alert-${id}`

let running = false
let session = ''
let since: string | undefined
let timer: ReturnType<typeof setTimeout> | undefined
let inFlight = false
let again = false
let count = 0

// ---- what this device has shown ----

/** The ids this device has shown, oldest first; anything unreadable counts as none. */
export function shownIds(): string[] {
  try {
    const list: unknown = JSON.parse(getItem(SHOWN_KEY) ?? '[]')
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

/** Of `alerts`, those no screen of this device has shown, now recorded as shown. */
function claim(alerts: readonly Alert[]): Alert[] {
  const shown = shownIds()
  const fresh = alerts.filter((a, i) => !shown.includes(a.id) && alerts.findIndex((b) => b.id === a.id) === i)
  if (fresh.length > 0) setItem(SHOWN_KEY, JSON.stringify([...shown, ...fresh.map((a) => a.id)].slice(-MOST_KEPT)))
  return fresh
}

/** claim() under the device's lock, so two tabs that read one answer never both show it. */
function claimLocked(alerts: readonly Alert[]): Promise<Alert[]> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!locks) return Promise.resolve(claim(alerts))
  return locks.request(LOCK, () => claim(alerts)).catch(() => claim(alerts))
}

// ---- the notice ----

/** "10:26 IST" */
const clockTime = (at: string): string => indiaClock(at, { seconds: false })

function reached(a: Alert): HTMLElement {
  const line = el('p', 'alert-notice-reached')
  line.append(a.triggeredRate === undefined ? 'Reached' : 'Reached ')
  if (a.triggeredRate !== undefined) line.append(el('span', 'alert-notice-rate', a.triggeredRate))
  // Today's by the clock alone, an older one's with its day.
  if (a.triggeredAt !== undefined) {
    const today = indiaDay(a.triggeredAt) === indiaDay(Date.now())
    line.append(today ? ' at ' : ' on ', timeElement(a.triggeredAt, today ? clockTime : indiaDateTime))
  }
  return line
}

function item(a: Alert): HTMLLIElement {
  const li = el('li', 'alert-notice-item')
  li.dataset.alertId = a.id
  // "GOLD, buy rate at or above 130300.50", the name as the Alert screen shows it
  const rule = el('p', 'alert-notice-rule')
  rule.append(el('span', 'alert-notice-name', a.symbolName), `, ${ruleText(a).toLowerCase()}`)
  li.append(rule, reached(a))
  return li
}

/**
 * The live region the notices go in (made empty once, so that its first
 * notice is announced): in the page's flow under the header; on the
 * live-rates screen, whose rates must stay in view under the header, at the
 * page's end, held above the footer as the connection banner is, with room
 * of its own there, so that with the page scrolled to its end it covers
 * nothing.
 */
function region(): HTMLElement {
  const found = document.getElementById(REGION_ID)
  if (found) return found
  const box = el('div', 'alert-notices')
  box.id = REGION_ID
  box.setAttribute('aria-live', 'polite')
  const header = document.querySelector('body > .header-bar')
  const banner = document.querySelector('body > .connection-banner')
  if (document.getElementById('mainBoard') && banner) {
    box.classList.add('is-docked')
    banner.before(box)
  } else if (header) header.after(box)
  else document.body.prepend(box)
  return box
}

function close(notice: HTMLElement): void {
  const hadFocus = notice.contains(document.activeElement)
  const next = notice.nextElementSibling ?? notice.previousElementSibling
  notice.remove()
  if (!hadFocus) return
  const to = next?.querySelector<HTMLElement>('.alert-notice-close') ?? document.querySelector<HTMLElement>('main')
  if (to && to.tagName === 'MAIN' && !to.hasAttribute('tabindex')) to.tabIndex = -1
  to?.focus({ preventScroll: true })
}

/** One notice for the alerts of one answer: what each was set for, the rate that reached it and when, a link to the Alert screen and Close. */
export function notice(alerts: readonly Alert[]): HTMLElement {
  const box = el('section', 'alert-notice')
  const titleId = `alertNoticeTitle${++count}`
  box.setAttribute('aria-labelledby', titleId)
  const title = el('h2', 'alert-notice-title', alerts.length === 1 ? 'Rate alert reached' : `${alerts.length} alerts reached`)
  title.id = titleId
  const list = el('ul', 'alert-notice-items')
  list.append(...alerts.map(item))
  const link = el('a', 'alert-notice-link', 'See your alerts')
  link.href = screenUrl('Alert')
  const shut = el('button', 'alert-notice-close', 'Close')
  shut.type = 'button'
  shut.setAttribute('aria-label', alerts.length === 1 ? 'Close the rate alert notice' : 'Close the rate alerts notice')
  shut.addEventListener('click', () => close(box))
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return
    event.preventDefault()
    close(box)
  })
  const head = el('div', 'alert-notice-head')
  head.append(title, shut)
  box.append(head, list, link)
  return box
}

/** A system notification per alert, where the customer has allowed them and the app's service worker runs; skipped otherwise. */
function notify(alerts: readonly Alert[]): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  if (!('serviceWorker' in navigator)) return
  void navigator.serviceWorker.ready
    .then((registration) =>
      Promise.all(
        alerts.map((a) => {
          const rate = a.triggeredRate === undefined ? '' : ` Reached ${a.triggeredRate}${a.triggeredAt === undefined ? '' : ` on ${indiaDateTime(a.triggeredAt)}`}.`
          return registration.showNotification(`Rate alert: ${a.symbolName}`, {
            body: `${ruleText(a)}.${rate}`,
            tag: notificationTag(a.id),
            data: { url: './Alert.html' },
          })
        }),
      ),
    )
    .catch(() => undefined)
}

function show(alerts: readonly Alert[]): void {
  const place = region()
  const shown = notice(alerts)
  // Held above the footer, a long notice scrolls within itself: by keyboard too.
  if (place.classList.contains('is-docked')) shown.tabIndex = 0
  place.append(shown)
  notify(alerts)
}

// ---- asking the server ----

const sameSession = (): boolean => loggedIn() && token() === session

/** One round: the unseen triggered alerts, those new to this device shown, all of them marked seen. */
async function ask(): Promise<void> {
  if (!sameSession()) return stopNotices()
  const path = since === undefined ? '/api/alerts/triggered' : `/api/alerts/triggered?since=${encodeURIComponent(since)}`
  const result = await api<unknown>('alert', 'GET', path)
  if (!running) return
  if (!result.ok) {
    if (result.status === 401) stopNotices()
    return
  }
  const answer = read(TriggeredAnswer, result.data)
  if (!answer) return
  const triggered = answer.alerts.filter((a) => a.state === 'triggered')
  const fresh = await claimLocked(triggered)
  if (!running) return
  if (fresh.length > 0) show(fresh)
  let marked = true
  const ids = triggered.map((a) => a.id).slice(0, MOST_SEEN)
  if (ids.length > 0) {
    const seen = await api<unknown>('alert', 'POST', '/api/alerts/seen', { body: { ids } })
    if (!seen.ok && seen.status === 401) return stopNotices()
    marked = seen.ok
  }
  // Past these only once they are marked and the answer was not cut short: what is behind the cursor is listed again.
  if (marked && answer.alerts.length < MOST_LISTED) since = answer.now
  else if (marked) again = true
}

function schedule(): void {
  clearTimeout(timer)
  if (!running || document.visibilityState === 'hidden') return
  timer = setTimeout(round, again ? 0 : NOTICE_PERIOD)
  again = false
}

function round(): void {
  if (!running || inFlight) return
  clearTimeout(timer)
  inFlight = true
  void ask()
    .catch(() => undefined)
    .finally(() => {
      inFlight = false
      schedule()
    })
}

function shown(): void {
  if (document.visibilityState === 'visible') round()
  else clearTimeout(timer)
}

/** A logout (or a login as another customer) in another tab ends this page's asking too. */
function storeChanged(): void {
  if (!sameSession()) stopNotices()
}

/**
 * Starts telling triggered alerts on this screen, for the customer logged in
 * now; nothing (no request) when nobody is. Later calls do nothing while it
 * runs.
 */
export function startNotices(): void {
  if (running || !loggedIn()) return
  running = true
  session = token()
  since = undefined
  again = false
  document.addEventListener('visibilitychange', shown)
  addEventListener('storage', storeChanged)
  addEventListener('pagehide', stopNotices)
  if (document.visibilityState !== 'hidden') round()
}

/** No more asking (the session has ended, or the page is going). Notices shown stay until closed. */
export function stopNotices(): void {
  running = false
  clearTimeout(timer)
  document.removeEventListener('visibilitychange', shown)
  removeEventListener('storage', storeChanged)
  removeEventListener('pagehide', stopNotices)
}
