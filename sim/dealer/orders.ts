// The order rules. A market order is filled at once at the server's own
// current rate (a buy at the sell rate, a sell at the buy rate) unless that
// rate has moved from the one the customer saw by more than the tolerance;
// a limit order waits, pending, for the feed to reach its price (see
// limits.ts). Every order, and every change to a pending one, is checked
// against the instrument's quantity terms and the customer's margin first.
import { copy, fill, type Book, type Order, type OrderType, type Side, type Trade } from './book.ts'
import { checkOneOf, checkSymbolId, type Checked } from './checks.ts'
import { badRequest, fail, noContent, ok, type Reply } from './http.ts'
import { instrumentOf, type Instrument } from './instruments.ts'
import { marginRefusal } from './margin.ts'
import { abs, cmp, dec, percentOf, sub, whole, type Dec } from './money.ts'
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

const limitPlaces = (i: Instrument): number => Math.max(2, i.decimals)
const now = (dealer: Dealer): string => new Date(dealer.clock.now()).toISOString()
const NO_INSTRUMENT = fail(404, 'not_found', 'There is no instrument with that symbolId.')
const NO_ORDER = fail(404, 'not_found', 'There is no such order. It may not be yours, or the address is wrong.')

/** The server's rate for a market order on `side`: a buy at the sell rate, a sell at the buy rate. */
export function marketRate(dealer: Dealer, symbolId: string, side: Side): string | undefined {
  const quote = dealer.quoteOf(symbolId)
  const text = (side === 'buy' ? quote?.sell : quote?.buy)?.trim()
  return text !== undefined && /^[0-9]+(\.[0-9]+)?$/.test(text) && !/^[0.]+$/.test(text) ? text : undefined
}

export function placeOrder(dealer: Dealer, customer: Customer, body: Record<string, unknown>): Reply {
  const symbolId = checkSymbolId(body.symbolId)
  if (!symbolId.ok) return badRequest(symbolId.message)
  const instrument = instrumentOf(symbolId.value)
  if (instrument === undefined) return NO_INSTRUMENT
  const side = checkOneOf('side', body.side, SIDES)
  if (!side.ok) return badRequest(side.message)
  const type = checkOneOf('type', body.type, TYPES)
  if (!type.ok) return badRequest(type.message)
  const quantity = checkQuantity(body.quantity, instrument)
  if (!quantity.ok) return badRequest(quantity.message)
  const rate = checkRate(body.rate, type.value === 'limit' ? limitPlaces(instrument) : RATE_DIGITS)
  if (!rate.ok) return badRequest(rate.message)

  const book = dealer.books.of(customer.mobile)
  const at = now(dealer)
  const order: Order = {
    id: '',
    symbolId: instrument.symbolId,
    symbolName: instrument.symbolName,
    side: side.value,
    quantity: quantity.value,
    type: type.value,
    rate: rate.value,
    state: 'pending',
    createdAt: at,
  }
  if (type.value === 'limit') {
    const refused = marginRefusal(book, { trades: book.trades, orders: [order, ...book.orders] }, dealer.trading.marginPercent)
    if (refused !== undefined) return refused
    order.id = dealer.books.newId()
    book.orders.unshift(order)
    return ok({ order: copy(order) }, 201)
  }

  const current = marketRate(dealer, instrument.symbolId, side.value)
  if (current === undefined) return fail(503, 'no_rate', `There is no live rate for ${instrument.symbolName} just now, so nothing was booked. Try again in a moment.`)
  const seen = dec(rate.value) ?? whole(0)
  if (!withinTolerance(seen, dec(current) ?? whole(0), dec(dealer.trading.tolerance) ?? whole(0))) {
    return fail(409, 'rate_changed', 'The rate has changed.', { rate: current })
  }
  const trial: Trade = { id: '', orderId: '', symbolId: order.symbolId, symbolName: order.symbolName, side: order.side, quantity: order.quantity, rate: current, value: '', time: at }
  const refused = marginRefusal(book, { trades: [trial, ...book.trades], orders: book.orders }, dealer.trading.marginPercent)
  if (refused !== undefined) return refused
  order.id = dealer.books.newId()
  book.orders.unshift(order)
  const trade = fill(dealer.books, book, order, instrument, current, at)
  return ok({ order: copy(order), trade: copy(trade) }, 201)
}

const findOwn = (book: Book, id: string): Order | undefined => book.orders.find((o) => o.id === id)

const notPending = (o: Order): Reply =>
  fail(409, 'not_pending', `This order is no longer pending: it was ${o.state === 'filled' ? `filled at ${o.fillRate ?? o.rate}` : 'cancelled'}.`, { state: o.state })

export function getOrder(dealer: Dealer, customer: Customer, id: string): Reply {
  const order = findOwn(dealer.books.of(customer.mobile), id)
  return order === undefined ? NO_ORDER : ok({ order: copy(order) })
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
  const quantity = body.quantity === undefined ? { ok: true as const, value: order.quantity } : checkQuantity(body.quantity, instrument)
  if (!quantity.ok) return badRequest(quantity.message)
  const changed: Order = { ...order, rate: rate.value, quantity: quantity.value }
  const refused = marginRefusal(book, { trades: book.trades, orders: book.orders.map((o) => (o === order ? changed : o)) }, dealer.trading.marginPercent)
  if (refused !== undefined) return refused
  order.rate = changed.rate
  order.quantity = changed.quantity
  return ok({ order: copy(order) })
}

export function cancelOrder(dealer: Dealer, customer: Customer, id: string): Reply {
  const order = findOwn(dealer.books.of(customer.mobile), id)
  if (order === undefined) return NO_ORDER
  if (order.state !== 'pending') return notPending(order)
  order.state = 'cancelled'
  return noContent()
}
