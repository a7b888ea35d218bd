/*
 * Checks how chart data is read, drawn and kept live, using fixed values and no requests. Raw
 * answers go through the two readers, which drop unusable entries and fill in missing fields. The
 * bars that result keep their rates as text, and the later tests turn such bars into numbers for
 * drawing or carry the newest one forward with a live rate.
 */
import { describe, expect, it } from 'vitest'
import { decimalsOf, drawn, instrumentOptions, liveBar, readChartInstruments, readHistory, type Bar } from './bars.ts'

const bar = (time: string, open: string, high: string, low: string, close: string): Bar => ({ time, open, high, low, close })

describe('readHistory', () => {
  // Two of the three bars start at 11:00. Bars are keyed by their parsed start, so the one later
  // in the answer replaces the earlier: the close is 130290.10, not 130245.00.
  it('keeps the texts, puts bars in time order and keeps one bar per start', () => {
    const h = readHistory(
      {
        symbolId: '2001',
        symbolName: 'GOLD',
        step: '1h',
        bars: [
          bar('2026-05-01T11:00:00.000Z', '130200.50', '130260.00', '130180.00', '130245.00'),
          bar('2026-05-01T10:00:00.000Z', '130100.00', '130210.00', '130090.00', '130200.50'),
          bar('2026-05-01T11:00:00.000Z', '130200.50', '130300.00', '130180.00', '130290.10'),
        ],
      },
      '1h',
    )
    expect(h?.bars.map((b) => [b.time, b.close])).toEqual([
      ['2026-05-01T10:00:00.000Z', '130200.50'],
      ['2026-05-01T11:00:00.000Z', '130290.10'],
    ])
    expect(h?.symbolName).toBe('GOLD')
  })

  // Each bad entry comes before a good bar, so one bad bar must not cost the rest. A time without
  // a zone would be read in the machine's own zone, and 1e5 is a number to JavaScript but not a
  // plain decimal text.
  it.each([
    ['no time', { open: '1', high: '1', low: '1', close: '1' }],
    ['a time that is none', { time: 'yesterday', open: '1', high: '1', low: '1', close: '1' }],
    ['a time without its zone', { time: '2026-05-01T10:00:00', open: '1', high: '1', low: '1', close: '1' }],
    ['a number instead of text', { time: '2026-05-01T10:00:00Z', open: 1, high: '1', low: '1', close: '1' }],
    ['a rate that is no number', { time: '2026-05-01T10:00:00Z', open: '1', high: '1', low: '1', close: '1e5' }],
    ['markup for a rate', { time: '2026-05-01T10:00:00Z', open: '1', high: '<b>2</b>', low: '1', close: '1' }],
    ['not an object', 'bar'],
  ])('leaves out a bar with %s', (_, entry) => {
    const good = bar('2026-05-01T09:00:00Z', '1.5', '2', '1', '1.75')
    expect(readHistory({ bars: [entry, good] }, '1d')?.bars).toEqual([good])
  })

  it('is no history without a list of bars; the asked step and the id stand in for missing fields', () => {
    expect(readHistory({ bars: 'none' }, '1m')).toBeUndefined()
    expect(readHistory(null, '1m')).toBeUndefined()
    // '5m' is not a known step, so the asked '1h' is used. An empty list is still a history,
    // unlike the two undefined results above.
    expect(readHistory({ symbolId: '3005', step: '5m', bars: [] }, '1h')).toEqual({ symbolId: '3005', symbolName: '3005', step: '1h', bars: [] })
  })
})

describe('readChartInstruments', () => {
  it('keeps entries with an id, naming them by id where the name is missing', () => {
    // The numeric id 4001 becomes text and doubles as the name; the entries without an id are
    // dropped.
    expect(readChartInstruments({ instruments: [{ symbolId: '2001', symbolName: 'GOLD', template: 'zenvory' }, { symbolId: 4001 }, { symbolName: 'X' }, null] })).toEqual([
      { symbolId: '2001', symbolName: 'GOLD', template: 'zenvory' },
      { symbolId: '4001', symbolName: '4001', template: '' },
    ])
    expect(readChartInstruments({})).toBeUndefined()
  })
})

describe('instrumentOptions', () => {
  it('selects the chosen instrument, adding it where the list lacks it, names as text', () => {
    const list = [{ symbolId: '2001', symbolName: 'GOLD <i>', template: 'zenvory' }]
    const box = document.createElement('select')
    box.append(instrumentOptions(list, '9999', 'PALLADIUM'))
    expect([...box.options].map((o) => [o.value, o.textContent, o.selected])).toEqual([
      ['9999', 'PALLADIUM', true],
      ['2001', 'GOLD <i>', false],
    ])
    expect(box.querySelector('i')).toBeNull()
  })
})

describe('drawing', () => {
  // 18:30 UTC plus 5:30 is midnight on 2 May in India; months count from 0 in Date.UTC, so 4 is
  // May.
  it('turns the texts into numbers and the start into India-time seconds', () => {
    expect(drawn(bar('2026-05-01T18:30:00.000Z', '130200.50', '130260', '84.5000', '0.10'))).toEqual({
      time: Date.UTC(2026, 4, 2) / 1000,
      open: 130200.5,
      high: 130260,
      low: 84.5,
      close: 0.1,
    })
  })

  // Decimals are counted in the text, since the number 84.5 no longer shows the four digits of
  // '84.5000'.
  it('finds the most decimals of a bar', () => {
    expect(decimalsOf(bar('t', '84.5000', '84.51', '84', '84.5'))).toBe(4)
    expect(decimalsOf(bar('t', '150120', '150200', '150100', '150150'))).toBe(0)
  })
})

describe('liveBar', () => {
  // The high is just below 10000 so that comparing as text would fail: '10000.00' sorts before
  // '9999.50'.
  const last = bar('2026-05-01T10:00:00.000Z', '9999.00', '9999.50', '9998.00', '9999.20')
  const at = (iso: string) => Date.parse(iso)

  // The step ends just before the next start: 10:00:59.999 still belongs to this bar, while
  // 10:01:00.000 below opens a new one.
  it.each([
    ['closes the bar within its step', '9999.40', '2026-05-01T10:00:59.999Z', { close: '9999.40', high: '9999.50', low: '9998.00' }],
    ['stretches the high, comparing by value (9999.50 -> 10000.00)', '10000.00', '2026-05-01T10:00:30Z', { close: '10000.00', high: '10000.00', low: '9998.00' }],
    ['stretches the low', '999.90', '2026-05-01T10:00:30Z', { close: '999.90', high: '9999.50', low: '999.90' }],
    ['keeps the bar when the clock is behind its start', '9999.30', '2026-05-01T09:58:00Z', { close: '9999.30', high: '9999.50', low: '9998.00' }],
  ])('%s', (_, rate, now, expected) => {
    expect(liveBar(last, rate, at(now), '1m')).toEqual({ bar: { ...last, ...expected }, opened: false })
  })

  // New starts are whole steps counted from the last bar's start, not from the clock's midnight.
  // At 10:07:42, 462 s have passed, 7 whole minutes, so the bar starts at 10:07; the daily one, 47
  // hours on, starts at 10:00 the next day. Steps skipped in between get no bar.
  it.each([
    ['1m', '2026-05-01T10:01:00.000Z', '2026-05-01T10:01:00.000Z'],
    ['1m', '2026-05-01T10:07:42.000Z', '2026-05-01T10:07:00.000Z'],
    ['1h', '2026-05-01T12:59:59.000Z', '2026-05-01T12:00:00.000Z'],
    ['1d', '2026-05-03T09:00:00.000Z', '2026-05-02T10:00:00.000Z'],
  ] as const)('after the step (%s at %s) opens the bar of the step it falls in', (step, now, start) => {
    expect(liveBar(last, '9999.60', at(now), step)).toEqual({ bar: bar(start, '9999.60', '9999.60', '9999.60', '9999.60'), opened: true })
  })
})
