// Margin: a share (10 % by default) of the value of the open positions, at
// their own rates, and of the pending orders, at their prices. A change to a
// book that raises the margin in use beyond the customer's limit is refused
// with the amounts; one that lowers it (closing a position, a smaller order)
// always goes through.
import type { Book, Order, Trade } from './book.ts'
import { fail, ok, type Reply, type Route } from './http.ts'
import { EXACT, instrumentOf, valueOf } from './instruments.ts'
import { cmp, dec, fixed, grouped, percentOf, round, sub, sum, whole, type Dec } from './money.ts'
import { lotsValue, openBySymbol } from './positions.ts'
import { forCustomer, type Dealer } from './state.ts'

export const DEFAULT_MARGIN_PERCENT = '10'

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

/** What is left of the limit; never below zero (a lowered limit can be below what is in use). */
function left(limit: Dec, used: Dec): Dec {
  const rest = sub(limit, used)
  return cmp(rest, whole(0)) < 0 ? whole(0) : rest
}

/** Margin in use for these trades and orders, at 2 decimals. */
export function usedMargin(trades: readonly Trade[], orders: readonly Order[], percent: string): Dec {
  const open = [...openBySymbol(trades)].map(([id, o]) => lotsValue(id, o.lots))
  return round(percentOf(sum([...open, pendingValue(orders)]), dec(percent) ?? whole(0)), 2)
}

export function marginOf(book: Book, percent: string): Margin {
  const limit = dec(book.limit) ?? whole(0)
  const used = usedMargin(book.trades, book.orders, percent)
  return { limit: fixed(limit), used: fixed(used), available: fixed(left(limit, used)) }
}

/** The refusal of a change from `book` to `after`, or undefined when the margin allows it. */
export function marginRefusal(book: Book, after: Pick<Book, 'trades' | 'orders'>, percent: string): Reply | undefined {
  const limit = dec(book.limit) ?? whole(0)
  const before = usedMargin(book.trades, book.orders, percent)
  const next = usedMargin(after.trades, after.orders, percent)
  if (cmp(next, before) <= 0 || cmp(next, limit) <= 0) return undefined
  const required = fixed(sub(next, before))
  const available = fixed(left(limit, before))
  return fail(422, 'margin', `This order needs ${grouped(required)} of margin; ${grouped(available)} is available.`, { required, available })
}

export function marginRoutes(dealer: Dealer): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/margin',
      handle: forCustomer(dealer, (_req, c) => ok({ ...marginOf(dealer.books.of(c.mobile), dealer.trading.marginPercent), updatedAt: new Date(dealer.clock.now()).toISOString() })),
    },
  ]
}
