// What the order ticket checks before it asks for a confirmation, and the
// order told in words. The fields keep what was typed (only letters are
// dropped, see decimalText.ts), so the checks see the text as the customer
// sees it and say what is wrong with it. Quantities are whole numbers in the
// instrument's unit; a limit price stays the text that was typed. Each check
// gives the message to show, or '' when the value can go.
import { withUnit } from '../core/accountText.ts'
import { checkPrice } from '../core/fields.ts'
import { read } from '../core/wire/read.ts'
import { InstrumentsAnswer, type Instrument } from '../core/wire/instruments.ts'

export type Side = 'buy' | 'sell'
export type OrderType = 'market' | 'limit'

/** What the server tells of an instrument the ticket can trade. */
export type { Instrument }

/** One order as the customer set it; `rate` is the market rate seen or the limit price. */
export interface Order {
  side: Side
  quantity: number
  type: OrderType
  rate: string
}

/** Longer than any maximum: a quantity with more digits is too large. */
export const QUANTITY_DIGITS = 9

/** The list answer's entry for `symbolId`. */
export const instrumentOf = (data: unknown, symbolId: string): Instrument | undefined =>
  read(InstrumentsAnswer, data)?.instruments.find((i) => i.symbolId === symbolId)

/** "1 lot", "3 lots", "2 coins", "20 gram": gram and kilogram read as traders write them. */
export const amount = (quantity: number, unit: string): string => withUnit(quantity, unit)

/** "In steps of 10 gram, from 10 to 5000 gram."; "Whole coins, from 1 to 100." */
export const quantityHint = (i: Instrument): string =>
  i.step === 1 && i.unit === 'coin' ? `Whole coins, from ${i.min} to ${i.max}.` : `In steps of ${amount(i.step, i.unit)}, from ${i.min} to ${amount(i.max, i.unit)}.`

/** "grams", "kilograms", "lots". */
const units = (unit: string): string => (unit.endsWith('s') ? unit : `${unit}s`)

/** The whole number that `digits` stand for; Infinity beyond any maximum. */
const count = (digits: string): number => (digits.replace(/^0+/, '').length > QUANTITY_DIGITS ? Infinity : Number(digits || '0'))

/** The valid quantities around `q`: the steps on either side within min and max, else the nearer bound. */
function around(q: number, i: Instrument): number[] {
  if (q < i.min) return [i.min]
  if (q >= i.max) return [i.max]
  const below = q - (q % i.step)
  return [below, below + i.step].filter((n) => n >= i.min && n <= i.max)
}

export function checkQuantity(text: string, i: Instrument): string {
  if (text === '') return `Enter the quantity in ${units(i.unit)}.`
  const decimal = /^(\d*)\.(\d*)$/.exec(text)
  if (decimal && text !== '.') {
    const [, whole = '', fraction = ''] = decimal
    const q = count(whole)
    if (/^0*$/.test(fraction) && q >= i.min && q <= i.max && q % i.step === 0) return `Enter ${q} without the decimal point: ${i.symbolName} is traded in whole ${units(i.unit)}.`
    return `${i.symbolName} is traded in whole ${units(i.unit)}. Enter ${around(q, i).join(' or ')}.`
  }
  if (!/^\d+$/.test(text)) return `Write the quantity as a whole number of ${units(i.unit)}, digits only: no commas, spaces or signs.`
  const q = count(text)
  if (q < i.min) return `The smallest order is ${amount(i.min, i.unit)}.`
  if (q > i.max) return `The largest order is ${amount(i.max, i.unit)}.`
  if (q % i.step !== 0) return `The quantity goes in steps of ${amount(i.step, i.unit)}. Try ${around(q, i).join(' or ')}.`
  return ''
}

/**
 * What is wrong with a typed limit price of `i` (under the name `symbolName`),
 * or '' when it can go: the price check, and no more decimals than the
 * instrument's prices have where the server says how many.
 */
export function checkLimitPrice(text: string, i: Pick<Instrument, 'symbolName' | 'priceDecimals'>): string {
  const wrong = checkPrice(text)
  if (wrong || i.priceDecimals === undefined) return wrong
  const places = text.split('.')[1]?.length ?? 0
  if (places <= i.priceDecimals) return ''
  const most = i.priceDecimals === 0 ? 'no decimals' : `at most ${i.priceDecimals} decimal${i.priceDecimals === 1 ? '' : 's'}`
  return `A price of ${i.symbolName} has ${most}; this one has ${places}.`
}

const VERB: Record<Side, string> = { buy: 'Buy', sell: 'Sell' }

/** "Buy 20 gram of GOLD at the market rate, now 130270.00" / "Sell 2 kilogram of SILVER at 151000 or better (limit order)" */
export function orderWords(o: Order, i: Pick<Instrument, 'symbolName' | 'unit'>): string {
  const what = `${VERB[o.side]} ${amount(o.quantity, i.unit)} of ${i.symbolName}`
  return o.type === 'market' ? `${what} at the market rate, now ${o.rate}` : `${what} at ${o.rate} or better (limit order)`
}
