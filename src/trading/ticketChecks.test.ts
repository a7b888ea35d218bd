/*
 * Runs the ticket's checks as plain functions over tables of typed text and compares the whole
 * message, so a changed word fails a row just as a changed rule does. An empty result means the
 * value can go. The four instruments differ in unit, step and range so that plurals, step rounding
 * and both bounds come into play. The last block feeds raw answers to the instrument lookup
 * instead of typed text.
 */
import { describe, expect, it } from 'vitest'
import { checkLimitPrice, checkQuantity, instrumentOf, orderWords, quantityHint, type Instrument } from './ticketChecks.ts'

/**
 * The one instrument here with a step above 1, so the rows about steps depend on it: 25 leaves 5
 * over 10, which gives 20 and 30 as the neighbours.
 */
const gold: Instrument = { symbolId: '2001', symbolName: 'GOLD', unit: 'gram', step: 10, min: 10, max: 5000 }
const lots: Instrument = { symbolId: '2004', symbolName: 'GOLD FUT', unit: 'lot', step: 1, min: 1, max: 50 }
const silver: Instrument = { symbolId: '2002', symbolName: 'SILVER', unit: 'kilogram', step: 1, min: 1, max: 100 }
/**
 * Unit coin together with step 1 is what selects the "Whole coins" hint; lots also has step 1 but
 * gets the general wording.
 */
const coin: Instrument = { symbolId: '3001', symbolName: 'GOLD COIN 0.5GM 24K', unit: 'coin', step: 1, min: 1, max: 200 }

describe('quantity', () => {
  // Rows depend on the order of the checks: range comes before step, so 5 grams is told the
  // minimum, not the step. Leading zeros are stripped before digits are counted, so 00000000000020
  // is 20, while twenty nines count as Infinity and meet the maximum. For a decimal, the part
  // before the point is rounded: 25.5 gives 20 or 30, 1.5 grams lies below the minimum and gives
  // 10 alone, and 100.5 kilograms gives just the maximum, 100.
  it.each([
    ['20', gold, ''],
    ['10', gold, ''],
    ['5000', gold, ''],
    ['0020', gold, ''],
    ['', gold, 'Enter the quantity in grams.'],
    // a decimal: the whole numbers around it that can be ordered
    ['1.5', silver, 'SILVER is traded in whole kilograms. Enter 1 or 2.'],
    ['0.5', silver, 'SILVER is traded in whole kilograms. Enter 1.'],
    ['100.5', silver, 'SILVER is traded in whole kilograms. Enter 100.'],
    ['1.5', gold, 'GOLD is traded in whole grams. Enter 10.'],
    ['25.5', gold, 'GOLD is traded in whole grams. Enter 20 or 30.'],
    ['10.5', gold, 'GOLD is traded in whole grams. Enter 10 or 20.'],
    ['.5', lots, 'GOLD FUT is traded in whole lots. Enter 1.'],
    ['0.5', coin, 'GOLD COIN 0.5GM 24K is traded in whole coins. Enter 1.'],
    // a whole number written with a point: the same number, without it
    ['2.', silver, 'Enter 2 without the decimal point: SILVER is traded in whole kilograms.'],
    ['2.000', silver, 'Enter 2 without the decimal point: SILVER is traded in whole kilograms.'],
    ['1', coin, ''],
    ['0', coin, 'The smallest order is 1 coin.'],
    ['201', coin, 'The largest order is 200 coins.'],
    ['1.2.3', gold, 'Write the quantity as a whole number of grams, digits only: no commas, spaces or signs.'],
    ['1,000', gold, 'Write the quantity as a whole number of grams, digits only: no commas, spaces or signs.'],
    ['-20', gold, 'Write the quantity as a whole number of grams, digits only: no commas, spaces or signs.'],
    [' 20', gold, 'Write the quantity as a whole number of grams, digits only: no commas, spaces or signs.'],
    ['.', gold, 'Write the quantity as a whole number of grams, digits only: no commas, spaces or signs.'],
    ['0', gold, 'The smallest order is 10 gram.'],
    ['5', gold, 'The smallest order is 10 gram.'],
    ['5010', gold, 'The largest order is 5000 gram.'],
    ['99999999999999999999', gold, 'The largest order is 5000 gram.'],
    ['00000000000020', gold, ''],
    ['25', gold, 'The quantity goes in steps of 10 gram. Try 20 or 30.'],
    ['4995', gold, 'The quantity goes in steps of 10 gram. Try 4990 or 5000.'],
    ['51', lots, 'The largest order is 50 lots.'],
    ['0', lots, 'The smallest order is 1 lot.'],
  ])('%j of %o: %j', (text, i, message) => {
    expect(checkQuantity(text, i)).toBe(message)
  })

  it('hints the step and range in the unit', () => {
    expect(quantityHint(gold)).toBe('In steps of 10 gram, from 10 to 5000 gram.')
    // The unit is inflected for each number on its own: the step of 1 reads "lot", the maximum of
    // 50 reads "lots", and the minimum stands bare.
    expect(quantityHint(lots)).toBe('In steps of 1 lot, from 1 to 50 lots.')
    expect(quantityHint(coin)).toBe('Whole coins, from 1 to 200.')
  })
})

describe('limit price', () => {
  // The number is how many decimals the instrument's prices have. With undefined there is no limit
  // to compare with, so 130100.505 goes; with 0 the message says "no decimals" instead of "at most
  // 0".
  it.each([
    ['130100.50', 2, ''],
    ['130100.5', 2, ''],
    ['130100', 2, ''],
    ['130100.505', 2, 'A price of GOLD has at most 2 decimals; this one has 3.'],
    ['84.50251', 4, 'A price of GOLD has at most 4 decimals; this one has 5.'],
    ['130100.5', 0, 'A price of GOLD has no decimals; this one has 1.'],
    ['130100.505', undefined, ''],
    // the form's own check comes first
    ['1,30,100', 2, 'Write the price as digits with at most one decimal point, for example 130100.50.'],
    ['0.000', 2, 'The price must be more than zero.'],
  ] as const)('%j with %j decimals: %j', (text, priceDecimals, message) => {
    expect(checkLimitPrice(text, { symbolName: 'GOLD', priceDecimals })).toBe(message)
  })
})

describe('the order in words', () => {
  // `as const` keeps 'buy' and 'limit' as literal types; widened to string they would not fit the
  // order's fields. The rate is text and must appear exactly as given, so 130270.00 keeps its
  // zeros.
  it.each([
    [{ side: 'buy', quantity: 20, type: 'market', rate: '130270.00' }, gold, 'Buy 20 gram of GOLD at the market rate, now 130270.00'],
    [{ side: 'sell', quantity: 2, type: 'limit', rate: '151000' }, { symbolName: 'SILVER', unit: 'kilogram' }, 'Sell 2 kilogram of SILVER at 151000 or better (limit order)'],
    [{ side: 'sell', quantity: 3, type: 'market', rate: '130410' }, lots, 'Sell 3 lots of GOLD FUT at the market rate, now 130410'],
    [{ side: 'buy', quantity: 1, type: 'market', rate: '5045.00' }, coin, 'Buy 1 coin of GOLD COIN 0.5GM 24K at the market rate, now 5045.00'],
    [{ side: 'buy', quantity: 2, type: 'limit', rate: '5000' }, coin, 'Buy 2 coins of GOLD COIN 0.5GM 24K at 5000 or better (limit order)'],
  ] as const)('%o', (order, i, words) => {
    expect(orderWords(order, i)).toBe(words)
  })
})

describe('the instrument list', () => {
  it('finds the instrument and passes over entries that are not one', () => {
    // Two entries share the id 2001. The first has step 0, which would break the remainder
    // arithmetic of the quantity check, so the lookup has to go on to the second.
    const data = { instruments: [{ symbolId: '2001', unit: 'gram', step: 0, min: 10, max: 50 }, { ...gold, symbolName: '' }, lots] }
    // Getting gold's step of 10 and maximum of 5000 proves the second entry was taken; its name
    // comes back as its symbolId, so messages still have something to call it.
    expect(instrumentOf(data, '2001')).toEqual({ ...gold, symbolName: '2001' })
    expect(instrumentOf(data, '2004')).toEqual(lots)
    expect(instrumentOf(data, '9999')).toBeUndefined()
    // A minimum of 20 above a maximum of 10 leaves no quantity that could pass, so the entry
    // counts as not found.
    expect(instrumentOf({ instruments: [{ ...gold, min: 20, max: 10 }] }, '2001')).toBeUndefined()
    // An answer of the wrong shape gives undefined too, not an exception, so callers have one case
    // to handle.
    expect(instrumentOf('nope', '2001')).toBeUndefined()
  })
})
