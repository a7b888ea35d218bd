// The demo customer's book. The first time the demo number is seen after a
// start or a reset, it gets two trades of the last two days and one pending
// limit order far below the market, so every account screen has something
// to show; any other customer starts with an empty book.
import { fill, type Order, type Seed } from './book.ts'
import type { Clock } from './clock.ts'
import { instrumentOf } from './instruments.ts'

export const DEMO_MOBILE = '9000000000'

const DAY = 24 * 60 * 60_000

interface Seeded {
  symbolId: string
  side: Order['side']
  quantity: number
  rate: string
  /** How long before now it was placed. */
  ago: number
}

const TRADES: readonly Seeded[] = [
  { symbolId: '2001', side: 'buy', quantity: 20, rate: '130180.00', ago: 2 * DAY },
  { symbolId: '2002', side: 'sell', quantity: 2, rate: '150040', ago: DAY },
]

// A buy of GOLD at 1,25,000.00 per 10 g: below where the walk can take the rate, so it stays pending.
const PENDING: Seeded = { symbolId: '2001', side: 'buy', quantity: 10, rate: '125000.00', ago: 3 * 60 * 60_000 }

export function seedDemo(clock: Clock): Seed {
  return (mobile, book, books) => {
    if (mobile !== DEMO_MOBILE) return
    const order = (s: Seeded, type: Order['type']): Order | undefined => {
      const i = instrumentOf(s.symbolId)
      if (i === undefined) return undefined
      const at = new Date(clock.now() - s.ago).toISOString()
      return { id: books.newId(), symbolId: i.symbolId, symbolName: i.symbolName, side: s.side, quantity: s.quantity, type, rate: s.rate, state: 'pending', createdAt: at }
    }
    for (const s of TRADES) {
      const o = order(s, 'market')
      const i = instrumentOf(s.symbolId)
      if (o === undefined || i === undefined) continue
      book.orders.push(o)
      fill(books, book, o, i, s.rate, o.createdAt)
    }
    const pending = order(PENDING, 'limit')
    if (pending !== undefined) book.orders.unshift(pending)
    book.orders.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
  }
}
