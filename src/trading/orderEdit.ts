// The screen for one pending order (ModiyDeleteOrders.html?id=<id>): change
// its price and quantity, or delete it after a confirmation. The price goes
// to the server as the text typed; the server checks everything again, and
// its refusals are shown as it words them. A new price the market has
// already reached would fill the order at once: the server's quote is asked
// first, and the screen says so and asks again before it saves. An answer
// that does not say what became of a change or a delete is "not known": the
// order is read back and shown as the server holds it before the screen
// offers to act again. An id from the address that is no order id is not
// sent anywhere: the screen says there is no such order.
import { screenUrl } from '../core/screens.ts'
import { api, type Failure, type Result, whyNot } from '../core/api.ts'
import { notKnown } from '../core/answerKnown.ts'
import { SIDE_TEXT, withUnit } from '../core/accountText.ts'
import { DECIMAL_TEXT } from '../core/decimalText.ts'
import { el } from '../core/dom.ts'
import { checkPrice, markField, numberInput } from '../core/fields.ts'
import { isOrderId } from '../core/wire/orders.ts'
import { readQuote } from './orderDraft.ts'
import { guard, sessionGone } from '../core/guard.ts'
import { indiaDateTime, timeElement } from '../core/indiaTime.ts'
import { loadInstruments } from './instrumentTable.ts'
import { showFailure, showLoading, stateLine } from '../core/listState.ts'
import { rupees } from '../core/moneyText.ts'
import { amount, figure, orderTitle, readOrderAnswer, sideBadge, type Order } from './orders.ts'
import { checkLimitPrice, checkQuantity, quantityHint, type Instrument } from './ticketChecks.ts'
import '../core/account.css'

const PRICE_ID = 'editPrice'
const QUANTITY_ID = 'editQuantity'
const MESSAGE_ID = 'editMessage'

let part: HTMLElement
let state: HTMLElement
let order: Order | undefined
let instrument: Instrument | undefined
let busy = false

const unit = (): string | undefined => instrument?.unit

/** The address of one order; its id is one the server gave (read by the order schema) or one checked by isOrderId. */
const orderPath = (id: string): string => `/api/orders/${encodeURIComponent(id)}`

function link(screen: 'Orders' | 'Trades', text: string, primary: boolean): HTMLAnchorElement {
  const a = el('a', primary ? 'acct-button' : 'acct-link', text)
  a.href = screenUrl(screen)
  return a
}

/** The way back; the main way when it is all the screen offers. */
function links(main: boolean, withTrades = false): HTMLElement {
  const row = el('div', 'acct-links')
  row.append(link('Orders', 'Back to Pending Orders', main))
  if (withTrades) row.append(link('Trades', 'See your trades', false))
  return row
}

/** Replaces the screen's content with a note: what happened, and where to go. */
function note(lead: string, text: string, withTrades = false): void {
  const card = el('section', 'acct-card acct-part')
  card.setAttribute('aria-label', lead)
  card.append(el('p', 'acct-heading', lead))
  if (text) card.append(el('p', 'acct-note', text))
  card.append(links(true, withTrades))
  // Where the note takes the place of the form in use, focus goes to it, so a screen reader reads it.
  const inUse = part.contains(document.activeElement)
  part.replaceChildren(card)
  const heading = card.firstElementChild
  if (inUse && heading instanceof HTMLElement) {
    heading.tabIndex = -1
    heading.focus({ preventScroll: true })
  }
}

/** What an order that can no longer be changed became. */
export function settledText(o: Order, unitText?: string): [lead: string, text: string] {
  const title = orderTitle(o, unitText)
  if (o.state === 'filled') {
    const at = o.fillRate ? ` at ${o.fillRate}` : ''
    const when = o.filledAt ? ` on ${indiaDateTime(o.filledAt)}` : ''
    return ['This order has been filled.', `${title} was filled${at}${when}, so it can no longer be changed. The fill is in your trades.`]
  }
  return ['This order has been deleted.', `${title} was cancelled, so it can no longer be changed.`]
}

const notFound = (): void =>
  note('There is no such order.', 'The order was not found among yours: it may have been deleted. Your pending orders are listed on Pending Orders.')

function say(text: string, tone: 'ok' | 'error' | 'busy' | '' = ''): void {
  const m = document.getElementById(MESSAGE_ID)
  if (!m) return
  m.className = tone ? `acct-message is-${tone}` : 'acct-message'
  m.textContent = text
}

function input(id: string): HTMLInputElement | null {
  const node = document.getElementById(id)
  return node instanceof HTMLInputElement ? node : null
}

function field(id: string, label: string, value: string, mode: 'decimal' | 'numeric', hint?: string): HTMLElement {
  const row = el('div', 'acct-field')
  const caption = el('label', '', label)
  caption.htmlFor = id
  const box = numberInput(id, mode, value)
  const described = [MESSAGE_ID]
  row.append(caption, box)
  if (hint) {
    const h = el('p', 'acct-hint', hint)
    h.id = `${id}Hint`
    described.unshift(h.id)
    row.append(h)
  }
  box.setAttribute('aria-describedby', described.join(' '))
  return row
}

function summary(o: Order): HTMLElement {
  const card = el('div', 'acct-item')
  card.id = 'editSummary'
  const head = el('div', 'acct-item-head')
  head.append(el('p', 'acct-name', o.symbolName), sideBadge(o.side))
  const figures = el('dl', 'acct-figures')
  figures.append(
    figure('Quantity', withUnit(o.quantity, unit())),
    figure('Limit price', amount(o.rate)),
    ...(o.value === undefined ? [] : [figure('Value', amount(o.value, rupees))]),
    figure('Placed', timeElement(o.createdAt)),
  )
  card.append(head, figures)
  return card
}

/** How a price is written: "digits with at most one decimal point", with the decimals allowed where the server says. */
const priceForm = (places: number | undefined): string =>
  places === undefined ? 'digits with at most one decimal point' : places === 0 ? 'digits only, no decimals' : `digits, with at most ${places} decimal${places === 1 ? '' : 's'}`

function form(o: Order): HTMLFormElement {
  const f = el('form', 'acct-form acct-card')
  f.noValidate = true
  f.setAttribute('aria-label', `Change order: ${orderTitle(o, unit())}`)
  const save = el('button', 'acct-primary', 'Save changes')
  save.type = 'submit'
  save.id = 'editSave'
  const remove = el('button', 'acct-danger-outline', 'Delete order')
  remove.type = 'button'
  remove.id = 'editDelete'
  remove.setAttribute('aria-expanded', 'false')
  const actions = el('div', 'acct-actions')
  actions.append(save, remove)
  const message = el('p', 'acct-message')
  message.id = MESSAGE_ID
  message.setAttribute('role', 'status')
  const confirm = el('div', 'acct-confirm')
  confirm.id = 'editConfirm'
  confirm.hidden = true
  confirm.setAttribute('role', 'group')
  confirm.setAttribute('aria-label', 'Confirm delete')
  f.append(
    field(PRICE_ID, 'Limit price', o.rate, 'decimal', `${SIDE_TEXT[o.side]} at this price or better: ${priceForm(instrument?.priceDecimals)}.`),
    field(QUANTITY_ID, instrument ? `Quantity (${instrument.unit})` : 'Quantity', String(o.quantity), 'numeric', instrument ? quantityHint(instrument) : undefined),
    message, actions, confirm,
  )
  f.addEventListener('submit', (event) => {
    event.preventDefault()
    void save_()
  })
  f.addEventListener('click', onClick)
  f.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !confirm.hidden) closeConfirm()
  })
  return f
}

/** Keeps letters out of the number fields, the caret where it was; the check says what else is wrong. */
function onClick(event: MouseEvent): void {
  const button = event.target instanceof Element ? event.target.closest('button') : null
  if (!button || busy) return
  if (button.id === 'editDelete') openConfirm()
  else if (button.id === 'editKeep') closeConfirm()
  else if (button.id === 'editDeleteYes') void delete_()
  else if (button.id === 'editSaveAnyway') void save_(button.dataset.rate)
  else if (button.id === 'editChangePrice') closeConfirm(PRICE_ID)
}

type Choice = [id: string, className: string, caption: string]

/** The question under the form, with its two answers; focus goes to the second, the one that changes nothing. */
function ask(label: string, text: string, yes: Choice, keep: Choice): HTMLButtonElement | undefined {
  const box = document.getElementById('editConfirm')
  if (!box) return undefined
  const [go, back] = [yes, keep].map(([id, className, caption]) => {
    const b = el('button', className, caption)
    b.type = 'button'
    b.id = id
    return b
  }) as [HTMLButtonElement, HTMLButtonElement]
  box.setAttribute('aria-label', label)
  box.replaceChildren(el('p', 'acct-confirm-text', text), go, back)
  box.hidden = false
  back.focus()
  return go
}

function openConfirm(): void {
  if (!order) return
  ask('Confirm delete', `Delete this order: ${orderTitle(order, unit())}?`, ['editDeleteYes', 'acct-danger', 'Yes, delete'], ['editKeep', 'acct-plain', 'Keep it'])
  document.getElementById('editDelete')?.setAttribute('aria-expanded', 'true')
}

/** Closes the question; focus goes to `focusId` (Delete order by default), or with '' stays where it is (on Save, if it was in the question). */
function closeConfirm(focusId = 'editDelete'): void {
  const box = document.getElementById('editConfirm')
  if (!box || box.hidden) return
  if (focusId === '' && box.contains(document.activeElement)) focusId = 'editSave'
  box.hidden = true
  box.replaceChildren()
  const remove = document.getElementById('editDelete')
  remove?.setAttribute('aria-expanded', 'false')
  if (focusId) document.getElementById(focusId)?.focus()
}

/** Asks before a change that fills the order at once (or may): Save goes on at `rate` only. */
function askFill(warning: string, rate: string): void {
  say('')
  const go = ask('Confirm the change', `${warning} Save the change anyway?`, ['editSaveAnyway', 'acct-primary', 'Save and fill now'], ['editChangePrice', 'acct-plain', 'Change the price'])
  if (go) go.dataset.rate = rate
}

/**
 * Whether the order at the new price would fill at once, as the server's
 * quote says: the warning to give, '' for none; undefined when the session
 * ended. A quote that cannot be had is a warning too: it may fill at once.
 */
async function fillWarning(o: Order, rate: string, quantity: number): Promise<string | undefined> {
  say('Checking the new price against the market…', 'busy')
  const body = { symbolId: o.symbolId, side: o.side, quantity, type: 'limit', rate }
  const r = await sending(() => api<unknown>('order', 'POST', '/api/quote', { body }))
  if (sessionGone(r)) return undefined
  const quote = r.ok ? readQuote(r.data) : undefined
  if (!quote) return 'We could not check whether the market is already at this price. If it is, the order fills at once at the market rate.'
  return quote.marketable ? `The market is already at this price: the order fills at once at the market rate, now ${quote.rate}.` : ''
}

function flag(box: HTMLInputElement | null, text: string): void {
  say(text, 'error')
  markField(box, text)?.focus()
}

/** Runs one request with the form's buttons off until it is answered. */
async function sending<T>(run: () => Promise<T>): Promise<T> {
  busy = true
  const buttons = [...part.querySelectorAll('button')]
  for (const b of buttons) b.disabled = true
  try {
    return await run()
  } finally {
    busy = false
    for (const b of buttons) b.disabled = false
  }
}

/** A refusal of a change or a delete: the order may have moved on meanwhile. */
function refused(failure: Failure, what: string): void {
  if (sessionGone(failure)) return
  if (failure.status === 404) return notFound()
  if (failure.code === 'not_pending') {
    say(`${what} It is no longer pending.`, 'error')
    return void load()
  }
  say(`${what} ${failure.message}`, 'error')
}

/** Saves the fields as they stand; `warned`: the price the customer chose to save though it fills at once. */
async function save_(warned?: string): Promise<void> {
  if (busy || !order) return
  closeConfirm('')
  const price = input(PRICE_ID)
  const quantity = input(QUANTITY_ID)
  const rate = price?.value ?? ''
  const q = quantity?.value ?? ''
  const priceProblem = instrument ? checkLimitPrice(rate, { ...instrument, symbolName: order.symbolName }) : checkPrice(rate)
  if (priceProblem) return flag(price, priceProblem)
  const quantityProblem = instrument ? checkQuantity(q, instrument) : /^\d{1,9}$/.test(q) ? '' : 'Write the quantity as a whole number, digits only.'
  if (quantityProblem) return flag(quantity, quantityProblem)
  if (samePrice(order.rate, rate) && Number(q) === order.quantity) return say('Nothing to save: the price and quantity are as they were.', '')
  const id = order.id
  const sent = { rate, quantity: Number(q) }
  if (!samePrice(order.rate, rate) && warned !== rate) {
    const warning = await fillWarning(order, rate, sent.quantity)
    if (warning === undefined) return
    if (warning) return askFill(warning, rate)
  }
  say('Saving the change…', 'busy')
  const r = await sending(() => api<unknown>('order', 'PUT', orderPath(id), { body: sent }))
  const changed = r.ok ? readOrderAnswer(r.data) : undefined
  if (unclear(r) || (r.ok && !changed)) return readBack(id, sent)
  if (!r.ok) return refused(r, 'The order was not changed.')
  if (!changed) return
  order = changed
  document.getElementById('editSummary')?.replaceWith(summary(changed))
  if (price) price.value = changed.rate
  if (quantity) quantity.value = String(changed.quantity)
  const fills = warned === rate ? ' The market was at this price, so it fills at the market rate in a moment: see your trades.' : ''
  say(`Order changed: ${orderTitle(changed, unit())}.${fills}`, 'ok')
}

/** The digits of a decimal text without the zeros that do not change its value: "0120.50" → "120.5". */
const plainDigits = (text: string): string => {
  const [whole = '', fraction = ''] = text.split('.')
  const f = fraction.replace(/0+$/, '')
  return `${whole.replace(/^0+(?=\d)/, '')}${f ? `.${f}` : ''}`
}

/** Whether the server's price is the one sent, written as the server writes it ("119900.50" for "119900.5"). */
export const samePrice = (held: string, sent: string): boolean => DECIMAL_TEXT.test(held) && DECIMAL_TEXT.test(sent) && plainDigits(held) === plainDigits(sent)

/** An answer that leaves open whether the change or delete was made (a 2xx is read by the caller). */
const unclear = (r: Result<unknown>): boolean => !r.ok && notKnown(r)

/**
 * After an answer that did not tell: reads the order as the server holds
 * it, shows it, and says what became of the change (`sent`) or the delete.
 */
async function readBack(id: string, sent?: { rate: string; quantity: number }): Promise<void> {
  const doing = sent ? 'changed' : 'deleted'
  say(`We do not know yet whether the order was ${doing}; checking the order…`, 'busy')
  const r = await sending(() => api<unknown>('order', 'GET', orderPath(id)))
  if (sessionGone(r)) return
  if (!r.ok && r.status === 404) return notFound()
  const o = r.ok ? readOrderAnswer(r.data) : undefined
  if (!o) {
    // Still not known: nothing is offered but another look.
    const why = whyNot(r)
    order = undefined
    part.replaceChildren(state)
    showFailure(state, `We do not know whether the order was ${doing}. ${why} Try again to see the order as it stands.`, () => void load())
    state.querySelector('button')?.focus()
    return
  }
  if (!sent && o.state === 'cancelled') return deleted(o)
  const inUse = part.contains(document.activeElement)
  show(o)
  if (o.state !== 'pending') return
  if (inUse) document.getElementById('editSave')?.focus()
  if (sent && samePrice(o.rate, sent.rate) && o.quantity === sent.quantity) return say(`Order changed: ${orderTitle(o, unit())}.`, 'ok')
  const asItIs = `It stands as shown: ${orderTitle(o, unit())}.`
  say(sent ? `The order was not changed. ${asItIs} Save again if you still want the change.` : `The order was not deleted. ${asItIs} Delete it again if you still want to.`, 'error')
}

function deleted(gone: Order): void {
  order = undefined
  note('Order deleted.', `${orderTitle(gone, unit())} is deleted and will not be filled.`)
}

async function delete_(): Promise<void> {
  if (busy || !order) return
  const gone = order
  say('Deleting the order…', 'busy')
  const r = await sending(() => api<unknown>('order', 'DELETE', orderPath(gone.id)))
  if (r.ok) return deleted(gone)
  closeConfirm()
  if (unclear(r)) return readBack(gone.id)
  refused(r, 'The order was not deleted.')
}

function show(o: Order): void {
  order = o
  if (o.state !== 'pending') {
    const [lead, text] = settledText(o, unit())
    return note(lead, text, o.state === 'filled')
  }
  const content = document.createDocumentFragment()
  content.append(summary(o), form(o), links(false))
  part.replaceChildren(content)
}

async function load(): Promise<void> {
  const id = new URLSearchParams(location.search).get('id') ?? ''
  if (id === '') return note('No order was picked.', 'Open an order from Pending Orders to change or delete it.')
  if (!isOrderId(id)) return notFound()
  if (!order) {
    part.replaceChildren(state)
    showLoading(state, 'Loading the order…')
  }
  const [r, table] = await Promise.all([api<unknown>('order', 'GET', orderPath(id)), loadInstruments()])
  if (sessionGone(r)) return
  if (!r.ok && r.status === 404) return notFound()
  const o = r.ok ? readOrderAnswer(r.data) : undefined
  instrument = table.get(o?.symbolId ?? '')
  if (o) return show(o)
  const why = whyNot(r)
  if (!state.isConnected) part.replaceChildren(state)
  showFailure(state, `The order could not be loaded. ${why}`, () => void load())
}

/** Builds the screen in `into` for whoever is (or is not) logged in. */
export function startOrderEdit(main: HTMLElement): void {
  if (!guard(main, 'change your pending orders')) return
  part = el('section', 'acct-part')
  part.setAttribute('aria-label', 'Change or delete an order')
  state = stateLine('editState')
  main.replaceChildren(part)
  void load()
}
