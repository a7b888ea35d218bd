// The messages screen: the administration's messages for the stored message
// topic and, for a logged-in customer, their rate alerts that have been
// triggered, together newest first, the alerts marked as such. Without a
// session (or when the server no longer knows it) the messages show alone,
// with a note that logging in adds the customer's alerts.
import { screenUrl } from '../core/screens.ts'
import { api, type Result, whyNot } from '../core/api.ts'
import { read } from '../core/wire/read.ts'
import { Message as Item, MessagesAnswer, type Message } from '../core/wire/admin.ts'
import { AlertsAnswer } from '../core/wire/alerts.ts'
import { el } from '../core/dom.ts'
import { indiaClock, indiaDay, timeElement } from '../core/indiaTime.ts'
import { clearState, showEmpty, showFailure, showLoading, stateLine } from '../core/listState.ts'
import { newestFirst } from './newest.ts'
import { endSession, loggedIn } from '../core/session.ts'
import { messageTopic } from '../core/settings.ts'
import '../core/account.css'
import './info.css'

export interface Entry {
  kind: 'message' | 'alert'
  id: string
  title: string
  time: string
  text: string
}

/** What the messages screen needs of a triggered alert. */
export interface Triggered {
  id: string
  symbolName: string
  side: 'buy' | 'sell'
  condition: 'above' | 'below'
  target: string
  triggeredAt: string
  triggeredRate?: string
}

const asEntry = (m: Message): Entry => ({ kind: 'message', ...m })

export function readMessage(data: unknown): Entry | undefined {
  const m = read(Item, data)
  return m && asEntry(m)
}

export const readMessages = (data: unknown): Entry[] | undefined => read(MessagesAnswer, data)?.messages.map(asEntry)

/** The triggered alerts of an alert-list answer; waiting ones are left out. */
export function readTriggered(data: unknown): Triggered[] | undefined {
  return read(AlertsAnswer, data)?.alerts.flatMap((a): Triggered[] => {
    if (a.state !== 'triggered') return []
    const { id, symbolName, side, condition, target, triggeredAt = '', triggeredRate } = a
    return [{ id, symbolName, side, condition, target, triggeredAt, ...(triggeredRate === undefined ? {} : { triggeredRate }) }]
  })
}

/** "Rate alert: GOLD buy at or above 130300.50 reached 130301.00 at 10:42 IST" */
export function alertText(a: Triggered): string {
  const rule = `${a.symbolName} ${a.side} at or ${a.condition} ${a.target}`
  const reached = a.triggeredRate === undefined ? 'was reached' : `reached ${a.triggeredRate}`
  const clock = indiaDay(a.triggeredAt) === '' ? '' : indiaClock(a.triggeredAt, { seconds: false })
  return `Rate alert: ${rule} ${reached}${clock ? ` at ${clock}` : ''}`
}

const alertEntry = (a: Triggered): Entry => ({ kind: 'alert', id: a.id, title: alertText(a), time: a.triggeredAt, text: '' })

/** Messages and triggered alerts in one list, newest first. */
export const merge = (messages: readonly Entry[], alerts: readonly Triggered[]): Entry[] => newestFirst([...messages, ...alerts.map(alertEntry)], (e) => e.time)

export function entryItem(e: Entry): HTMLLIElement {
  const item = el('li', `msg-item is-${e.kind}`)
  item.dataset.entry = `${e.kind}:${e.id}`
  if (e.kind === 'alert') item.append(el('span', 'msg-badge', 'Rate alert'))
  const time = el('p', 'info-time')
  time.append(timeElement(e.time))
  item.append(...(e.title ? [el('p', 'msg-title', e.title)] : []), time, ...(e.text ? [el('p', 'msg-text', e.text)] : []))
  return item
}

export function composeEntries(entries: readonly Entry[]): DocumentFragment {
  const content = document.createDocumentFragment()
  if (entries.length === 0) return content
  const list = el('ul', 'msg-items')
  list.append(...entries.map(entryItem))
  content.append(list)
  return content
}

function loginNote(): HTMLElement {
  const note = el('p', 'info-note')
  note.id = 'messagesLogin'
  const link = el('a', '', 'Log in')
  link.href = screenUrl('Login')
  note.append(link, ' to see your triggered rate alerts here too.')
  return note
}

type AlertsOutcome = { alerts: Triggered[] } | { signedOut: true } | { failed: string }

/** The customer's triggered alerts; a session the server no longer knows is forgotten here, quietly. */
async function loadAlerts(): Promise<AlertsOutcome> {
  if (!loggedIn()) return { signedOut: true }
  const r: Result<unknown> = await api<unknown>('alert', 'GET', '/api/alerts')
  if (!r.ok && r.status === 401) {
    endSession()
    return { signedOut: true }
  }
  const alerts = r.ok ? readTriggered(r.data) : undefined
  return alerts ? { alerts } : { failed: whyNot(r) }
}

export function startMessages(main: HTMLElement): void {
  const part = el('section', 'info-part')
  part.setAttribute('aria-label', 'Messages')
  const state = stateLine('messagesState')
  const alertState = stateLine('alertsState')
  const note = loginNote()
  note.hidden = true
  const listBox = el('div', 'info-list')
  listBox.id = 'messageList'
  part.append(state, alertState, note, listBox)
  main.replaceChildren(part)

  const load = async (): Promise<void> => {
    const [r, outcome] = await Promise.all([api<unknown>('admin', 'GET', `/api/messages?topic=${encodeURIComponent(messageTopic())}`), loadAlerts()])
    const messages = r.ok ? readMessages(r.data) : undefined
    if (!messages) {
      listBox.replaceChildren()
      clearState(alertState)
      return showFailure(state, `The messages could not be loaded. ${whyNot(r)}`, () => void load())
    }
    const alerts = 'alerts' in outcome ? outcome.alerts : []
    note.hidden = !('signedOut' in outcome)
    if ('failed' in outcome) showFailure(alertState, `Your rate alerts could not be loaded. ${outcome.failed}`, () => void load())
    else clearState(alertState)
    const entries = merge(messages, alerts)
    listBox.replaceChildren(composeEntries(entries))
    if (entries.length > 0) return clearState(state)
    showEmpty(state, 'There are no messages yet. Messages from the dealer show here.')
  }
  showLoading(state, 'Loading the messages…')
  void load()
}
