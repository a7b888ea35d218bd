/*
 * Builds account items from sample server records and compares the text a customer would read. Raw
 * data goes through readPosition or readPositions, positionItem turns the result into a list item,
 * and figures() flattens that item's definition list into a plain record, so one toEqual covers
 * labels and values together. Trades, orders and margin go through the same helper, which holds
 * all the screens to one way of writing money. The tests share no changing state and may run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { composeMargin } from './margin.ts'
import { orderItem, type Order } from './orders.ts'
import { longOrShort, positionItem, readPosition, readPositions, signedAmount } from './positions.ts'
import { tradeItem } from './trades.ts'

/** Label → shown value of each figure, the rupee's unbreakable space and the minus sign written plainly. */
const figures = (box: Element): Record<string, string> =>
  Object.fromEntries([...box.querySelectorAll('.acct-figure')].map((r) => [r.querySelector('dt')?.textContent ?? '', (r.querySelector('dd')?.textContent ?? '').replace(/\u00a0/g, ' ').replace(/\u2212/g, '-')]))

/**
 * A short position of 20 at 130240.00, hence 20 × 130240 = 2604800. The three figures that need a
 * current rate are left out, so a test adds them when it wants them.
 */
const position = { symbolId: '2001', symbolName: 'GOLD', unit: 'gram', netQuantity: -20, averageRate: '130240.00', value: '2604800.00' }

describe('net position', () => {
  it('shows the server\'s market figures: money in rupees, rates as sent, a loss in words as well as colour', () => {
    // Sold at 130240 and now at 130270, the position loses 20 × 30 = 600. The figures are passed
    // in as text and shown, not computed here. readPosition gives undefined for a record it cannot
    // read, hence the "!".
    const item = positionItem(readPosition({ ...position, currentRate: '130270.00', marketValue: '2605400.00', unrealised: '-600.00' })!)
    expect(figures(item)).toEqual({
      'Net quantity': '-20 gram',
      'Average rate': '130240.00',
      'Current rate': '130270.00',
      'Value at average rate': '₹ 26,04,800.00',
      'Market value': '₹ 26,05,400.00',
      'Unrealised profit or loss': 'Loss -₹ 600.00',
    })
    expect(item.querySelector('.acct-pnl')?.className).toContain('is-loss')
    // The note appears when one of the three rate-dependent figures is empty; here all are filled.
    expect(item.querySelector('.acct-note')).toBeNull()
    // each figure one unit on its line
    expect([...item.querySelectorAll('.acct-amount')].map((a) => a.textContent?.includes(' '))).not.toContain(true)
  })

  // Zero is neither profit nor loss: no word, no colour class, and "-0.00" loses its minus too.
  it.each([
    ['350.50', 'Profit ₹ 350.50', 'is-profit'],
    ['0.00', '₹ 0.00', ''],
    ['-0.00', '₹ 0.00', ''],
  ])('an unrealised %s reads "%s"', (unrealised, text, tone) => {
    const item = positionItem(readPosition({ ...position, currentRate: '130240.00', marketValue: '2604800.00', unrealised })!)
    expect(figures(item)['Unrealised profit or loss']).toBe(text)
    // Taking the base class away leaves just the tone class, so an empty tone proves that neither
    // is-profit nor is-loss was set.
    expect(item.querySelector('.acct-pnl')?.className.replace('acct-pnl', '').trim()).toBe(tone)
  })

  // All three rows must be read as empty strings, because positionItem shows "not available" for
  // '' alone. A number, a word or null let through would reach the screen as a figure.
  it.each([
    ['left out', {}],
    ['empty, as the server sends them without a rate', { currentRate: '', marketValue: '', unrealised: '' }],
    ['of another kind', { currentRate: 130270, marketValue: 'lots', unrealised: null }],
  ])('figures %s are not available now, never zero, and the item says why', (_, extra) => {
    const item = positionItem(readPosition({ ...position, ...extra })!)
    const shown = figures(item)
    // The dash and the screen reader's words sit in neighbouring spans, so textContent runs them
    // together without a space.
    for (const label of ['Current rate', 'Market value', 'Unrealised profit or loss']) expect(shown[label]).toBe('–Not available now')
    expect(item.querySelector('.acct-none')?.getAttribute('aria-hidden')).toBe('true')
    expect(item.querySelector('.acct-note')?.textContent).toContain('The current rate of GOLD is not available now')
    // The value at the average rate needs no current rate, so it stays when the others are
    // missing.
    expect(shown['Value at average rate']).toBe('₹ 26,04,800.00')
  })
})

describe('money on the other account screens', () => {
  it('trades, orders and margin show amounts in rupees and rates as the server wrote them', () => {
    // 05:00 UTC plus 5:30 is 10:30 am in India. The rate stays as sent, while the value gets the
    // rupee sign and Indian grouping: 2605400.00 becomes 26,05,400.00.
    const trade = tradeItem({ id: 't1', orderId: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 20, rate: '130270.00', value: '2605400.00', time: '2026-12-23T05:00:00Z' }, 'gram')
    expect(figures(trade)).toEqual({ Quantity: '20 gram', Rate: '130270.00', Value: '₹ 26,05,400.00', Time: '23 Dec 2026, 10:30 am IST' })

    const order: Order = { id: 'o1', symbolId: '2001', symbolName: 'GOLD', side: 'sell', quantity: 10, type: 'limit', rate: '131000.00', state: 'pending', createdAt: '2026-12-23T05:00:00Z', value: '1310000.00' }
    expect(figures(orderItem(order, 'gram', false))).toEqual({ Quantity: '10 gram', 'Limit price': '131000.00', Value: '₹ 13,10,000.00', Placed: '23 Dec 2026, 10:30 am IST' })
    // An order without a value has no Value row at all, rather than an empty one. Comparing the
    // keys as an array also checks the order of the rows.
    expect(Object.keys(figures(orderItem({ ...order, value: undefined }, 'gram', false)))).toEqual(['Quantity', 'Limit price', 'Placed'])

    const margin = document.createElement('div')
    // The available margin is negative and has one decimal: "-10.5" must come out with its minus
    // before the rupee sign and padded to 10.50.
    margin.append(composeMargin({ limit: '5000000.00', used: '260480.00', available: '-10.5', updatedAt: '2026-12-23T05:00:00Z' }))
    expect(figures(margin)).toEqual({ Limit: '₹ 50,00,000.00', Used: '₹ 2,60,480.00', Available: '-₹ 10.50' })
    expect(margin.querySelector('.acct-note')?.textContent).toBe('Last updated 23 Dec 2026, 10:30 am IST.')
  })

  it('shows a figure that is no number as it came, free to wrap', () => {
    const trade = tradeItem({ id: 't1', orderId: '', symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 1, rate: 'n/a', value: 'see the statement', time: '' })
    expect(figures(trade)).toMatchObject({ Rate: 'n/a', Value: 'see the statement' })
    // The acct-amount class marks a figure that is kept in one piece. Text that is no number must
    // not get it, or a long sentence could not break across lines.
    expect(trade.querySelectorAll('.acct-amount')).toHaveLength(0)
  })
})

describe('a position in words', () => {
  // signedAmount adds the plus itself, while a minus comes with the number, and zero gets neither.
  // "lot" takes a plural and "gram" does not.
  it.each([
    [20, 'gram', 'Long', '+20 gram'],
    [-3, 'lot', 'Short', '-3 lots'],
    [0, 'gram', 'Flat', '0 gram'],
  ])('a net quantity of %s %s is %s, %s', (net, unit, words, text) => {
    expect(longOrShort(net)).toBe(words)
    expect(signedAmount(net, unit)).toBe(text)
  })
})

describe('reading the position list', () => {
  it('keeps the server\'s texts, names a position by its id where the name is empty, and drops entries that are not whole', () => {
    // The second entry has no name or unit and gives its quantity as text, and the third is null.
    // Both are dropped without losing the good one, whose absent figures are filled with ''.
    expect(readPositions({ positions: [{ ...position, symbolName: '' }, { symbolId: '2002', netQuantity: '5', averageRate: '1', value: '1' }, null] }))
      .toEqual([{ ...position, symbolName: '2001', currentRate: '', marketValue: '', unrealised: '' }])
  })

  // Undefined must stay distinct from an empty list: loadPositions treats undefined as a failed
  // load, but an empty list as having no open positions.
  it.each([undefined, {}, { positions: 'none' }, []])('takes %j for no list at all', (data) => {
    expect(readPositions(data)).toBeUndefined()
  })
})
