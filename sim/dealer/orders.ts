// The order rules. A market order is filled at once at the server's own
// current rate (a buy at the sell rate, a sell at the buy rate) unless that
// rate has moved from the one the customer saw by more than the tolerance.
// A limit order the market has already reached fills at once at the market
// rate; any other waits, pending, for the feed to reach its price (see
// limits.ts). Every order, and every change to a pending one, is checked
// against the instrument's quantity terms and the customer's margin at the
// market first. A quote runs the same checks and books nothing.
import { copy, fill, trialTrade, type Book, type Order, type OrderType, type Side } from './book.ts'
import * as v from 'valibot'
import { checkOneOf, checkSymbolId, malformed, type Checked } from './checks.ts'
import { padPlaces } from './decimal.ts'
import { dealingRate } from './feed.ts'
import { answer, badRequest, fail, noContent, type Reply } from './http.ts'
import { ChangeRequest, OrderAnswer, OrderRequest, PlacedAnswer, QuoteAnswer } from '../../src/core/wire/orders.ts'
import { instrumentOf, limitPlaces, valueOf, type Instrument } from './instruments.ts'
import { marketableAt } from './limits.ts'
import { marginChange, marginOf, marginRefusal, type QuoteOf } from './margin.ts'
import { abs, cmp, dec, fixed, percentOf, sub, whole, type Dec } from './money.ts'
import type { Customer } from './sessions.ts'
import type { Dealer } from './state.ts'

export const ORDER_FIELDS: readonly string[] = ['symbolId', 'side', 'quantity', 'type', 'rate']
export const RATE_DIGITS = 12

const SIDES: readonly Side[] = ['buy', 'sell']
const TYPES: readonly OrderType[] = ['market', 'limit']

const units = (n: number, unit: string): string => `${n} ${unit}${n === 1 ? '' : 's'}`

export function checkQuantity(v: unknown, i: Instrument): Checked<number> {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) return { ok: false, message: `quantity must be a whole number of ${i.unit}s.` }
  if (v < i.min) return { ok: false, message: `quantity must be at least ${units(i.min, i.unit)}.` }
  if (v > i.max) return { ok: false, message: `quantity must be at most ${units(i.max, i.unit)}.` }
  if (v % i.step !== 0) return { ok: false, message: `quantity must be a multiple of ${units(i.step, i.unit)}.` }
  return { ok: true, value: v }
}

/** A rate text: digits with at most one decimal point, above zero, at most `places` decimals. */
export function checkRate(v: unknown, places: number): Checked<string> {
  if (typeof v !== 'string') return { ok: false, message: 'rate is missing: give the rate as text, such as "130245.50".' }
  if (!/^[0-9]+(\.[0-9]+)?$/.test(v)) return { ok: false, message: 'rate must be digits with at most one decimal point, such as 130245.50.' }
  if (v.replace('.', '').length > RATE_DIGITS) return { ok: false, message: `rate has too many digits: at most ${RATE_DIGITS}.` }
  if ((v.split('.')[1] ?? '').length > places) return { ok: false, message: `rate has too many decimals: at most ${places}.` }
  if (/^[0.]+$/.test(v)) return { ok: false, message: 'rate must be above zero.' }
  return { ok: true, value: v }
}

/** Whether `seen` is within `percent` % of `current`, inclusive. */
export const withinTolerance = (seen: Dec, current: Dec, percent: Dec): boolean => cmp(abs(sub(current, seen)), percentOf(current, percent)) <= 0

const now = (dealer: Dealer): string => new Date(dealer.clock.now()).toISOString()
const NO_INSTRUMENT = fail(404, 'not_found', 'There is no instrument with that symbolId.')
const NO_ORDER = fail(404, 'not_found', 'There is no such order. It may not be yours, or the address is wrong.')

/** An order as checked, before anything is booked. */
interface Draft {
  instrument: Instrument
  side: Side
  type: OrderType
  quantity: number
  /** As the server keeps it: a limit price at the instrument's decimals (at least 2), a market order's rate seen padded to the feed's. */
  rate: string
}

type Read<T> = { ok: true; value: T } | { ok: false; reply: Reply }

/** The checks of a new order's fields, the same for placing and for a quote. */
function readOrder(body: Record<string, unknown>): Read<Draft> {
  const symbolId = checkSymbolId(body.symbolId)
  if (!symbolId.ok) return { ok: false, reply: badRequest(symbolId.message) }
  const instrument = instrumentOf(symbolId.value)
  if (instrument === undefined) return { ok: false, reply: NO_INSTRUMENT }
  const side = checkOneOf('side', body.side, SIDES)
  if (!side.ok) return { ok: false, reply: badRequest(side.message) }
  const type = checkOneOf('type', body.type, TYPES)
  if (!type.ok) return { ok: false, reply: badRequest(type.message) }
  const quantity = checkQuantity(body.quantity, instrument)
  if (!quantity.ok) return { ok: false, reply: badRequest(quantity.message) }
  const limit = type.value === 'limit'
  const rate = checkRate(body.rate, limit ? limitPlaces(instrument) : RATE_DIGITS)
  if (!rate.ok) return { ok: false, reply: badRequest(rate.message) }
  const request = v.safeParse(OrderRequest, body)
  if (!request.success) return { ok: false, reply: malformed(request.issues) }
  const stored = padPlaces(rate.value, limit ? limitPlaces(instrument) : instrument.decimals)
  return { ok: true, value: { instrument, side: side.value, type: type.value, quantity: quantity.value, rate: stored } }
}

/** How an order would go now: filled at once at the market, or resting at its price. */
interface Plan {
  order: Order
  /** The feed's rate it fills at now; undefined for a limit order that rests. */
  fillAt: string | undefined
  /** The book as it would be after it, for the margin. */
  after: Pick<Book, 'trades' | 'orders'>
}

/**
 * A market order goes at the feed's rate of its side (no rate: 503
 * `no_rate`). A limit order the feed has already reached goes there too, at
 * the market rate; one it has not reached, or one that comes while the
 * instrument has no usable rate, rests at its price until the watch finds it
 * reached.
 */
function planOrder(book: Book, draft: Draft, quotes: QuoteOf, at: string): Read<Plan> {
  const i = draft.instrument
  const order: Order = { id: '', symbolId: i.symbolId, symbolName: i.symbolName, side: draft.side, quantity: draft.quantity, type: draft.type, rate: draft.rate, state: 'pending', createdAt: at }
  const quote = quotes(i.symbolId)
  const fillAt = draft.type === 'market' ? dealingRate(quote, draft.side) : marketableAt(order, quote)
  if (draft.type === 'market' && fillAt === undefined) {
    return { ok: false, reply: fail(503, 'no_rate', `There is no live rate for ${i.symbolName} just now, so nothing was booked. Try again in a moment.`) }
  }
  const after = fillAt === undefined ? { trades: book.trades, orders: [order, ...book.orders] } : { trades: [trialTrade(order, fillAt, at), ...book.trades], orders: book.orders }
  return { ok: true, value: { order, fillAt, after } }
}

export function placeOrder(dealer: Dealer, customer: Customer, body: Record<string, unknown>): Reply {
  const draft = readOrder(body)
  if (!draft.ok) return draft.reply
  const book = dealer.books.of(customer.mobile)
  const quotes = dealer.rates()
  const at = now(dealer)
  const plan = planOrder(book, draft.value, quotes, at)
  if (!plan.ok) return plan.reply
  const { order, fillAt, after } = plan.value
  if (order.type === 'market' && fillAt !== undefined) {
    const seen = dec(order.rate) ?? whole(0)
    if (!withinTolerance(seen, dec(fillAt) ?? whole(0), dec(dealer.trading.tolerance) ?? whole(0))) {
      return fail(409, 'rate_changed', 'The rate has changed.', { rate: fillAt })
    }
  }
  const change = marginChange(book, after, dealer.trading.marginPercent, quotes)
  if (change.refusal !== undefined) return change.refusal
  order.id = dealer.books.newId()
  book.orders.unshift(order)
  const trade = fillAt === undefined ? undefined : fill(dealer.books, book, order, draft.value.instrument, fillAt, at)
  // What the order took of the margin, and what is left with it booked.
  const margin = { used: change.added, available: marginOf(book, dealer.trading.marginPercent, quotes).available }
  return answer(PlacedAnswer, { order: copy(order), ...(trade === undefined ? {} : { trade: copy(trade) }), margin }, 201)
}

/** What an order would do if placed now, booking nothing: its rate, value and margin, and the margin refusal if any. */
export function quoteOrder(dealer: Dealer, customer: Customer, body: Record<string, unknown>): Reply {
  const draft = readOrder(body)
  if (!draft.ok) return draft.reply
  const book = dealer.books.of(customer.mobile)
  const quotes = dealer.rates()
  const plan = planOrder(book, draft.value, quotes, now(dealer))
  if (!plan.ok) return plan.reply
  const { order, fillAt, after } = plan.value
  const rate = fillAt ?? order.rate
  const change = marginChange(book, after, dealer.trading.marginPercent, quotes)
  const refusal = change.refusal?.body as { message?: string } | undefined
  return answer(QuoteAnswer, {
    rate,
    value: fixed(valueOf(draft.value.instrument, dec(rate) ?? whole(0), order.quantity)),
    margin: change.added,
    available: change.available,
    marketable: fillAt !== undefined,
    ...(refusal?.message === undefined ? {} : { refusal: refusal.message }),
  })
}

const findOwn = (book: Book, id: string): Order | undefined => book.orders.find((o) => o.id === id)

const notPending = (o: Order): Reply =>
  fail(409, 'not_pending', `This order is no longer pending: it was ${o.state === 'filled' ? `filled at ${o.fillRate ?? o.rate}` : 'cancelled'}.`, { state: o.state === 'filled' ? 'filled' : 'cancelled' })

export function getOrder(dealer: Dealer, customer: Customer, id: string): Reply {
  const order = findOwn(dealer.books.of(customer.mobile), id)
  return order === undefined ? NO_ORDER : answer(OrderAnswer, { order: copy(order) })
}

export const pendingOrders = (dealer: Dealer, customer: Customer): Order[] =>
  dealer.books
    .of(customer.mobile)
    .orders.filter((o) => o.state === 'pending')
    .map(copy)

export function modifyOrder(dealer: Dealer, customer: Customer, id: string, body: Record<string, unknown>): Reply {
  const book = dealer.books.of(customer.mobile)
  const order = findOwn(book, id)
  if (order === undefined) return NO_ORDER
  if (order.state !== 'pending') return notPending(order)
  const instrument = instrumentOf(order.symbolId)
  if (instrument === undefined) return NO_INSTRUMENT
  if (body.rate === undefined && body.quantity === undefined) return badRequest('Give the new rate, the new quantity, or both.')
  const rate = body.rate === undefined ? { ok: true as const, value: order.rate } : checkRate(body.rate, limitPlaces(instrument))
  if (!rate.ok) return badRequest(rate.message)
  const price = padPlaces(rate.value, limitPlaces(instrument))
  const quantity = body.quantity === undefined ? { ok: true as const, value: order.quantity } : checkQuantity(body.quantity, instrument)
  if (!quantity.ok) return badRequest(quantity.message)
  const request = v.safeParse(ChangeRequest, body)
  if (!request.success) return malformed(request.issues)
  const changed: Order = { ...order, rate: price, quantity: quantity.value }
  const after = { trades: book.trades, orders: book.orders.map((o) => (o === order ? changed : o)) }
  const refused = marginRefusal(book, after, dealer.trading.marginPercent, dealer.rates())
  if (refused !== undefined) return refused
  order.rate = changed.rate
  order.quantity = changed.quantity
  return answer(OrderAnswer, { order: copy(order) })
}

export function cancelOrder(dealer: Dealer, customer: Customer, id: string): Reply {
  const order = findOwn(dealer.books.of(customer.mobile), id)
  if (order === undefined) return NO_ORDER
  if (order.state !== 'pending') return notPending(order)
  order.state = 'cancelled'
  return noContent()
}

/** A kept answer with the order it holds, if any, as that order stands now (state, fill, price). */
export function orderNow(dealer: Dealer, customer: Customer, body: unknown): unknown {
  if (typeof body !== 'object' || body === null || !('order' in body)) return body
  const kept = (body as { order: { id?: unknown } }).order
  const order = typeof kept.id === 'string' ? findOwn(dealer.books.of(customer.mobile), kept.id) : undefined
  return order === undefined ? body : { ...body, order: copy(order) }
}
