// Each customer's book, kept for as long as the server runs: their orders
// and their trades (both newest first) and their margin limit. A book is
// made when its customer is first seen, and `seed` may fill it then.
import { randomBytes } from 'node:crypto'
import type { Instrument } from './instruments.ts'
import { valueOf } from './instruments.ts'
import { dec, fixed } from './money.ts'
import type { Order, Trade } from '../../src/core/wire/orders.ts'

// Orders and trades are kept as the app reads them (src/core/wire/orders.ts).
export type { Order, OrderState, OrderType, Side, Trade } from '../../src/core/wire/orders.ts'

export interface Book {
  /** Newest first. */
  orders: Order[]
  /** Newest first (by time). */
  trades: Trade[]
  /** Margin limit, money text. */
  limit: string
}

export interface Books {
  /** The customer's book, made (and seeded) on first sight. */
  of(mobile: string): Book
  /** Every book made so far, with its customer. */
  all(): [mobile: string, book: Book][]
  newId(): string
  clear(): void
  /** Puts back the books of the state file in place of those held; their ids stay taken. */
  load(books: readonly [mobile: string, book: Book][]): void
}

export const DEFAULT_LIMIT = '5000000.00'

export type Seed = (mobile: string, book: Book, books: Books) => void

export function bookStore(seed: Seed = () => undefined, limit: () => string = () => DEFAULT_LIMIT): Books {
  const books = new Map<string, Book>()
  const ids = new Set<string>()
  const store: Books = {
    of(mobile) {
      let book = books.get(mobile)
      if (book === undefined) {
        book = { orders: [], trades: [], limit: limit() }
        books.set(mobile, book)
        seed(mobile, book, store)
      }
      return book
    },
    all: () => [...books.entries()],
    newId() {
      for (;;) {
        const id = randomBytes(6).toString('hex')
        if (!ids.has(id)) {
          ids.add(id)
          return id
        }
      }
    },
    clear() {
      books.clear()
      ids.clear()
    },
    load(saved) {
      store.clear()
      for (const [mobile, book] of saved) {
        books.set(mobile, book)
        for (const item of [...book.orders, ...book.trades]) ids.add(item.id)
      }
    },
  }
  return store
}

/** Marks `order` filled at `rate` and `at`, and records its trade in the book. */
export function fill(books: Pick<Books, 'newId'>, book: Book, order: Order, instrument: Instrument, rate: string, at: string): Trade {
  order.state = 'filled'
  order.filledAt = at
  order.fillRate = rate
  const trade: Trade = {
    id: books.newId(),
    orderId: order.id,
    symbolId: order.symbolId,
    symbolName: order.symbolName,
    side: order.side,
    quantity: order.quantity,
    rate,
    value: fixed(valueOf(instrument, dec(rate) ?? { n: 0n, places: 0 }, order.quantity)),
    time: at,
  }
  // Newest first; a trade back-dated (the demo's) goes in its place.
  const after = book.trades.findIndex((t) => t.time <= at)
  book.trades.splice(after < 0 ? book.trades.length : after, 0, trade)
  return trade
}

export const copy = <T extends object>(v: T): T => structuredClone(v)

/** The trade `order` would make at `rate`, for working out what booking it would do (margin); not booked. */
export const trialTrade = (order: Order, rate: string, at: string): Trade => ({
  id: '',
  orderId: '',
  symbolId: order.symbolId,
  symbolName: order.symbolName,
  side: order.side,
  quantity: order.quantity,
  rate,
  value: '',
  time: at,
})
