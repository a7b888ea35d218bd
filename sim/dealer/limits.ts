// Limit orders against the market. An order is marketable when the feed has
// reached its price: a buy when the sell rate is at or below it, a sell when
// the buy rate is at or above it; it then goes at the feed's rate, which is
// at the price or better, never blindly at the price. The watch: one pass
// looks at every pending order against the rate server's current rates and
// fills each marketable one at the feed's rate, unless the position it would
// open takes the margin in use beyond the limit at the market (it then stays
// pending and is looked at again on the next pass). A missing instrument or
// a rate that is no decimal fills nothing.
import { fill, trialTrade, type Order, type Trade } from './book.ts'
import { dealingRate, type Quote } from './feed.ts'
import { instrumentOf } from './instruments.ts'
import { marginRefusal } from './margin.ts'
import { cmp, dec } from './money.ts'
import type { Dealer } from './state.ts'

/** The feed's rate a limit order would go at now, when the feed has reached its price; else undefined. */
export function marketableAt(order: Pick<Order, 'side' | 'rate'>, quote: Quote | undefined): string | undefined {
  const rate = dealingRate(quote, order.side)
  const market = dec(rate ?? '')
  const limit = dec(order.rate)
  if (rate === undefined || market === undefined || limit === undefined) return undefined
  const c = cmp(market, limit)
  return (order.side === 'buy' ? c <= 0 : c >= 0) ? rate : undefined
}

/** One pass at time `at`; gives the trades it booked. */
export function watchLimits(dealer: Dealer, at: string): Trade[] {
  const quotes = dealer.rates()
  const booked: Trade[] = []
  for (const [, book] of dealer.books.all()) {
    // Oldest first, so two orders filled in one pass are booked in the order they were placed.
    for (const order of [...book.orders].reverse()) {
      if (order.state !== 'pending') continue
      const rate = marketableAt(order, quotes(order.symbolId))
      const instrument = instrumentOf(order.symbolId)
      if (rate === undefined || instrument === undefined) continue
      const after = { trades: [trialTrade(order, rate, at), ...book.trades], orders: book.orders.filter((o) => o !== order) }
      if (marginRefusal(book, after, dealer.trading.marginPercent, quotes) !== undefined) continue
      booked.push({ ...fill(dealer.books, book, order, instrument, rate, at) })
    }
  }
  return booked
}
