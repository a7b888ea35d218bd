// The order ticket under the buy/sell quote: the form, a confirmation that
// repeats the order in words with its value and margin, and the server's
// answer (filled, pending or refused). The order, its step and its
// idempotency key live in orderDraft.ts, which keeps them across Back, a
// reload and a trip to Login. An answer the ticket cannot read is "not
// known": the server is asked by key what became of the order before
// anything else is sent, so an order is booked once and never shown as
// failed when it was booked, or as booked when it failed.
//
// Orders go only for an instrument found both in the feed (whose name the
// ticket uses) and in the order server's list. A step that follows a tap on
// Confirm takes no taps for SETTLE_MS, so a second tap aimed at Confirm does
// nothing there, and its message stays until the customer acts.
import { config } from '../core/config.ts'
import { callUrl } from '../core/links.ts'
import { screenUrl, type ScreenId } from '../core/screens.ts'
import { api, type Result } from '../core/api.ts'
import { byId, el } from '../core/dom.ts'
import { loginNote, sessionGone } from '../core/guard.ts'
import { rupees } from '../core/moneyText.ts'
import { timeElement } from '../core/indiaTime.ts'
import { phoneText } from '../core/phoneText.ts'
import { checkOrder, current, keepForm, openDraft, readQuote, review as reviewOrder, sendOrder, type Draft, type Outcome, type Quote } from './orderDraft.ts'
import { marketRate, onQuote, quoteFound, quoteName, quoteStale, quoteTime } from './quote.ts'
import { loggedIn } from '../core/session.ts'
import { amount, instrumentOf, orderWords, type Instrument, type Order } from './ticketChecks.ts'
import { orderForm } from './ticketForm.ts'
import { read } from '../core/wire/read.ts'
import { MarginAnswer } from '../core/wire/margin.ts'

type Tone = 'ok' | 'error' | 'warn' | 'busy' | ''

/** How long the controls of a step that follows Confirm take no taps. */
export const SETTLE_MS = 1000

let symbolId = ''
let instrument: Instrument | undefined
/** Counts the steps shown: an answer that comes for an earlier step is not shown. */
let stepCount = 0
/** Asking the server: Confirm and Check again wait until it answered. */
let busy = false
let settleTimer: ReturnType<typeof setTimeout> | undefined
/** A step that waits for the feed to have the instrument. */
let afterFeed: (() => void) | undefined
/** The stale-rate confirmation of the confirmation step shown, if any. */
let staleCheck: { update: () => void; given: () => boolean; ask: () => void } | undefined

/** The instrument's name: the feed's, else the order server's, else its symbolId. */
const shownName = (): string => quoteName() || instrument?.symbolName || symbolId

/** This screen's address for Login to lead back to. */
const here = (): string => screenUrl('BuySell', { symbolId })

const NOT_KNOWN = 'We do not know yet whether your order was placed.'
const CHECKING = "Asking the dealer's server what became of it…"
const NO_RATES = 'The rates of this instrument have not come in yet. Wait until they show above, then review the order again.'

function say(message: string, tone: Tone = ''): void {
  const box = byId('ticketMessage')
  if (!box) return
  box.className = `ticket-message${tone ? ` is-${tone}` : ''}`
  box.textContent = message
}

interface StepOptions {
  focus?: boolean
  /** The step follows a tap on Confirm or Check again: its controls take no taps for a moment. */
  settle?: boolean
}

/** One step of the ticket: its title, message and content, placed at once; focus goes to the title. */
function step(title: string, content: Node[], message = '', tone: Tone = '', o: StepOptions = {}): void {
  stepCount++
  staleCheck = undefined
  afterFeed = undefined
  const heading = byId('ticketTitle')
  if (heading) heading.textContent = title
  say(message, tone)
  const body = byId('ticketBody')
  if (body) {
    const parts = document.createDocumentFragment()
    parts.append(...content)
    body.replaceChildren(parts)
    clearTimeout(settleTimer)
    body.inert = o.settle === true
    if (o.settle) settleTimer = setTimeout(() => (body.inert = false), SETTLE_MS)
  }
  if (o.focus !== false) heading?.focus({ preventScroll: false })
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

const words = (order: Order): string => orderWords(order, { symbolName: shownName(), unit: instrument?.unit ?? '' })

/**
 * A session the server no longer knows: the order stays in the store as it
 * is, and Login leads back here. Login is told that the order was not
 * placed only when `placing` it was refused so (and no order sent before
 * has an outcome still open); loading the form or a quote places nothing.
 */
function ended(result: Result<unknown>, placing = false): boolean {
  return sessionGone(result, placing && !orderUnclear() ? { reason: 'order', back: here() } : { back: here() })
}

// ---- loading ----

/** Starts the ticket for `id`: the order as it was left for a logged-in customer, else a way to log in. */
export function startTicket(id: string): void {
  symbolId = id
  if (!loggedIn()) {
    const heading = byId('ticketTitle')
    if (heading) heading.hidden = true
    byId('ticketBody')?.replaceChildren(loginNote('trade'))
    return
  }
  openDraft(id)
  onQuote(quoteChanged)
  void loadInstrument()
}

/** Whether an order of this screen was sent and its outcome is not known yet. */
export const orderUnclear = (): boolean => current().unclear !== undefined

async function loadInstrument(): Promise<void> {
  step('Place an order', [], 'Loading the order form…', 'busy', { focus: false })
  const result = await api<unknown>('order', 'GET', '/api/instruments')
  if (!result.ok) {
    const later = orderUnclear() ? ' Your last order is checked with the dealer once the form is loaded.' : ''
    return step('Place an order', [actions(button('Try again', () => void loadInstrument()))], `The order form could not be loaded. ${result.message}${later}`, 'error', { focus: false })
  }
  instrument = instrumentOf(result.data, symbolId)
  if (!instrument) return notTraded()
  const saved = current()
  if (saved.unclear) return notKnown('', { focus: false })
  if (saved.step === 'confirm') return whenFeed(() => confirmStep('check', '', '', { focus: false }))
  showForm(false)
}

function notTraded(): void {
  const name = shownName()
  // Opened without an instrument (an address typed or cut short): nothing to call the dealer about.
  if (name === '') return step('Place an order', [actions(link('Back to Live Rates', 'index'))], 'No instrument was chosen. Tap a rate on Live Rates to trade it.', '', { focus: false })
  const call = el('a', 'ticket-link', `Call ${phoneText(config.phoneNumber)}`)
  call.href = callUrl(config.phoneNumber)
  step('Place an order', [actions(call, link('Back to Live Rates', 'index'))], `${name} cannot be ordered in the app. Call the dealer to trade it.`, '', { focus: false })
}

/** Runs `show` once the feed has the instrument, saying meanwhile what the ticket waits for. */
function whenFeed(show: () => void): void {
  if (quoteFound()) return show()
  step('Place an order', [actions(button('Change the order', () => showForm()))], 'Waiting for the rates of this instrument before your order is shown again…', 'busy', { focus: false })
  afterFeed = show
}

function quoteChanged(): void {
  const waiting = afterFeed
  if (waiting && quoteFound()) {
    afterFeed = undefined
    waiting()
  }
  staleCheck?.update()
}

/** The customer's available margin under the form. */
async function showMargin(): Promise<void> {
  const result = await api<unknown>('order', 'GET', '/api/margin')
  if (ended(result)) return
  const box = byId('ticketMargin')
  const available = (result.ok ? read(MarginAnswer, result.data)?.available : undefined) ?? ''
  if (box) box.textContent = available ? `Available margin: ${rupees(available)}` : ''
}

function showForm(focus = true): void {
  if (!instrument) return
  const form = orderForm(instrument, current().form, shownName, keepForm, review)
  const open = orderUnclear() ? `${NOT_KNOWN} The dealer's server is asked about it before anything else is sent.` : ''
  step('Place an order', [form], open, open ? 'warn' : '', { focus })
  void showMargin()
}

// ---- confirming ----

function review(draft: Draft): void {
  if (!quoteFound()) return say(NO_RATES, 'error')
  const rate = draft.type === 'market' ? marketRate(draft.side) : draft.price
  if (rate === '') return say('The rate has not come in yet. Wait until it shows above, then review the order again.', 'error')
  reviewOrder(draft, { side: draft.side, quantity: Number(draft.quantity), type: draft.type, rate })
  confirmStep('check', '')
}

const CONFIRM_STEPS = {
  check: { title: 'Check your order', confirm: () => 'Confirm' },
  rate: { title: 'Confirm the new rate', confirm: (o: Order) => `Confirm at ${o.rate}` },
  unbooked: { title: 'Order not booked', confirm: () => 'Send the order' },
}

/** The order of the confirmation step in words, its value and margin from the server, and Confirm and Back. */
function confirmStep(kind: keyof typeof CONFIRM_STEPS, message: string, tone: Tone = message ? 'warn' : '', o: StepOptions = {}): void {
  const order = current().order
  if (!order || !instrument) return showForm()
  const what = CONFIRM_STEPS[kind]
  const note = el('p', 'ticket-hint', order.type === 'market' ? 'If the rate moves before the order reaches the dealer, you are asked again.' : 'The order waits until the rate reaches your price. You can change or delete it in Pending Orders until then.')
  const value = el('div', 'ticket-value')
  value.id = 'ticketValue'
  value.append(el('p', 'ticket-hint', 'Working out the value of this order…'))
  const confirm = button(what.confirm(order), () => void confirmed(confirm, back), true)
  confirm.id = 'ticketConfirm'
  const back = button('Back', () => showForm())
  back.id = 'ticketBack'
  const stale = order.type === 'market' ? staleBox() : undefined
  const row = actions(confirm, back)
  step(what.title, [el('p', 'ticket-words', `${words(order)}.`), note, value, ...(stale ? [stale.box] : []), row], message, tone, o)
  staleCheck = stale?.check
  void showValue(order, stepCount, note, row, confirm, back)
}

/** The value, the margin the order would use and what is available, from the server's quote; a quote that refuses the order takes Confirm away. */
async function showValue(order: Order, at: number, note: HTMLElement, row: HTMLElement, confirm: HTMLButtonElement, back: HTMLButtonElement): Promise<void> {
  const result = await api<unknown>('order', 'POST', '/api/quote', { body: { symbolId, ...order } })
  if (at !== stepCount) return
  if (ended(result)) return
  const box = byId('ticketValue')
  if (!box) return
  const quote = result.ok ? readQuote(result.data) : undefined
  if (!quote) {
    box.replaceChildren(el('p', 'ticket-hint', "The value of this order could not be worked out just now. You can still confirm it: the dealer's server checks the rate and the margin."))
    return
  }
  box.replaceChildren(figures(quote))
  if (order.type === 'limit' && quote.marketable) note.textContent = `The market is already at your price: this order fills at once at the market rate, now ${quote.rate}.`
  if (quote.refusal) {
    confirm.remove()
    back.textContent = 'Change the order'
    row.prepend(back)
    say(`This order cannot be placed. ${quote.refusal}`, 'error')
  }
}

/** A list of figures, each a term and its value; a value left empty is left out. */
function figureList(rows: readonly [term: string, value: string | Node][]): HTMLElement {
  const list = el('dl', 'ticket-figures')
  for (const [term, value] of rows) {
    if (value === '') continue
    const line = el('div')
    const dd = el('dd')
    dd.append(value)
    line.append(el('dt', '', term), dd)
    list.append(line)
  }
  return list
}

/** An amount, one unit that never breaks: at the largest text it takes the size at which it fits its line. */
const money = (text: string): HTMLElement | '' => (text === '' ? '' : el('span', 'ticket-amount', rupees(text)))

const figures = (q: Quote): HTMLElement =>
  figureList([
    ['Value (indicative)', money(q.value)],
    ['Margin it uses', money(q.margin)],
    ['Available margin', money(q.available)],
  ])

/** What a fill came to, as the server said: when (India time), how much, at what rate, its value and the margin. */
function fillFigures(o: Extract<Outcome, { kind: 'filled' }>, order: Order): HTMLElement {
  const list = figureList([
    ['Filled at', o.time === '' ? '' : timeElement(o.time)],
    ['Quantity', amount(order.quantity, instrument?.unit ?? '')],
    ['Rate', o.rate],
    ['Value', money(o.value)],
    ['Margin it uses', money(o.margin?.used ?? '')],
    ['Margin left', money(o.margin?.available ?? '')],
  ])
  list.id = 'ticketFill'
  list.setAttribute('aria-label', 'The fill')
  return list
}

/** A stale quote's extra confirmation for a market order: shown while the rates are stale. */
function staleBox(): { box: HTMLElement; check: NonNullable<typeof staleCheck> } {
  const box = el('div', 'ticket-stale')
  box.id = 'ticketStale'
  const said = el('p', 'ticket-stale-text')
  const label = el('label', 'ticket-stale-ok')
  const tick = el('input')
  tick.type = 'checkbox'
  tick.id = 'ticketStaleOk'
  label.append(tick, el('span', '', 'Place the order even though the rate may have moved'))
  box.append(said, label)
  const update = (): void => {
    box.hidden = !quoteStale()
    if (box.hidden) tick.checked = false
    else said.textContent = `The rates above are not up to date (${quoteTime()}), so the rate may have moved. The dealer's server asks you again if it moved too far.`
  }
  update()
  const ask = (): void => {
    update()
    say('The rates have not been updated for a while, so the rate may have moved. Tick "Place the order even though the rate may have moved" and confirm again, or go back.', 'warn')
    tick.focus()
  }
  return { box, check: { update, given: () => tick.checked, ask } }
}

async function confirmed(confirm: HTMLButtonElement, back: HTMLButtonElement): Promise<void> {
  if (busy) return
  const saved = current()
  const unclear = saved.unclear
  const order = unclear?.order ?? saved.order
  if (!order) return showForm()
  if (!unclear) {
    if (!quoteFound()) return say(NO_RATES, 'error')
    if (order.type === 'market' && quoteStale() && !staleCheck?.given()) return staleCheck?.ask()
  }
  busy = true
  // Whatever the quote still says, this step is over.
  stepCount++
  confirm.disabled = true
  back.disabled = true
  say(unclear ? `${NOT_KNOWN} ${CHECKING}` : 'Placing your order…', 'busy')
  const outcome = await sendOrder()
  busy = false
  outcomeStep(outcome, order, unclear ? 'checked' : 'placed')
}

// ---- what became of it ----

/** The step after an order whose outcome is not known: Check again and Back; `auto` asks at once. */
function notKnown(reason: string, o: StepOptions = {}, auto = true): void {
  const order = current().unclear?.order
  if (!order) return showForm()
  const check = button('Check again', () => void checkAgain(check, back), true)
  check.id = 'ticketCheck'
  const back = button('Back', () => showForm())
  back.id = 'ticketBack'
  const message = auto ? `${NOT_KNOWN} ${reason ? `${reason} ` : ''}${CHECKING}` : `${NOT_KNOWN} ${reason} Press Check again: the app asks the dealer's server what became of this order and sends nothing new.`
  step('Order outcome not known', [el('p', 'ticket-words', `${words(order)}.`), actions(check, back)], message, auto ? 'busy' : 'error', o)
  if (auto) void checkAgain(check, back, false)
}

async function checkAgain(check: HTMLButtonElement, back: HTMLButtonElement, tell = true): Promise<void> {
  const order = current().unclear?.order
  if (busy || !order) return
  busy = true
  check.disabled = true
  back.disabled = true
  if (tell) say(`${NOT_KNOWN} ${CHECKING}`, 'busy')
  const outcome = await checkOrder()
  busy = false
  outcomeStep(outcome, order, 'checked')
}

const PAST = { buy: 'bought', sell: 'sold' }

/** Shows what became of `order`, placed just now or read back by its key. */
function outcomeStep(outcome: Outcome, order: Order, how: 'placed' | 'checked'): void {
  const settle: StepOptions = { settle: true }
  const another = (): HTMLButtonElement => button('Place another order', () => showForm(), true)
  const what = `${amount(order.quantity, instrument?.unit ?? '')} of ${shownName()}`
  switch (outcome.kind) {
    case 'filled': {
      const message = how === 'placed' ? `Filled: you ${PAST[order.side]} ${what} at ${outcome.rate}.` : `This order was filled at ${outcome.rate}: you ${PAST[order.side]} ${what}.`
      return step('Order filled', [fillFigures(outcome, order), actions(link('Your trades', 'Trades'), link('Net position', 'NetPosition')), actions(another())], message, 'ok', settle)
    }
    case 'pending': {
      const placed = words({ ...order, rate: outcome.rate })
      const message = how === 'placed' ? `Your limit order is placed: ${placed}. It stays pending until the rate reaches your price.` : `This order is placed and pending: ${placed}. It stays pending until the rate reaches your price.`
      return step('Order pending', [actions(link('See your pending orders', 'Orders')), actions(another())], message, 'ok', settle)
    }
    case 'cancelled':
      return step('Order cancelled', [actions(link('See your pending orders', 'Orders')), actions(another())], 'This order was placed and has since been cancelled: nothing of it is pending now.', 'warn', settle)
    case 'refused':
      if (how === 'placed' && outcome.code === 'rate_changed' && outcome.rate !== '' && order.type === 'market') {
        // At the new rate it is another order, with a key of its own.
        reviewOrder(current().form, { ...order, rate: outcome.rate })
        return confirmStep('rate', `${outcome.message} It is now ${outcome.rate}. Confirm to place the order at the new rate, or go back.`, 'warn', settle)
      }
      return step('Order not placed', [actions(button('Change the order', () => showForm(), true))], `${how === 'placed' ? 'Your' : 'This'} order was not placed. ${outcome.message}`, 'error', settle)
    case 'ended':
      // Placing it, nothing was booked; asking by key, its outcome is still open (and so still kept).
      ended(outcome.result, how === 'placed')
      return
    case 'unbooked':
      return confirmStep('unbooked', "The dealer's server has no record of this order: nothing was booked. Confirm to send it now, or go back.", 'warn', settle)
    case 'unknown':
      return how === 'placed' ? notKnown(outcome.message, settle) : notKnown(outcome.message, settle, false)
  }
}
