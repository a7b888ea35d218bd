/*
 * Runs typed quantities against three instruments with different units, steps and bounds, then the
 * wording of an order, then the lookup in a raw list answer. Messages are compared whole, so
 * changing a word in ticketChecks.ts fails here, and for some quantity messages in
 * ticketForm.test.ts too.
 */
import { describe, expect, it } from 'vitest'
import { checkQuantity, instrumentOf, orderWords, quantityHint, type Instrument } from './ticketChecks.ts'

/**
 * Its step above 1 is what makes the step message reachable: 25 leaves 5 over, so the check offers
 * 20 and 30, both within 10 to 5000. With a step of 1 each whole number in range passes.
 */
const gold: Instrument = { symbolId: '2001', symbolName: 'GOLD', unit: 'gram', step: 10, min: 10, max: 5000 }
const lots: Instrument = { symbolId: '2004', symbolName: 'GOLD FUT', unit: 'lot', step: 1, min: 1, max: 50 }
const silver: Instrument = { symbolId: '2002', symbolName: 'SILVER', unit: 'kilogram', step: 1, min: 1, max: 100 }

describe('quantity', () => {
  // The rows also fix the order of the checks. '0' and '5' get the minimum message because bounds
  // are tested before steps. For '0.5' silver the whole part 0 is below min, so just 1 is offered;
  // '100.5' is already at max, so just 100. Leading zeros are stripped before digits are counted,
  // so '00000000000020' passes as 20, while twenty nines count as Infinity and exceed the maximum.
  it.each([
    ['20', gold, ''],
    ['10', gold, ''],
    ['5000', gold, ''],
    ['0020', gold, ''],
    ['', gold, 'Enter the quantity in gram.'],
    // a decimal: the whole numbers around it that can be ordered
    ['1.5', silver, 'SILVER trades in whole kilograms: 1 or 2?'],
    ['0.5', silver, 'SILVER trades in whole kilograms: 1?'],
    ['2.', silver, 'SILVER trades in whole kilograms: 2?'],
    ['2.000', silver, 'SILVER trades in whole kilograms: 2?'],
    ['100.5', silver, 'SILVER trades in whole kilograms: 100?'],
    ['1.5', gold, 'GOLD trades in whole grams: 10?'],
    ['25.5', gold, 'GOLD trades in whole grams: 20 or 30?'],
    ['10.5', gold, 'GOLD trades in whole grams: 10 or 20?'],
    ['.5', lots, 'GOLD FUT trades in whole lots: 1?'],
    ['1.2.3', gold, 'Write the quantity as a whole number of gram, digits only: no commas, spaces or signs.'],
    ['1,000', gold, 'Write the quantity as a whole number of gram, digits only: no commas, spaces or signs.'],
    ['-20', gold, 'Write the quantity as a whole number of gram, digits only: no commas, spaces or signs.'],
    [' 20', gold, 'Write the quantity as a whole number of gram, digits only: no commas, spaces or signs.'],
    ['.', gold, 'Write the quantity as a whole number of gram, digits only: no commas, spaces or signs.'],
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
    expect(quantityHint(lots)).toBe('In steps of 1 lot, from 1 to 50 lots.')
  })
})

describe('the order in words', () => {
  // The const assertion keeps 'buy' and 'market' as the literal types that Order requires. Rates
  // are passed through as text, which is why 130270.00 keeps its zeros.
  it.each([
    [{ side: 'buy', quantity: 20, type: 'market', rate: '130270.00' }, gold, 'Buy 20 gram of GOLD at the market rate, now 130270.00'],
    [{ side: 'sell', quantity: 2, type: 'limit', rate: '151000' }, { symbolName: 'SILVER', unit: 'kilogram' }, 'Sell 2 kilogram of SILVER at 151000 or better (limit order)'],
    [{ side: 'sell', quantity: 3, type: 'market', rate: '130410' }, lots, 'Sell 3 lots of GOLD FUT at the market rate, now 130410'],
  ] as const)('%o', (order, i, words) => {
    expect(orderWords(order, i)).toBe(words)
  })
})

describe('the instrument list', () => {
  it('finds the instrument and passes over entries that are not one', () => {
    // Two entries share the id 2001. The first has step 0 and must be dropped on reading, or the
    // search would return it; the second has an empty name and comes back named by its id.
    const data = { instruments: [{ symbolId: '2001', unit: 'gram', step: 0, min: 10, max: 50 }, { ...gold, symbolName: '' }, lots] }
    expect(instrumentOf(data, '2001')).toEqual({ ...gold, symbolName: '2001' })
    expect(instrumentOf(data, '2004')).toEqual(lots)
    expect(instrumentOf(data, '9999')).toBeUndefined()
    // A range with min above max makes the entry unusable, so the lookup ends as it does for an
    // unknown id.
    expect(instrumentOf({ instruments: [{ ...gold, min: 20, max: 10 }] }, '2001')).toBeUndefined()
    expect(instrumentOf('nope', '2001')).toBeUndefined()
  })
})
