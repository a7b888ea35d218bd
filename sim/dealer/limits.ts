// The limit-order watch: one pass looks at every pending order against the
// rate server's current rates and fills it at its own price once the feed
// has reached it: a buy when the sell rate is at or below the price, a sell
// when the buy rate is at or above it. A missing instrument or a rate that is
// no decimal fills nothing.
import { fill, type Books, type Order, type Trade } from './book.ts'
import { compareDecimal } from './decimal.ts'
import type { Quote } from './feed.ts'
import { instrumentOf } from './instruments.ts'

/** Whether the quote has reached the pending order's price. */
export function reached(order: Pick<Order, 'side' | 'rate'>, quote: Quote | undefined): boolean {
  const rate = order.side === 'buy' ? quote?.sell : quote?.buy
  if (rate === undefined) return false
  const c = compareDecimal(rate, order.rate)
  if (c === undefined) return false
  return order.side === 'buy' ? c <= 0 : c >= 0
}

/** One pass at time `at`; gives the trades it booked. */
export function watchLimits(books: Books, quoteOf: (symbolId: string) => Quote | undefined, at: string): Trade[] {
  const booked: Trade[] = []
  for (const [, book] of books.all()) {
    // Oldest first, so two orders filled in one pass are booked in the order they were placed.
    for (const order of [...book.orders].reverse()) {
      if (order.state !== 'pending' || !reached(order, quoteOf(order.symbolId))) continue
      const instrument = instrumentOf(order.symbolId)
      if (instrument === undefined) continue
      booked.push({ ...fill(books, book, order, instrument, order.rate, at) })
    }
  }
  return booked
}
