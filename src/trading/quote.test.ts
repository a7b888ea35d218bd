/*
 * Drives the quote with hand-written, tab-separated feed text and reads the result back from the
 * page and from the module's own getters. The tests that show a quote build a small page first,
 * but the last line, the moves, the time and the miss count live in quote.ts and carry over from
 * one test to the next. So a test about moves first sends a line as its baseline, and compares
 * only what comes after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { marketRate, onQuote, quoteMissed, quoteName, quoteStale, quoteTemplates, quoteWords, showName, showQuote } from './quote.ts'

describe('the feeds a quote looks in', () => {
  it('tries every feed once before it calls the instrument missing', () => {
    // The list is zenvory, tolvane, zenvorycoins. Misses one and two step to the next feed and
    // answer false; the third brings the count to the list's length, answers true and wraps back
    // to zenvory, so the search goes on.
    const t = quoteTemplates('zenvory')
    const asked = [t.current()]
    const missing: boolean[] = []
    for (let i = 0; i < 3; i++) {
      missing.push(t.found(false))
      asked.push(t.current())
    }
    expect(asked).toEqual(['zenvory', 'tolvane', 'zenvorycoins', 'zenvory'])
    expect(missing).toEqual([false, false, true])
  })

  it('stays with the feed that had it, and a later miss there is missing at once', () => {
    // The board here is itself the silver feed, which is dropped from the extras, so two feeds
    // remain and one miss moves on to zenvorycoins. Once found(true) has settled it there, a miss
    // returns true before the index can move.
    const t = quoteTemplates('tolvane')
    expect(t.found(false)).toBe(false)
    expect(t.current()).toBe('zenvorycoins')
    expect(t.found(true)).toBe(false)
    expect(t.current()).toBe('zenvorycoins')
    expect(t.found(false)).toBe(true)
    expect(t.current()).toBe('zenvorycoins')
  })
})

describe('the quote', () => {
  beforeEach(() => {
    document.body.replaceChildren()
    for (const id of ['buySellName', 'buySellBuy', 'buySellSell', 'buySellHigh', 'buySellLow']) document.body.append(Object.assign(document.createElement('div'), { id }))
  })

  const text = (id: string): string => document.getElementById(id)?.textContent ?? ''

  it('shows the line of its symbolId as sent, and a market order takes the other side\'s rate', () => {
    // The two lines end differently on purpose: splitting leaves the carriage return on the last
    // field, hence the low of "150800\r" below. The angle brackets show that the name is set as
    // text, not as markup.
    const feed = '0\t2001\tGOLD\t130245.00\t130270.00\t130300.00\t130100.00\n1\t4004\tSILVER <BAR>\t150900\t151200\t151300\t150800\r\n'
    expect(showQuote(feed, '4004', null)).toBe(true)
    expect(['buySellName', 'buySellBuy', 'buySellSell', 'buySellHigh', 'buySellLow'].map(text)).toEqual(['SILVER <BAR>', '150900', '151200', '151300', '150800\r'])
    expect([marketRate('buy'), marketRate('sell')]).toEqual(['151200', '150900'])
    // "400" is the start of "4004" but not equal to it, so no line matches, and the rates already
    // shown stay.
    expect(showQuote(feed, '400', null)).toBe(false)
    expect(text('buySellBuy')).toBe('150900')
  })

  it('signs a rate that moved beside its colour, after the rate as sent', () => {
    const line = (buy: string, sell: string) => `0\t7\tGOLD\t${buy}\t${sell}\t3\t1`
    // The first line is compared with whatever an earlier test left behind, so its own move is not
    // checked.
    showQuote(line('100', '100'), '7', null)
    showQuote(line('101', '99'), '7', null)
    // Lists a cell's child nodes in order, elements as class:text and plain text as it is, so that
    // the place of the sign after the rate is checked too.
    const marks = (id: string) => [...(document.getElementById(id)?.childNodes ?? [])].map((n) => (n instanceof Element ? `${n.className}:${n.textContent}` : n.textContent))
    expect([marks('buySellBuy'), marks('buySellSell')]).toEqual([['101', 'dir-sign:▲', 'sr-only:up'], ['99', 'dir-sign:▼', 'sr-only:down']])
    // The same rates again are no move: the signs last for one response.
    showQuote(line('101', '99'), '7', null)
    expect([marks('buySellBuy'), marks('buySellSell')]).toEqual([['101'], ['99']])
  })
})

describe('the quote in words', () => {
  beforeEach(() => {
    document.body.replaceChildren()
    for (const id of ['buySellName', 'buySellBuy', 'buySellSell']) document.body.append(Object.assign(document.createElement('div'), { id }))
  })

  it('gives each rate with its label and its move', () => {
    const line = (buy: string, sell: string) => `0\t8\tGOLD 995\t${buy}\t${sell}\t3\t1`
    showQuote(line('5', '5'), '8', null)
    // Sent twice, so that the second compares 5 with 5 and the words carry no move, whatever rates
    // came before.
    showQuote(line('5', '5'), '8', null)
    expect(quoteWords()).toBe('GOLD 995: buy 5; sell 5.')
    showQuote(line('6', '4'), '8', null)
    expect(quoteWords()).toBe('GOLD 995: buy 6, up; sell 4, down.')
  })
})

describe('the quote over time', () => {
  beforeEach(() => {
    // The clock is faked along with the timers, because showQuote stamps the rates with
    // Date.now().
    vi.useFakeTimers()
    // 09:00:00 in India, whatever zone the machine is in
    vi.setSystemTime(Date.UTC(2026, 0, 5, 3, 30, 0))
    const box = Object.assign(document.createElement('section'), { id: 'buySellQuote' })
    for (const id of ['buySellName', 'buySellBuy', 'buySellSell', 'buySellTime']) box.append(Object.assign(document.createElement('div'), { id }))
    document.body.replaceChildren(box)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const text = (id: string): string => document.getElementById(id)?.textContent ?? ''
  // The mark is an attribute with an empty value, so its presence is tested, not its content.
  const stale = (): boolean => document.getElementById('buySellQuote')?.hasAttribute('data-stale') ?? false

  it('names the instrument as the feed does once the feed has it, whatever the address said', () => {
    showName('2001', 'SILVER 999 30KG')
    expect(text('buySellName')).toBe('SILVER 999 30KG')
    showQuote('0\t2001\tGOLD\t1\t2\t3\t0', '2001', 'SILVER 999 30KG')
    expect([text('buySellName'), quoteName()]).toEqual(['GOLD', 'GOLD'])
  })

  it('goes stale after two polls in a row without its rates, however long they took, says since when in India time, and is fresh again with the next', () => {
    const heard = vi.fn()
    // A listener cannot be taken off again; this one counts from here: two quotes shown and one
    // turn to stale make three calls.
    onQuote(heard)
    const line = (buy: string) => `0\t9\tGOLD\t${buy}\t2\t3\t0`
    showQuote(line('100'), '9', null)
    showQuote(line('101'), '9', null)
    expect([text('buySellTime'), stale(), quoteStale()]).toEqual(['Updated 09:00:00 IST', false, false])
    // a slow server that still answers: no clock of its own marks the quote
    vi.advanceTimersByTime(60_000)
    expect(quoteStale()).toBe(false)
    // one failed poll is not yet trouble; the second is
    quoteMissed()
    expect(quoteStale()).toBe(false)
    // a response without the instrument counts as one without its rates
    expect(showQuote('0\t8\tOTHER\t1\t2\t3\t0', '9', null)).toBe(false)
    expect([text('buySellTime'), stale(), quoteStale()]).toEqual(['Not updated since 09:00:00 IST', true, true])
    // 101 had moved up from 100, but stale rates are read out without their moves.
    expect(quoteWords()).toBe('GOLD: buy 101; sell 2. These rates are old: Not updated since 09:00:00 IST.')
    expect(heard).toHaveBeenCalledTimes(3)
    // A miss while already stale returns early, so listeners hear of the change once, not at every
    // failed poll.
    quoteMissed()
    expect(heard).toHaveBeenCalledTimes(3)
    // The 60 seconds above and these 2 put the next rates at 09:01:02.
    vi.advanceTimersByTime(2000)
    showQuote(line('101'), '9', null)
    expect([text('buySellTime'), stale()]).toEqual(['Updated 09:01:02 IST', false])
    // the count starts again: one more miss leaves it fresh
    quoteMissed()
    expect(quoteStale()).toBe(false)
  })
})
