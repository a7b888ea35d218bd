// The pending-orders screen: the customer's pending orders, newest first as
// the server lists them, kept fresh while the screen is open. Each has
// Modify, which opens the order on its own screen, and Delete, which asks
// first in a row of its own. Every text from the server is shown as text.
import { screenUrl } from '../core/screens.ts'
import { api, type Failure } from '../core/api.ts'
import { SIDE_TEXT, withUnit, type Side } from '../core/accountText.ts'
import { read } from '../core/wire/read.ts'
import { OrderAnswer, OrdersAnswer, type Order, type OrderState } from '../core/wire/orders.ts'
import { el } from '../core/dom.ts'
import { guard } from '../core/guard.ts'
import { timeElement } from '../core/indiaTime.ts'
import { loadInstruments, type Instruments } from './instrumentTable.ts'
import { clearState, showEmpty, showLoading } from '../core/listState.ts'
import { isDecimalText, rupees } from '../core/moneyText.ts'
import { accountList, type AccountList } from '../core/accountList.ts'
import '../core/account.css'

export type { Order, OrderState }

/** The orders of a list answer, or undefined where the answer is not a list. */
export const readOrders = (data: unknown): Order[] | undefined => read(OrdersAnswer, data)?.orders

/** The order of a one-order answer (GET or PUT of /api/orders/<id>), or undefined where it is not one. */
export const readOrderAnswer = (data: unknown): Order | undefined => read(OrderAnswer, data)?.order

const unitOf = (o: Order, instruments: Instruments): string | undefined => instruments.get(o.symbolId)?.unit

/** "Buy 20 gram of GOLD at 130100.00" */
export const orderTitle = (o: Order, unit?: string): string => `${SIDE_TEXT[o.side]} ${withUnit(o.quantity, unit)} of ${o.symbolName} at ${o.rate}`

/**
 * A rate or an amount as one unit that never breaks across lines, in digits
 * of one width: the server's text through `show` (as it came by default;
 * rupees for money). A text that is no figure is shown as it came, and may wrap.
 */
export function amount(text: string, show: (t: string) => string = (t) => t): HTMLElement {
  return isDecimalText(text) ? el('span', 'acct-amount', show(text)) : el('span', '', text)
}

/** A label and its value, the value right-aligned in figures of one width. */
export function figure(label: string, value: string | Node): HTMLElement {
  const row = el('div', 'acct-figure')
  const dd = el('dd', 'acct-value')
  dd.append(value)
  row.append(el('dt', '', label), dd)
  return row
}

export function sideBadge(side: Side): HTMLElement {
  return el('span', `acct-side is-${side}`, SIDE_TEXT[side])
}

function confirmRow(o: Order, unit: string | undefined): HTMLElement {
  const row = el('div', 'acct-confirm')
  row.setAttribute('role', 'group')
  row.setAttribute('aria-label', 'Confirm delete')
  const yes = el('button', 'acct-danger', 'Yes, delete')
  yes.type = 'button'
  yes.dataset.action = 'delete-yes'
  yes.dataset.orderId = o.id
  const no = el('button', 'acct-plain', 'Keep it')
  no.type = 'button'
  no.dataset.action = 'delete-no'
  no.dataset.orderId = o.id
  row.append(el('p', 'acct-confirm-text', `Delete this order: ${orderTitle(o, unit)}?`), yes, no)
  return row
}

export function orderItem(o: Order, unit: string | undefined, confirming: boolean): HTMLLIElement {
  const item = el('li', 'acct-item')
  item.dataset.orderId = o.id
  const head = el('div', 'acct-item-head')
  head.append(el('p', 'acct-name', o.symbolName), sideBadge(o.side))
  const figures = el('dl', 'acct-figures')
  figures.append(
    figure('Quantity', withUnit(o.quantity, unit)),
    figure(o.type === 'limit' ? 'Limit price' : 'Price', amount(o.rate)),
    ...(o.value === undefined || o.value === '' ? [] : [figure('Value', amount(o.value, rupees))]),
    figure('Placed', timeElement(o.createdAt)),
  )
  const actions = el('div', 'acct-actions')
  const modify = el('a', 'acct-button', 'Modify')
  modify.href = screenUrl('ModiyDeleteOrders', { id: o.id })
  modify.dataset.action = 'modify'
  modify.dataset.orderId = o.id
  modify.setAttribute('aria-label', `Modify order: ${orderTitle(o, unit)}`)
  const remove = el('button', 'acct-danger-outline', 'Delete')
  remove.type = 'button'
  remove.dataset.action = 'delete'
  remove.dataset.orderId = o.id
  remove.setAttribute('aria-label', `Delete order: ${orderTitle(o, unit)}`)
  remove.setAttribute('aria-expanded', String(confirming))
  actions.append(modify, remove)
  item.append(head, figures, actions)
  if (confirming) item.append(confirmRow(o, unit))
  return item
}

/** The list of pending orders; with `confirming`, that order asks whether to delete it. */
export function composeOrders(orders: readonly Order[], instruments: Instruments, confirming?: string): DocumentFragment {
  const content = document.createDocumentFragment()
  if (orders.length === 0) return content
  const list = el('ul', 'acct-items')
  list.append(...orders.map((o) => orderItem(o, unitOf(o, instruments), o.id === confirming)))
  content.append(list)
  return content
}

// ---- the screen ----

let orders: Order[] | undefined
let instruments: Instruments = new Map()
let confirming: string | undefined
/** Counts the changes this screen made, so a list answer older than one is not shown. */
let changes = 0
let list: AccountList
let listBox: HTMLElement
let message: HTMLElement

function say(text: string, tone: 'ok' | 'error' | 'busy' | '' = ''): void {
  message.className = tone ? `acct-message is-${tone}` : 'acct-message'
  message.textContent = text
}

function toLiveRates(text: string): HTMLAnchorElement {
  const link = el('a', 'acct-link', text)
  link.href = screenUrl('index')
  return link
}

/** Shows `next`; a list like the one shown is left alone, and focus stays on the control it was on. */
function showOrders(next: Order[]): void {
  orders = next
  if (next.some((o) => o.id === confirming) === false) confirming = undefined
  if (list.unchanged(JSON.stringify([next, confirming, [...instruments.keys()]]))) return
  const active = document.activeElement
  const focus = active instanceof HTMLElement && listBox.contains(active) ? [active.dataset.action, active.dataset.orderId] : undefined
  listBox.replaceChildren(composeOrders(next, instruments, confirming))
  if (next.length === 0) showEmpty(list.state, 'You have no pending orders.', el('p', '', 'To place one, tap an instrument on Live Rates.'), toLiveRates('Open Live Rates'))
  else clearState(list.state)
  if (!focus) return
  const [action, id] = focus
  const again = listBox.querySelector<HTMLElement>(`[data-action="${action}"][data-order-id="${CSS.escape(id ?? '')}"]`)
  again?.focus({ preventScroll: true })
}

async function loadOrders(): Promise<void> {
  const since = changes
  if (orders === undefined) showLoading(list.state, 'Loading your pending orders…')
  const [result, table] = await Promise.all([
    api<unknown>('order', 'GET', '/api/orders'),
    instruments.size > 0 ? instruments : loadInstruments(),
  ])
  instruments = table
  if (list.ended(result)) return
  const answer = result.ok ? readOrders(result.data) : undefined
  // An answer that left the server before this screen's last change is stale: ask again.
  if (answer && since !== changes) return list.now()
  if (answer) return showOrders(answer)
  // The next answer is shown even if it is the same, so that this message goes.
  list.forget()
  list.failed(result, !orders?.length)
}

function deleteRefused(failure: Failure, o: Order, unit?: string): void {
  if (failure.code === 'not_pending') return say(`This order was already filled or cancelled, so there was nothing to delete: ${orderTitle(o, unit)}. See Trades for its fill.`, 'error')
  if (failure.status === 404) return say(`This order is no longer on the dealer's server: ${orderTitle(o, unit)}.`, 'error')
  say(`The order was not deleted. ${failure.message}`, 'error')
}

async function deleteOrder(button: HTMLButtonElement, id: string): Promise<void> {
  const o = orders?.find((x) => x.id === id)
  if (!o || button.disabled) return
  const unit = unitOf(o, instruments)
  button.disabled = true
  button.textContent = 'Deleting…'
  say('Deleting the order…', 'busy')
  const result = await api<unknown>('order', 'DELETE', `/api/orders/${encodeURIComponent(id)}`)
  if (list.ended(result)) return
  changes++
  confirming = undefined
  const hadFocus = listBox.contains(document.activeElement)
  const rest = (orders ?? []).filter((x) => x.id !== id)
  const next = rest[Math.min(orders?.indexOf(o) ?? 0, rest.length - 1)]
  if (result.ok) say(`Order deleted: ${orderTitle(o, unit)}.`, 'ok')
  else deleteRefused(result, o, unit)
  if (result.ok || result.status === 404 || result.code === 'not_pending') showOrders(rest)
  else showOrders(orders ?? [])
  if (hadFocus) focusAfter(next)
  list.now()
}

/** Focus goes to the order that took the deleted one's place, else to the message. */
function focusAfter(next: Order | undefined): void {
  const target = next ? listBox.querySelector<HTMLElement>(`[data-action="delete"][data-order-id="${CSS.escape(next.id)}"]`) : null
  ;(target ?? message).focus()
}

function onClick(event: MouseEvent): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-action]') : null
  const id = button?.dataset.orderId
  if (!button || id === undefined || !orders) return
  const action = button.dataset.action
  if (action === 'delete') {
    confirming = confirming === id ? undefined : id
    showOrders(orders)
    if (confirming) listBox.querySelector<HTMLElement>(`[data-action="delete-no"][data-order-id="${CSS.escape(id)}"]`)?.focus()
  } else if (action === 'delete-no') {
    confirming = undefined
    showOrders(orders)
    listBox.querySelector<HTMLElement>(`[data-action="delete"][data-order-id="${CSS.escape(id)}"]`)?.focus()
  } else if (action === 'delete-yes') {
    void deleteOrder(button, id)
  }
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || confirming === undefined || !orders) return
  const id = confirming
  confirming = undefined
  showOrders(orders)
  listBox.querySelector<HTMLElement>(`[data-action="delete"][data-order-id="${CSS.escape(id)}"]`)?.focus()
}

/** Builds the screen in `main` for whoever is (or is not) logged in. */
export function startOrders(main: HTMLElement): void {
  if (!guard(main, 'see and change your pending orders')) return
  const part = el('section', 'acct-part')
  part.setAttribute('aria-label', 'Your pending orders')
  message = el('p', 'acct-message')
  message.id = 'ordersMessage'
  message.setAttribute('role', 'status')
  message.tabIndex = -1
  list = accountList({ stateId: 'ordersState', name: 'Your pending orders', below: 'the list below' })
  listBox = el('div', 'acct-list')
  listBox.id = 'orderList'
  listBox.addEventListener('click', onClick)
  listBox.addEventListener('keydown', onKey)
  part.append(message, list.state, listBox)
  main.replaceChildren(part)
  list.start(loadOrders)
}
