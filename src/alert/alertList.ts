// The customer's rate alerts on the rate-alert screen: each shown as text
// with its state and a Delete, newest first as the server lists them, kept
// fresh while the screen is open on the account lists' shared helper.
import { api, type Failure } from '../core/api.ts'
import { accountList, type AccountList } from '../core/accountList.ts'
import { byId, el } from '../core/dom.ts'
import { timeElement } from '../core/indiaTime.ts'
import { clearState, showLoading } from '../core/listState.ts'
import { AlertsAnswer, type Alert } from '../core/wire/alerts.ts'
import { read } from '../core/wire/read.ts'

export { REFRESH_PERIOD } from '../core/accountList.ts'

const LIST_PART_ID = 'alertListPart'

export const SIDES: Record<Alert['side'], string> = { buy: 'Buy rate', sell: 'Sell rate' }
export const CONDITIONS: Record<Alert['condition'], string> = { above: 'at or above', below: 'at or below' }

/** The sides and conditions in the order the form offers them, with their captions. */
export const SIDE_CHOICES = Object.entries(SIDES) as [Alert['side'], string][]
export const CONDITION_CHOICES = Object.entries(CONDITIONS) as [Alert['condition'], string][]

/** The alerts of a list answer, or undefined where the answer is not a list. */
export const readAlerts = (data: unknown): Alert[] | undefined => read(AlertsAnswer, data)?.alerts

// ---- showing alerts ----

/** "Buy rate at or above 130300.50" */
export const ruleText = (a: Pick<Alert, 'side' | 'condition' | 'target'>): string => `${SIDES[a.side]} ${CONDITIONS[a.condition]} ${a.target}`

/** "GOLD, buy rate at or above 130300.50" */
export const alertTitle = (a: Alert): string => `${a.symbolName}, ${ruleText(a).toLowerCase()}`

function stateLine(a: Alert): HTMLElement {
  const line = el('p', 'alert-state')
  if (a.state === 'waiting') {
    line.append(el('span', 'alert-badge', 'Waiting'), ' for the rate to reach the target')
    return line
  }
  line.append(el('span', 'alert-badge', 'Triggered'))
  if (a.triggeredRate !== undefined) line.append(' at ', el('span', 'alert-rate', a.triggeredRate))
  if (a.triggeredAt !== undefined) line.append(' on ', timeElement(a.triggeredAt))
  return line
}

export function alertItem(a: Alert): HTMLLIElement {
  const item = el('li', `alert-item is-${a.state}`)
  item.dataset.alertId = a.id
  const about = el('div', 'alert-about')
  // By its name, as the picker lists it (the id where the server gave no name).
  const name = el('p', 'alert-name', a.symbolName)
  about.append(name, el('p', 'alert-rule', ruleText(a)), stateLine(a))
  const remove = el('button', 'alert-delete', 'Delete')
  remove.type = 'button'
  remove.dataset.alertId = a.id
  remove.setAttribute('aria-label', `Delete alert: ${alertTitle(a)}`)
  item.append(about, remove)
  return item
}

/** The whole list, or the note that there is none yet. */
export function composeAlerts(alerts: readonly Alert[]): DocumentFragment {
  const content = document.createDocumentFragment()
  if (alerts.length === 0) {
    content.append(el('p', 'alert-empty', 'You have no rate alerts yet. Pick an instrument, enter a target rate and press "Set alert".'))
    return content
  }
  const list = el('ul', 'alert-items')
  list.append(...alerts.map(alertItem))
  content.append(list)
  return content
}

// ---- the list on the screen ----

/** What the list tells the rest of the screen. */
export interface ListHooks {
  /** Says what became of a delete. */
  say(text: string, tone: 'ok' | 'error'): void
  /** The server answered 401: the session has ended. */
  ended(): void
}

let list: AccountList
let box: HTMLElement
let hooks: ListHooks
let alerts: Alert[] | undefined
/** Counts the changes this screen made, so a list answer older than one is not shown. */
let changes = 0

/** Shows `next`; a list like the one shown is left alone, and focus stays on the Delete it was on. */
function showAlerts(next: Alert[]): void {
  alerts = next
  if (list.unchanged(JSON.stringify(next))) return
  const active = document.activeElement
  const focused = active instanceof HTMLElement && box.contains(active) ? active.dataset.alertId : undefined
  box.replaceChildren(composeAlerts(next))
  if (focused === undefined) return
  box.querySelector<HTMLElement>(`.alert-delete[data-alert-id="${CSS.escape(focused)}"]`)?.focus({ preventScroll: true })
}

async function loadAlerts(): Promise<void> {
  const since = changes
  if (alerts === undefined) showLoading(list.state, 'Loading your alerts…')
  const result = await api<unknown>('alert', 'GET', '/api/alerts')
  if (!result.ok && result.status === 401) return hooks.ended()
  const answer = result.ok ? readAlerts(result.data) : undefined
  // An answer that left the server before this screen's last change is stale: ask again.
  if (answer && since !== changes) return list.now()
  if (!answer) return list.failed(result, alerts === undefined)
  clearState(list.state)
  showAlerts(answer)
}

/** Asks for the list at once (or right after the request on its way). */
export const refreshAlerts = (): void => list.now()

/** No more requests: the session has ended. */
export const stopAlerts = (): void => list.stop()

/** A new alert goes first in the list, before the server's next answer shows it. */
export function showSet(made: Alert): void {
  changes++
  if (alerts) showAlerts([made, ...alerts.filter((a) => a.id !== made.id)])
  list.now()
}

function refused(failure: Failure): void {
  if (failure.status === 401) return hooks.ended()
  hooks.say(`The alert was not deleted. ${failure.message}`, 'error')
}

async function deleteAlert(button: HTMLButtonElement): Promise<void> {
  const id = button.dataset.alertId
  const gone = alerts?.find((a) => a.id === id)
  if (id === undefined || !gone || button.disabled) return
  button.disabled = true
  button.textContent = 'Deleting…'
  const result = await api<unknown>('alert', 'DELETE', `/api/alerts/${encodeURIComponent(id)}`)
  // 404: the server no longer has it either.
  if (!result.ok && result.status !== 404) {
    button.disabled = false
    button.textContent = 'Delete'
    return refused(result)
  }
  changes++
  const hadFocus = byId(LIST_PART_ID)?.contains(document.activeElement) === true
  const rest = (alerts ?? []).filter((a) => a.id !== id)
  const next = rest[Math.min(alerts?.indexOf(gone) ?? 0, rest.length - 1)]
  showAlerts(rest)
  if (hadFocus) focusAfterDelete(next)
  hooks.say(`Alert deleted: ${alertTitle(gone)}.`, 'ok')
  list.now()
}

/** Focus goes to the alert that took the deleted one's place, else to the list's title. */
function focusAfterDelete(next: Alert | undefined): void {
  const buttons = [...box.querySelectorAll<HTMLElement>('.alert-delete')]
  const target = buttons.find((b) => b.dataset.alertId === next?.id) ?? byId('alertListTitle')
  target?.focus()
}

/** Builds the list's part in `part` and starts keeping it fresh. */
export function startList(part: HTMLElement, with_: ListHooks): void {
  hooks = with_
  const title = el('h2', 'alert-list-title', 'Your rate alerts')
  title.id = 'alertListTitle'
  title.tabIndex = -1
  list = accountList({ stateId: 'alertListState', name: 'Your alerts', below: 'the list below' })
  box = el('div', 'alert-list')
  box.id = 'alertList'
  box.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button.alert-delete') : null
    if (button) void deleteAlert(button)
  })
  part.replaceChildren(title, list.state, box)
  part.setAttribute('aria-labelledby', title.id)
  part.hidden = false
  list.start(loadAlerts)
}
