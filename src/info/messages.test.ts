/*
 * Checks how messages and triggered alerts are read from raw answers, worded, merged and drawn.
 * The readers drop single bad items but give undefined for an answer of the wrong shape. Alerts
 * become entries like messages only in the merge, where their sentence is made the title, so both
 * kinds share one order and one way of drawing.
 */
import { describe, expect, it } from 'vitest'
import { alertText, composeEntries, merge, readMessages, readTriggered, type Entry, type Triggered } from './messages.ts'

const message = (id: string, time: string): Entry => ({ kind: 'message', id, title: `T ${id}`, time, text: `text ${id}` })
/**
 * The overrides are spread last, so a case can also take the rate away by passing undefined.
 */
const alert = (id: string, triggeredAt: string, more: Partial<Triggered> = {}): Triggered => ({
  id, symbolName: 'GOLD', side: 'buy', condition: 'above', target: '130300.50', triggeredAt, triggeredRate: '130301.00', ...more,
})

describe('merge', () => {
  it('puts messages and triggered alerts in one list, newest first, alerts marked', () => {
    const merged = merge(
      [message('m1', '2026-12-23T10:00:00Z'), message('m2', '2026-12-21T08:00:00Z')],
      // 14:00 in India is 08:30 UTC: before m1, though its text sorts after
      [alert('a1', '2026-12-22T05:12:00Z'), alert('a2', '2026-12-23T14:00:00+05:30')],
    )
    // The order goes by the instant, not the text: a2 at 08:30 UTC comes after m1 at 10:00 and
    // before a1 of the day before.
    expect(merged.map((e) => `${e.kind}:${e.id}`)).toEqual(['message:m1', 'alert:a2', 'alert:a1', 'message:m2'])
  })

  it('keeps the server order among equal times and puts undated entries last', () => {
    // m2 and a1 share an instant, and m2 leads because merge puts the messages ahead of the alerts
    // before sorting. The empty time and "soon" are both no time, so m1 and m3 keep their order at
    // the end.
    const merged = merge([message('m1', ''), message('m2', '2026-12-23T10:00:00Z'), message('m3', 'soon')], [alert('a1', '2026-12-23T10:00:00Z')])
    expect(merged.map((e) => e.id)).toEqual(['m2', 'a1', 'm1', 'm3'])
  })
})

describe('alertText', () => {
  // Only the clock is shown, never the day: 18:45 UTC reads 00:15, which is already the next day
  // in India. A time that cannot be read drops the whole "at" part.
  it.each([
    ['the rate and India time', alert('a', '2026-12-23T05:12:00Z'), 'Rate alert: GOLD buy at or above 130300.50 reached 130301.00 at 10:42 IST'],
    ['a sell alert below', alert('a', '2026-12-23T18:45:00Z', { side: 'sell', condition: 'below', symbolName: 'SILVER', target: '151000', triggeredRate: '150990' }), 'Rate alert: SILVER sell at or below 151000 reached 150990 at 00:15 IST'],
    ['no rate', alert('a', '2026-12-23T05:12:00Z', { triggeredRate: undefined }), 'Rate alert: GOLD buy at or above 130300.50 was reached at 10:42 IST'],
    ['no time', alert('a', 'x'), 'Rate alert: GOLD buy at or above 130300.50 reached 130301.00'],
  ])('says what was reached, with %s', (_, a, text) => {
    expect(alertText(a)).toBe(text)
  })
})

describe('reading the answers', () => {
  it('keeps only triggered alerts of a sound shape', () => {
    const got = readTriggered({
      alerts: [
        { id: 'a1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', condition: 'above', target: '1', state: 'triggered', triggeredAt: 't', triggeredRate: '2' },
        { id: 'a2', symbolId: '2001', symbolName: 'GOLD', side: 'buy', condition: 'above', target: '1', state: 'waiting' },
        { id: 'a3', symbolId: '2002', side: 'sell', condition: 'below', target: '5', state: 'triggered' },
        { id: 'a4', side: 'up', condition: 'above', target: '1', state: 'triggered' },
        null,
      ],
    })
    // a3 has no symbolName and shows its symbolId instead. a2 is still waiting, and a4 and the
    // null are dropped without costing the sound alerts their place.
    expect(got?.map((a) => [a.id, a.symbolName])).toEqual([['a1', 'GOLD'], ['a3', '2002']])
    // Undefined, not an empty list: loadAlerts reports it as a failure, while an empty list would
    // mean no alert has been triggered.
    expect(readTriggered({ alerts: 'x' })).toBeUndefined()
  })

  it('reads messages, leaving out those without an id or any text', () => {
    // Either a title or a text is enough, so m3 stays and m2, which has neither, goes.
    expect(readMessages({ messages: [{ id: 'm1', title: 'Hi', time: 't', text: 'x' }, { id: '', title: 'x' }, { id: 'm2' }, { id: 'm3', text: 'only text' }] })?.map((m) => m.id)).toEqual(['m1', 'm3'])
    expect(readMessages({})).toBeUndefined()
  })

  it('shows markup in a message as its text', () => {
    const box = document.createElement('div')
    box.append(composeEntries([{ kind: 'message', id: 'm', title: '<b>x</b>', time: '', text: '<img src=x onerror=alert(1)>' }]))
    // Had the title or text been parsed as markup, one of these elements would be found.
    expect(box.querySelector('b, img')).toBeNull()
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>')
  })
})
