// Net positions from a customer's trades. Per instrument: the net quantity
// (bought minus sold), and the open lots first in, first out: a trade the
// same way as the position opens a lot at its rate, a trade the other way
// closes the oldest lots first, and what is left of it beyond zero opens the
// position the other way at its rate. The average rate is that of the open
// lots, weighted by quantity; the value is theirs at their own rates. The
// market figures are at the rate that would close the position now (a long
// one is sold at the feed's buy rate, a short one bought back at its sell
// rate): its market value and the profit or loss of the open lots against
// it. All exact; only the shown texts are rounded.
import type { Trade } from './book.ts'
import { closingRate, type Quote } from './feed.ts'
import { answer, type Route } from './http.ts'
import { PositionsAnswer, type Position as WirePosition } from '../../src/core/wire/positions.ts'
import { EXACT, instrumentList, instrumentOf, valueOf, type Unit } from './instruments.ts'
import { dec, div, fixed, mul, sub, sum, whole, type Dec } from './money.ts'
import { forCustomer, type Dealer } from './state.ts'

/** A net position as the app reads it, in one of the traded units. */
export interface Position extends WirePosition {
  unit: Unit
}

export interface Lot {
  quantity: number
  rate: Dec
  /** The rate's decimals as written, for the average's. */
  places: number
}

export interface Open {
  net: number
  lots: Lot[]
}

/** The open lots after `trades` of one instrument, oldest trade first. */
export function openLots(trades: readonly Pick<Trade, 'side' | 'quantity' | 'rate'>[]): Open {
  let net = 0
  let lots: Lot[] = []
  for (const t of trades) {
    const rate = dec(t.rate)
    if (rate === undefined) continue
    const signed = t.side === 'buy' ? t.quantity : -t.quantity
    let rest = t.quantity
    if (net !== 0 && Math.sign(signed) !== Math.sign(net)) {
      while (rest > 0 && lots.length > 0) {
        const first = lots[0] as Lot
        const used = Math.min(first.quantity, rest)
        rest -= used
        if (used === first.quantity) lots = lots.slice(1)
        else lots[0] = { ...first, quantity: first.quantity - used }
      }
    }
    if (rest > 0) lots.push({ quantity: rest, rate, places: rate.places })
    net += signed
  }
  return { net, lots }
}

/** The exact value of open lots at their own rates. */
export function lotsValue(symbolId: string, lots: readonly Lot[]): Dec {
  const i = instrumentOf(symbolId)
  if (i === undefined) return whole(0)
  return sum(lots.map((l) => valueOf(i, l.rate, l.quantity, EXACT)))
}

/** Each instrument's open lots after `trades` (newest first, as a book keeps them). */
export function openBySymbol(trades: readonly Trade[]): Map<string, Open> {
  const bySymbol = new Map<string, Trade[]>()
  for (const t of [...trades].reverse()) bySymbol.set(t.symbolId, [...(bySymbol.get(t.symbolId) ?? []), t])
  return new Map([...bySymbol].map(([id, list]) => [id, openLots(list)]))
}

/** The customer's non-zero positions, in the instrument list's order, with market figures at the current rates. */
export function positions(trades: readonly Trade[], quoteOf: (symbolId: string) => Quote | undefined): Position[] {
  const open = openBySymbol(trades)
  const out: Position[] = []
  for (const i of instrumentList()) {
    const o = open.get(i.symbolId)
    if (o === undefined || o.net === 0 || o.lots.length === 0) continue
    const quantity = o.lots.reduce((n, l) => n + l.quantity, 0)
    const places = Math.max(2, ...o.lots.map((l) => l.places))
    const weighted = sum(o.lots.map((l) => mul(l.rate, whole(l.quantity))))
    const own = lotsValue(i.symbolId, o.lots)
    const currentRate = closingRate(quoteOf(i.symbolId), o.net) ?? ''
    const current = dec(currentRate)
    const market = current === undefined ? undefined : valueOf(i, current, quantity, EXACT)
    // A long position gains what the market value is above the lots' own; a short one what it is below.
    const gain = market === undefined ? undefined : o.net > 0 ? sub(market, own) : sub(own, market)
    out.push({
      symbolId: i.symbolId,
      symbolName: i.symbolName,
      unit: i.unit,
      netQuantity: o.net,
      averageRate: fixed(div(weighted, whole(quantity), places), places),
      value: fixed(own),
      currentRate,
      marketValue: market === undefined ? '' : fixed(market),
      unrealised: gain === undefined ? '' : fixed(gain),
    })
  }
  return out
}

export function positionRoutes(dealer: Dealer): Route[] {
  return [{ method: 'GET', path: '/api/positions', handle: forCustomer(dealer, (_req, c) => answer(PositionsAnswer, { positions: positions(dealer.books.of(c.mobile).trades, dealer.rates()) })) }]
}
