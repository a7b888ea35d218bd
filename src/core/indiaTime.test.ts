/*
 * Runs the formatters with the process set to a Los Angeles zone, so that code reading the
 * device's own clock would give a different hour, and often a different day, from the one
 * expected. The tables then cover valid moments, texts that are no time and plain day names, and
 * the zone is put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { dayLabel, indiaClock, indiaDate, indiaDateTime, indiaDay, timeElement } from './indiaTime.ts'

// A phone set to another zone, where the evening in India is still the morning.
const deviceZone = process.env.TZ
process.env.TZ = 'America/Los_Angeles'
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (deviceZone === undefined) delete process.env.TZ
  else process.env.TZ = deviceZone
})

describe('India time on a phone in another zone', () => {
  it('is in another zone indeed', () => {
    // Proves that the zone change took effect, without which the other tests could pass by chance:
    // 03:43 UTC less 8 hours is 19:43 the evening before.
    expect(new Date('2026-12-26T03:43:10Z').getHours()).toBe(19)
  })

  // The rows sit at the edges of the day. Hour 0 must read as 12 am and hour 12 as 12 pm, and
  // 20:29:59.999 UTC plus 5:30 is 01:59:59 the next day, with the milliseconds cut off and not
  // rounded.
  it.each([
    // moment, clock, date, date and time, day
    ['2026-12-26T03:43:10Z', '09:13:10 IST', '26 Dec 2026', '26 Dec 2026, 9:13 am IST', '2026-12-26'],
    // 18:40 UTC is past midnight in India: the next day there
    ['2026-12-23T18:40:00.000Z', '00:10:00 IST', '24 Dec 2026', '24 Dec 2026, 12:10 am IST', '2026-12-24'],
    ['2026-12-23T06:30:00Z', '12:00:00 IST', '23 Dec 2026', '23 Dec 2026, 12:00 pm IST', '2026-12-23'],
    ['2026-09-10T10:00:00+05:30', '10:00:00 IST', '10 Sep 2026', '10 Sep 2026, 10:00 am IST', '2026-09-10'],
    ['2026-03-08T20:29:59.999Z', '01:59:59 IST', '9 Mar 2026', '9 Mar 2026, 1:59 am IST', '2026-03-09'],
    [Date.UTC(2030, 0, 1, 18, 29, 59), '23:59:59 IST', '1 Jan 2030', '1 Jan 2030, 11:59 pm IST', '2030-01-01'],
  ])('%s: %s, %s, "%s", %s', (at, clock, date, dateTime, day) => {
    expect(indiaClock(at)).toBe(clock)
    expect(indiaDate(at)).toBe(date)
    expect(indiaDateTime(at)).toBe(dateTime)
    expect(indiaDay(at)).toBe(day)
  })

  it('leaves out the seconds or the zone when asked', () => {
    expect(indiaClock('2026-12-26T03:43:10Z', { seconds: false })).toBe('09:13 IST')
    expect(indiaClock('2026-12-26T03:43:10Z', { seconds: false, zone: false })).toBe('09:13')
    expect(indiaDate('2026-03-12T20:00:00Z', { longMonth: true })).toBe('13 March 2026')
  })

  // "24:00:00Z" and 30 February fit the ISO pattern and are caught by the range checks after it;
  // the other texts fail the pattern itself. indiaDay differs from its neighbours in giving an
  // empty string, so its result is a real day or nothing.
  it.each([
    ['a text that is no time', 'yesterday'],
    ['a number that the browser would read as a year', '12'],
    ['a time without its zone, which each phone would read in its own', '2026-12-23T10:00:00'],
    ['a day that is none', '2026-02-30T10:00:00Z'],
    ['an hour that is none', '2026-12-23T24:00:00Z'],
    ['nothing', ''],
  ])('shows %s as it came', (_, text) => {
    expect([indiaClock(text), indiaDate(text), indiaDateTime(text)]).toEqual([text, text, text])
    expect(indiaDay(text)).toBe('')
    const t = timeElement(text)
    expect([t.textContent, t.dateTime]).toEqual([text, ''])
  })

  it('gives nothing for a moment that is no number', () => {
    expect([indiaClock(Number.NaN), indiaDate(Number.POSITIVE_INFINITY), indiaDay(Number.NaN)]).toEqual(['', '', ''])
  })

  it('puts the server time in a <time> element, formatted as asked', () => {
    const t = timeElement('2026-12-26T03:43:10Z', indiaClock, 'when')
    expect([t.textContent, t.dateTime, t.className]).toEqual(['09:13:10 IST', '2026-12-26T03:43:10Z', 'when'])
  })

  // The day is already India's, so it is read at UTC midnight without adding the offset. A full
  // time is no day name and comes back unchanged.
  it.each([
    ['2026-12-23', 'Wed, 23 Dec 2026'],
    ['2024-02-29', 'Thu, 29 Feb 2024'],
    ['2026-02-30', '2026-02-30'],
    ['23-12-2026', '23-12-2026'],
    ['2026-12-23T10:00:00Z', '2026-12-23T10:00:00Z'],
  ])('names the day %s "%s"', (day, label) => {
    expect(dayLabel(day)).toBe(label)
  })
})
