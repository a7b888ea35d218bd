// Margin: a share (10 % by default) of the value of the open positions at
// the market, what closing them would get now (a long one at the feed's buy
// rate, a short one at its sell rate; at the lots' own rates while the
// instrument has no usable rate), and of the pending orders at their prices.
// A change to a book that raises the margin in use beyond the customer's
// limit is refused with the amounts; one that lowers it (closing a
// position, a smaller order) always goes through.
import type { Book, Order, Trade } from './book.ts'
import { closingRate, type Quote } from './feed.ts'
import { answer, fail, type Reply, type Route } from './http.ts'
import { MarginAnswer } from '../../src/core/wire/margin.ts'
import { EXACT, instrumentOf, valueOf } from './instruments.ts'
import { cmp, dec, fixed, percentOf, rupeeText, round, sub, sum, whole, ZERO, type Dec } from './money.ts'
import { lotsValue, openBySymbol } from './positions.ts'
import { forCustomer, type Dealer } from './state.ts'

export const DEFAULT_MARGIN_PERCENT = '10'

/** The rate server's current line of an instrument. */
export type QuoteOf = (symbolId: string) => Quote | undefined

export interface Margin {
  limit: string
  used: string
  available: string
}

/** The exact value of the pending orders at their prices. */
function pendingValue(orders: readonly Order[]): Dec {
  const parts: Dec[] = []
  for (const o of orders) {
    const i = instrumentOf(o.symbolId)
    const rate = dec(o.rate)
    if (o.state === 'pending' && i !== undefined && rate !== undefined) parts.push(valueOf(i, rate, o.quantity, EXACT))
  }
  return sum(parts)
}

/** The exact value of the open positions at the rates that would close them, or at their own where there is none. */
function positionsValue(trades: readonly Trade[], quoteOf: QuoteOf): Dec {
  const parts: Dec[] = []
  for (const [symbolId, open] of openBySymbol(trades)) {
    const i = instrumentOf(symbolId)
    if (i === undefined || open.lots.length === 0) continue
    const rate = dec(closingRate(quoteOf(symbolId), open.net) ?? '')
    const quantity = open.lots.reduce((n, l) => n + l.quantity, 0)
    parts.push(rate === undefined ? lotsValue(symbolId, open.lots) : valueOf(i, rate, quantity, EXACT))
  }
  return sum(parts)
}

/** What is left of the limit; never below zero (a lowered limit can be below what is in use). */
function left(limit: Dec, used: Dec): Dec {
  const rest = sub(limit, used)
  return cmp(rest, ZERO) < 0 ? ZERO : rest
}

/** Margin in use for these trades and orders at the current rates, at 2 decimals. */
export function usedMargin(trades: readonly Trade[], orders: readonly Order[], percent: string, quoteOf: QuoteOf): Dec {
  return round(percentOf(sum([positionsValue(trades, quoteOf), pendingValue(orders)]), dec(percent) ?? whole(0)), 2)
}

export function marginOf(book: Book, percent: string, quoteOf: QuoteOf): Margin {
  const limit = dec(book.limit) ?? whole(0)
  const used = usedMargin(book.trades, book.orders, percent, quoteOf)
  return { limit: fixed(limit), used: fixed(used), available: fixed(left(limit, used)) }
}

/** What a change from `book` to `after` does to the margin: plain texts, and the refusal when the limit does not allow it. */
export interface MarginChange {
  /** The margin it adds to the margin in use; "0.00" when it lowers it. */
  added: string
  /** What is available before it. */
  available: string
  refusal?: Reply
}

export function marginChange(book: Book, after: Pick<Book, 'trades' | 'orders'>, percent: string, quoteOf: QuoteOf): MarginChange {
  const limit = dec(book.limit) ?? whole(0)
  const before = usedMargin(book.trades, book.orders, percent, quoteOf)
  const next = usedMargin(after.trades, after.orders, percent, quoteOf)
  const increase = sub(next, before)
  const added = fixed(cmp(increase, ZERO) > 0 ? increase : ZERO)
  const available = fixed(left(limit, before))
  if (cmp(next, before) <= 0 || cmp(next, limit) <= 0) return { added, available }
  const message = `This order needs ${rupeeText(added)} of margin; ${rupeeText(available)} is available.`
  return { added, available, refusal: fail(422, 'margin', message, { required: added, available }) }
}

/** The refusal of a change from `book` to `after`, or undefined when the margin allows it. */
export const marginRefusal = (book: Book, after: Pick<Book, 'trades' | 'orders'>, percent: string, quoteOf: QuoteOf): Reply | undefined =>
  marginChange(book, after, percent, quoteOf).refusal

export function marginRoutes(dealer: Dealer): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/margin',
      handle: forCustomer(dealer, (_req, c) =>
        answer(MarginAnswer, { ...marginOf(dealer.books.of(c.mobile), dealer.trading.marginPercent, dealer.rates()), updatedAt: new Date(dealer.clock.now()).toISOString() }),
      ),
    },
  ]
}
