/*
 * Checks the calendar's pure steps with fixed instants, so no result depends on the clock or time
 * zone of the machine. Events are read, grouped by India day, and the groups then decide the
 * opening day and the composed sections. Many instants lie close to midnight in India, where the
 * UTC date and the India date differ.
 */
import { describe, expect, it } from 'vitest'
import { composeCalendar, groupByDay, openingDay, readEvents, weekOf, type CalendarEvent } from './calendar.ts'

/**
 * The id returns in the event's name, and all figures are null, so only id and time matter to the
 * grouping.
 */
const ev = (id: string, time: string): CalendarEvent => ({ id, time, currency: 'USD', event: `E ${id}`, forecast: null, previous: null, actual: null })

describe('groupByDay', () => {
  it('groups by the India day in time order, whatever order the events came in', () => {
    const days = groupByDay([
      ev('late', '2026-12-22T19:00:00Z'), // 00:30 on the 23rd in India
      ev('b', '2026-12-22T10:00:00Z'),
      ev('a', '2026-12-22T03:00:00Z'),
      ev('c', '2026-12-23T02:00:00+05:30'), // before 'late' though given after it
      ev('sun', '2026-12-27T18:29:00Z'), // 23:59 on the 27th
    ])
    // 'late' is 19:00 UTC and 'c' is 20:30 UTC on the 22nd; both fall on the 23rd in India, 'late'
    // first. Comparing the time strings instead of the instants would swap them.
    expect(days.map((d) => [d.day, d.events.map((e) => e.id)])).toEqual([
      ['2026-12-22', ['a', 'b']],
      ['2026-12-23', ['late', 'c']],
      ['2026-12-27', ['sun']],
    ])
  })

  it('keeps events of one time in the order given, and puts those without a time last', () => {
    const days = groupByDay([ev('x', 'later'), ev('p', '2026-12-22T10:00:00Z'), ev('y', ''), ev('q', '2026-12-22T10:00:00Z')])
    // 'later' cannot be parsed and '' is empty, so both get the day '' and share one group, in
    // input order.
    expect(days.map((d) => [d.day, d.events.map((e) => e.id)])).toEqual([['2026-12-22', ['p', 'q']], ['', ['x', 'y']]])
  })

  it('has no days for no events', () => {
    expect(groupByDay([])).toEqual([])
  })
})

describe('openingDay', () => {
  const days = groupByDay([ev('mon', '2026-12-21T05:00:00Z'), ev('wed', '2026-12-23T05:00:00Z'), ev('sat', '2026-12-26T05:00:00Z'), ev('x', '')])
  it.each([
    ['2026-12-21', '2026-12-21'], // today has events
    ['2026-12-22', '2026-12-23'], // today has none: the next day that has
    ['2026-12-26', '2026-12-26'],
    ['2026-12-27', '2026-12-26'], // none to come this week: the last day, never the undated group
    ['2026-12-14', '2026-12-21'],
  ])('on %s opens at %s', (today, day) => {
    // Days compare as strings, which works because YYYY-MM-DD sorts by date. On the 27th no day is
    // equal or later, so the last dated one, the 26th, is taken.
    expect(openingDay(days, today)).toBe(day)
  })

  it('is none without dated events', () => {
    expect(openingDay(groupByDay([ev('x', '')]), '2026-12-21')).toBeUndefined()
  })

  it("marks today's title", () => {
    const box = document.createElement('div')
    box.append(composeCalendar(days, '2026-12-23'))
    // The undated group keeps '' as its day and must not be marked as today.
    expect([...box.querySelectorAll('section')].map((s) => [s.dataset.day, s.getAttribute('aria-label'), s.querySelector('.cal-today')?.textContent])).toEqual([
      ['2026-12-21', 'Mon, 21 Dec 2026', undefined],
      ['2026-12-23', 'Today, Wed, 23 Dec 2026', 'Today'],
      ['2026-12-26', 'Sat, 26 Dec 2026', undefined],
      ['', 'Date not given', undefined],
    ])
  })
})

describe('weekOf', () => {
  it.each([
    ['a Wednesday', '2026-12-23T12:00:00Z', ['2026-12-21', '2026-12-27']],
    ['a Monday just after midnight in India', '2026-12-20T18:31:00Z', ['2026-12-21', '2026-12-27']],
    ['a Sunday night in India, still Sunday', '2026-12-27T18:00:00Z', ['2026-12-21', '2026-12-27']],
    ['a week across the year', '2026-12-31T12:00:00Z', ['2026-12-28', '2027-01-03']],
  ])('runs Monday to Sunday in India time on %s', (_, now, week) => {
    // 18:31 UTC on Sunday the 20th is 00:01 on Monday in India, so the week starts that day; 18:00
    // UTC on the 27th is 23:30, still Sunday, six days after its Monday.
    expect(weekOf(new Date(now))).toEqual(week)
  })
})

describe('readEvents', () => {
  it('keeps the figures as text, missing ones as null, and leaves out events without a name', () => {
    const got = readEvents({
      events: [
        { id: 'e1', time: 't', currency: 'USD', event: 'Payrolls', importance: 'high', forecast: '180K', previous: '175K', actual: null },
        { id: 'e2', time: 't', currency: 'INR', event: 'CPI', importance: 'urgent', forecast: 5, previous: '' },
        { id: 'e3', time: 't', event: '' },
      ],
    })
    // An unknown importance is dropped while its event stays. The number 5, the empty string and
    // the absent figure all become null.
    expect(got).toEqual([
      { id: 'e1', time: 't', currency: 'USD', event: 'Payrolls', importance: 'high', forecast: '180K', previous: '175K', actual: null },
      { id: 'e2', time: 't', currency: 'INR', event: 'CPI', forecast: null, previous: null, actual: null },
    ])
  })
})
