// The order ticket under the buy/sell quote: the form, a confirmation that
// repeats the order in words, and the server's answer (filled, pending or
// refused). Each confirmed order carries one idempotency key, kept while the
// same order is tried again after no answer, so it is booked once.
import { config } from '../config.ts'
import { callUrl } from '../shell/shell.ts'
import { screenUrl, type ScreenId } from '../shell/screens.ts'
import { api, type Failure } from './api.ts'
import { byId, el } from './dom.ts'
import { loginNote, sessionGone } from './guard.ts'
import { marketRate } from './quote.ts'
import { loggedIn } from './session.ts'
import { amount, instrumentOf, orderWords, type Instrument, type Order } from './ticketChecks.ts'
import { orderForm, type Draft } from './ticketForm.ts'

type Tone = 'ok' | 'error' | 'warn' | 'busy' | ''

let symbolId = ''
let instrument: Instrument | undefined
let form: HTMLFormElement | undefined
/** The order on the confirmation step, and its key once it was sent. */
let order: Order | undefined
let key: string | undefined
let sending = false

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** 32 hex digits from the platform's random source (randomUUID needs a secure page; this does not). */
const newKey = (): string => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

/** The name the customer sees above the rates. */
const shownName = (): string => byId('buySellName')?.textContent || instrument?.symbolName || symbolId

function say(message: string, tone: Tone = ''): void {
  const box = byId('ticketMessage')
  if (!box) return
  box.className = `ticket-message${tone ? ` is-${tone}` : ''}`
  box.textContent = message
}

/** One step of the ticket: its title, message and content, placed at once; focus goes to the title. */
function step(title: string, content: Node[], message = '', tone: Tone = '', focus = true): void {
  const heading = byId('ticketTitle')
  if (heading) heading.textContent = title
  say(message, tone)
  const parts = document.createDocumentFragment()
  parts.append(...content)
  byId('ticketBody')?.replaceChildren(parts)
  if (focus) heading?.focus({ preventScroll: false })
}

function button(caption: string, action: () => void, primary = false): HTMLButtonElement {
  const b = el('button', primary ? 'ticket-primary' : 'ticket-secondary', caption)
  b.type = 'button'
  b.addEventListener('click', action)
  return b
}

function link(caption: string, screen: ScreenId): HTMLAnchorElement {
  const a = el('a', 'ticket-link', caption)
  a.href = screenUrl(screen)
  return a
}

const actions = (...items: HTMLElement[]): HTMLElement => {
  const row = el('div', 'ticket-actions')
  row.append(...items)
  return row
}

// ---- loading the instrument ----

/** Starts the ticket for `id`: the form for a logged-in customer, else a way to log in. */
export function startTicket(id: string): void {
  symbolId = id
  if (!loggedIn()) {
    const heading = byId('ticketTitle')
    if (heading) heading.hidden = true
    byId('ticketBody')?.replaceChildren(loginNote('trade'))
    return
  }
  void loadInstrument()
}

async function loadInstrument(): Promise<void> {
  step('Place an order', [], 'Loading the order form…', 'busy', false)
  const result = await api<unknown>('order', 'GET', '/api/instruments')
  if (!result.ok) {
    return step('Place an order', [actions(button('Try again', () => void loadInstrument()))], `The order form could not be loaded. ${result.message}`, 'error', false)
  }
  instrument = instrumentOf(result.data, symbolId)
  if (!instrument) return notTraded()
  form = orderForm(instrument, review)
  showForm(false)
}

function notTraded(): void {
  const call = el('a', 'ticket-link', `Call ${config.phoneNumber}`)
  call.href = callUrl(config.phoneNumber)
  step('Place an order', [actions(call, link('Back to Live Rates', 'index'))], `${shownName()} cannot be ordered in the app. Call the dealer to trade it.`, '', false)
}

/** The customer's available margin under the form; a session the server has ended goes to Login. */
async function showMargin(): Promise<void> {
  const result = await api<unknown>('order', 'GET', '/api/margin')
  if (sessionGone(result)) return
  const box = byId('ticketMargin')
  const available = result.ok && isRecord(result.data) ? text(result.data.available) : ''
  if (box) box.textContent = available ? `Available margin: ${available}` : ''
}

function showForm(focus = true): void {
  if (!form) return
  order = undefined
  key = undefined
  step('Place an order', [form], '', '', focus)
  void showMargin()
}

// ---- confirming ----

function review(draft: Draft): void {
  const rate = draft.type === 'market' ? marketRate(draft.side) : draft.price
  if (rate === '') return say('The rate has not come in yet. Wait until it shows above, then review the order again.', 'error')
  order = { side: draft.side, quantity: draft.quantity, type: draft.type, rate }
  key = undefined
  confirmStep('Check your order', '')
}

function confirmStep(title: string, message: string): void {
  if (!order || !instrument) return
  const words = el('p', 'ticket-words', `${orderWords(order, { symbolName: shownName(), unit: instrument.unit })}.`)
  const note = order.type === 'market' ? el('p', 'ticket-hint', 'If the rate moves before the order reaches the dealer, you are asked again.') : el('p', 'ticket-hint', 'The order waits until the rate reaches your price. You can change or delete it in Pending Orders until then.')
  const confirm = button(title === 'Check your order' ? 'Confirm' : `Confirm at ${order.rate}`, () => void send(confirm, back), true)
  confirm.id = 'ticketConfirm'
  const back = button('Back', () => showForm())
  step(title, [words, note, actions(confirm, back)], message, message ? 'warn' : '')
}

async function send(confirm: HTMLButtonElement, back: HTMLButtonElement): Promise<void> {
  if (sending || !order) return
  sending = true
  confirm.disabled = true
  back.disabled = true
  key ??= newKey()
  const sent = order
  say('Placing your order…', 'busy')
  const result = await api<unknown>('order', 'POST', '/api/orders', { body: { symbolId, ...sent }, idempotencyKey: key })
  sending = false
  confirm.disabled = false
  back.disabled = false
  if (result.ok) return booked(result.data)
  if (sessionGone(result)) return
  if (result.status === 0 || result.status >= 500 || result.code === 'bad_answer') {
    // No answer, or no clear one: the same order goes again with the same key, so it is booked once.
    confirm.textContent = 'Try again'
    return say(`${result.message} Your order may not have been placed. Press Try again: it is booked only once.`, 'error')
  }
  key = undefined
  const rate = text(result.body.rate)
  if (result.code === 'rate_changed' && rate !== '') {
    order = { ...sent, rate }
    return confirmStep('Confirm the new rate', `${result.message} It is now ${rate}. Confirm to place the order at the new rate, or go back.`)
  }
  refused(result)
}

// ---- the answer ----

const PAST = { buy: 'bought', sell: 'sold' }

function booked(data: unknown): void {
  const sent = order
  key = undefined
  order = undefined
  const another = button('Place another order', () => showForm(), true)
  const answer = isRecord(data) ? data : {}
  const trade = isRecord(answer.trade) ? answer.trade : undefined
  const placed = isRecord(answer.order) ? answer.order : {}
  if (!sent || !instrument) return
  if (trade || placed.state === 'filled') {
    const rate = text(trade?.rate) || text(placed.fillRate) || sent.rate
    const value = text(trade?.value)
    const what = `${PAST[sent.side]} ${amount(sent.quantity, instrument.unit)} of ${shownName()} at ${rate}`
    return step('Order filled', [actions(link('Your trades', 'Trades'), link('Net position', 'NetPosition')), actions(another)], `Filled: you ${what}.${value ? ` Value ${value}.` : ''}`, 'ok')
  }
  const words = orderWords(sent, { symbolName: shownName(), unit: instrument.unit })
  step('Order pending', [actions(link('See your pending orders', 'Orders')), actions(another)], `Your limit order is placed: ${words}. It stays pending until the rate reaches your price.`, 'ok')
}

function refused(failure: Failure): void {
  step('Order not placed', [actions(button('Change the order', () => showForm(), true))], `Your order was not placed. ${failure.message}`, 'error')
}
