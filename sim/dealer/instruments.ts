// What can be traded: for each instrument of the rate server's feeds, the
// unit it is traded in, the quantity step, the smallest and largest order,
// and its rate unit: how much of that unit one rate is for (gold rates are
// for 10 gram, silver for a kilogram, a coin's for one coin of its weight,
// futures and lots for one lot). The name and the rate's decimals are the
// feed's own.
import { instrumentsOf } from '../feeds.ts'
import { answer, type Route } from './http.ts'
import { InstrumentsAnswer } from '../../src/core/wire/instruments.ts'
import { dec, div, mul, whole, type Dec } from './money.ts'

export type Unit = 'gram' | 'kilogram' | 'lot'

export interface Terms {
  unit: Unit
  step: number
  min: number
  max: number
  /** How much of `unit` one rate is for, as a decimal text. */
  rateUnit: string
}

export interface Instrument extends Terms {
  symbolId: string
  symbolName: string
  /** Decimals of the feed's rates. */
  decimals: number
}

export const TRADED_TEMPLATES: readonly string[] = ['zenvory', 'zenvorycoins', 'tolvane']

const grams = (step: number, min: number, max: number, rateUnit = '10'): Terms => ({ unit: 'gram', step, min, max, rateUnit })
const kilos = (step: number, min: number, max: number, rateUnit = '1'): Terms => ({ unit: 'kilogram', step, min, max, rateUnit })
const lots = (max: number): Terms => ({ unit: 'lot', step: 1, min: 1, max, rateUnit: '1' })
// A coin trades by its weight in grams, one coin at a time; its rate is for one coin.
const coin = (weight: string, step: number, max: number): Terms => grams(step, step, max, weight)

const TERMS: Readonly<Record<string, Terms>> = {
  // zenvory: spot
  '2001': grams(10, 10, 5000),
  '2002': kilos(1, 1, 500),
  '2003': lots(100),
  // futures
  '2004': lots(20),
  '2005': lots(20),
  '2006': lots(50),
  '2007': lots(50),
  // products
  '2008': kilos(1, 1, 3, '0.01'),
  '2009': grams(100, 100, 5000),
  '2010': grams(10, 10, 1000),
  '2011': grams(10, 10, 5000),
  '2012': coin('1', 1, 100),
  '2013': kilos(30, 30, 300),
  '2014': kilos(1, 1, 500),
  '2015': kilos(5, 5, 500),
  '2016': lots(50),
  '2017': grams(1, 1, 1000, '1'),
  // zenvorycoins (the half-gram coin goes two at a time: whole grams)
  '3001': coin('0.5', 1, 100),
  '3002': coin('2', 2, 200),
  '3003': coin('5', 5, 500),
  '3004': coin('8', 8, 800),
  '3005': coin('10', 10, 1000),
  '3006': coin('10', 10, 1000),
  '3007': coin('50', 50, 5000),
  '3008': coin('100', 100, 10000),
  // tolvane
  '4001': kilos(1, 1, 500),
  '4002': kilos(1, 1, 500),
  '4003': kilos(1, 1, 500),
  '4004': kilos(30, 30, 300),
  '4005': kilos(1, 1, 500),
  '4006': kilos(1, 1, 500),
  '4007': kilos(15, 15, 450),
  '4008': kilos(1, 1, 500),
  '4009': kilos(1, 1, 500),
}

function build(): Map<string, Instrument> {
  const all = new Map<string, Instrument>()
  for (const template of TRADED_TEMPLATES) {
    for (const i of instrumentsOf(template)) {
      const terms = TERMS[i.id]
      if (terms === undefined || all.has(i.id)) continue
      all.set(i.id, { symbolId: i.id, symbolName: i.name, decimals: i.decimals, ...terms })
    }
  }
  return all
}

const INSTRUMENTS = build()

export const instrumentOf = (symbolId: string): Instrument | undefined => INSTRUMENTS.get(symbolId)

export const instrumentList = (): Instrument[] => [...INSTRUMENTS.values()]

/**
 * What `quantity` is worth at `rate`: rate × quantity ÷ rate unit, at
 * `places` decimals (money at 2). Sums take each part at 8 places, exact for
 * every rate unit of the table, and round once at the end.
 */
export function valueOf(i: Pick<Instrument, 'rateUnit'>, rate: Dec, quantity: number, places = 2): Dec {
  return div(mul(rate, whole(quantity)), dec(i.rateUnit) ?? whole(1), places)
}

export const EXACT = 8

const publicTerms = (i: Instrument) => ({
  symbolId: i.symbolId,
  symbolName: i.symbolName,
  unit: i.unit,
  step: i.step,
  min: i.min,
  max: i.max,
  rateUnit: i.rateUnit,
})

export function instrumentRoutes(): Route[] {
  return [{ method: 'GET', path: '/api/instruments', anyOrigin: true, handle: () => answer(InstrumentsAnswer, { instruments: instrumentList().map(publicTerms) }) }]
}
