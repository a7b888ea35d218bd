// The customer's trades, newest first, optionally of one day, and the days
// that have trades for the day filter. A day is the customer's day in India
// time (UTC+05:30), whatever the server's own zone.
import type { Trade } from './book.ts'
import { answer, badRequest, type Route } from './http.ts'
import { TradesAnswer } from '../../src/core/wire/orders.ts'
import { indiaDay } from '../../src/core/indiaTime.ts'
import { forCustomer, type Dealer } from './state.ts'

/** Whether `v` is a real date written YYYY-MM-DD. */
export function isDay(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  if (m === null) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === v
}

/** The days that have trades, newest first. */
export const tradeDays = (trades: readonly Trade[]): string[] => [...new Set(trades.map((t) => indiaDay(t.time)))].sort().reverse()

export function tradeRoutes(dealer: Dealer): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/trades',
      handle: forCustomer(dealer, (req, c) => {
        const day = req.query.get('day')
        if (day !== null && !isDay(day)) return badRequest('day must be a date written YYYY-MM-DD, such as 2026-12-23.')
        const all = dealer.books.of(c.mobile).trades
        const trades = day === null ? all : all.filter((t) => indiaDay(t.time) === day)
        return answer(TradesAnswer, { trades: structuredClone(trades), days: tradeDays(all) })
      }),
    },
  ]
}
