// When a refused login may be tried again, as the customer reads it: the
// first whole minute at or after the moment, in India time, with the day in
// front when it is not today ("15:15 IST", "7 Jan 2025, 09:00 IST"). Rounded
// up, so that "after 15:15" is never before the moment itself. The dealer's
// server words its refusals with it too.
import { indiaClock, indiaDate, indiaDay } from './indiaTime.ts'

export function tryAgainTime(at: number, now: number): string {
  const minute = Math.ceil(at / 60_000) * 60_000
  const clock = indiaClock(minute, { seconds: false })
  return indiaDay(minute) === indiaDay(now) ? clock : `${indiaDate(minute)}, ${clock}`
}
