import { describe, expect, it } from 'vitest'
import type { Book, Order, Side, Trade } from './book.ts'
import type { Quote } from './feed.ts'
import { marginChange, marginOf } from './margin.ts'

// PLATINUM 999 (2017) trades by the gram with its rate for one gram, so a
// value is rate × quantity and 10 % of it is the margin.
const ID = '2017'
const QUOTES = new Map<string, Quote>([[ID, { symbolId: ID, symbolName: 'PLATINUM 999', buy: '10000.00', sell: '10010.00' }]])
const quoteOf = (id: string) => QUOTES.get(id)

let n = 0
const trade = (side: Side, quantity: number, rate: string): Trade => ({
  id: `t${++n}`,
  orderId: '',
  symbolId: ID,
  symbolName: 'PLATINUM 999',
  side,
  quantity,
  rate,
  value: '',
  time: '2025-01-06T09:30:00.000Z',
})
const pending = (side: Side, quantity: number, rate: string): Order => ({
  id: `o${++n}`,
  symbolId: ID,
  symbolName: 'PLATINUM 999',
  side,
  quantity,
  type: 'limit',
  rate,
  state: 'pending',
  createdAt: '2025-01-06T09:30:00.000Z',
})

/** A book holding `long` grams bought at 10000.00 (a margin of 1000.00 per gram at the market) and a limit. */
const bookOf = (limit: string, long = 0): Book => ({ limit, orders: [], trades: long > 0 ? [trade('buy', long, '10000.00')] : [] })
const withTrade = (book: Book, t: Trade) => ({ trades: [t, ...book.trades], orders: book.orders })
const withOrder = (book: Book, o: Order) => ({ trades: book.trades, orders: [o, ...book.orders] })

describe('marginChange', () => {
  it.each([
    // a pending order at the limit exactly goes; one paisa of margin more does not
    ['an order to the limit exactly', bookOf('1000.00'), (b: Book) => withOrder(b, pending('buy', 1, '10000.00')), '1000.00', '1000.00', false],
    ['an order one paisa over', bookOf('1000.00'), (b: Book) => withOrder(b, pending('buy', 1, '10000.10')), '1000.01', '1000.00', true],
    // a fill is valued at the rate that would close it (the buy rate), not at the rate it filled at
    ['a fill to the limit at the market', bookOf('1000.00'), (b: Book) => withTrade(b, trade('buy', 1, '10010.00')), '1000.00', '1000.00', false],
    ['a fill with some margin already in use', bookOf('100000.00', 99), (b: Book) => withTrade(b, trade('buy', 1, '10010.00')), '1000.00', '1000.00', false],
    ['a paisa over with margin in use', bookOf('100000.00', 100), (b: Book) => withOrder(b, pending('buy', 1, '0.10')), '0.01', '0.00', true],
  ])('%s', (_what, book, change, added, available, refused) => {
    const got = marginChange(book, change(book), '10', quoteOf)
    expect({ added: got.added, available: got.available }).toEqual({ added, available })
    if (!refused) {
      expect(got.refusal).toBeUndefined()
      return
    }
    expect(got.refusal).toMatchObject({ status: 422, body: { error: 'margin', required: added, available } })
  })

  // 100 grams long use 1,00,000.00 against a limit lowered to 1,000.00: a close always goes.
  it.each([
    ['a part close', trade('sell', 40, '10000.00'), false],
    ['a full close', trade('sell', 100, '10000.00'), false],
    // a sell past the position leaves 1 gram short (1001.00 at the sell rate): still less than before
    ['a close that turns short', trade('sell', 101, '10000.00'), false],
    ['one more gram', trade('buy', 1, '10010.00'), true],
  ])('over the limit, %s', (_what, t, refused) => {
    const book = bookOf('1000.00', 100)
    expect(marginOf(book, '10', quoteOf)).toEqual({ limit: '1000.00', used: '100000.00', available: '0.00' })
    const got = marginChange(book, withTrade(book, t), '10', quoteOf)
    expect(got.refusal !== undefined).toBe(refused)
    if (!refused) expect(got.added).toBe('0.00')
  })
})
