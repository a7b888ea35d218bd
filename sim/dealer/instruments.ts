// What can be traded: for each instrument of the rate server's feeds, the
// unit it is traded in, the quantity step, the smallest and largest order,
// and its rate unit: how much of that unit one rate is for (gold rates are
// for 10 gram, silver for a kilogram, a coin's for one coin, futures and
// lots for one lot). Coins trade in whole pieces. The name and the rate's
// decimals are the feed's own; a limit price has those decimals, at least 2.
import { instrumentsOf } from '../feeds.ts'
import { answer, type Route } from './http.ts'
import { InstrumentsAnswer } from '../../src/core/wire/instruments.ts'
import { dec, div, mul, whole, type Dec } from './money.ts'

export type Unit = 'gram' | 'kilogram' | 'lot' | 'coin'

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
// A coin trades in whole coins, from one; its rate is for one coin.
const coins = (max: number): Terms => ({ unit: 'coin', step: 1, min: 1, max, rateUnit: '1' })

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
  '2012': coins(100),
  '2013': kilos(30, 30, 300),
  '2014': kilos(1, 1, 500),
  '2015': kilos(5, 5, 500),
  '2016': lots(50),
  '2017': grams(1, 1, 1000, '1'),
  // zenvorycoins
  '3001': coins(200),
  '3002': coins(100),
  '3003': coins(100),
  '3004': coins(100),
  '3005': coins(100),
  '3006': coins(100),
  '3007': coins(100),
  '3008': coins(100),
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

/** How many decimals a limit price of `i` has: the feed's, at least 2. */
export const limitPlaces = (i: Pick<Instrument, 'decimals'>): number => Math.max(2, i.decimals)

const publicTerms = (i: Instrument) => ({
  symbolId: i.symbolId,
  symbolName: i.symbolName,
  unit: i.unit,
  step: i.step,
  min: i.min,
  max: i.max,
  rateUnit: i.rateUnit,
  priceDecimals: limitPlaces(i),
})

export function instrumentRoutes(): Route[] {
  return [{ method: 'GET', path: '/api/instruments', anyOrigin: true, handle: () => answer(InstrumentsAnswer, { instruments: instrumentList().map(publicTerms) }) }]
}
