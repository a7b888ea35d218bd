// One week of the economic calendar as a bullion desk in India watches it:
// day 0 is Monday, times in India time.
export interface WeekEvent {
  /**
   * Offset from Monday, not a calendar date: events() adds it to Monday's day number, so 0 to 6
   * keeps an event inside its own week. Monday 1970-01-05 is day 4, so an offset of 5 gives day 9,
   * the Saturday.
   */
  day: number
  /**
   * "HH:MM" on the 24-hour clock. events() splits it at the colon and counts minutes from
   * India-time midnight: '18:45' is 1125 minutes, which less the 330 of the offset is 13:15 UTC.
   */
  at: string
  currency: string
  event: string
  importance: 'low' | 'medium' | 'high'
  /**
   * Null where no forecast is given. It is sent as it stands whatever the clock says, unlike
   * `actual`, which is held back until the event's time.
   */
  forecast: string | null
  previous: string | null
  /** Shown once the event's time has passed; none for a speech. */
  actual: string | null
}

/**
 * A row's position is part of its event's id: events() joins the day number and the index plus
 * one, so the first row in the week of day 4 is "ev4-1". Inserting or moving a row changes the ids
 * of the rows it shifts. Rows at the same time, such as the two at 19:00 on day 4, keep this
 * order, because the sort is stable.
 */
export const WEEK_EVENTS: readonly WeekEvent[] = [
  { day: 0, at: '07:15', currency: 'CNY', event: 'Caixin manufacturing PMI', importance: 'low', forecast: '50.4', previous: '50.6', actual: '50.8' },
  { day: 0, at: '10:30', currency: 'INR', event: 'HSBC manufacturing PMI (final)', importance: 'medium', forecast: '57.6', previous: '57.7', actual: '58.1' },
  { day: 0, at: '20:30', currency: 'USD', event: 'ISM manufacturing PMI', importance: 'high', forecast: '48.8', previous: '48.4', actual: '49.1' },
  { day: 1, at: '10:30', currency: 'INR', event: 'HSBC services PMI (final)', importance: 'medium', forecast: '60.2', previous: '60.5', actual: '59.8' },
  { day: 1, at: '14:30', currency: 'EUR', event: 'Flash CPI y/y', importance: 'high', forecast: '2.1%', previous: '2.2%', actual: '2.0%' },
  { day: 1, at: '19:30', currency: 'USD', event: 'JOLTS job openings', importance: 'medium', forecast: '7.60M', previous: '7.44M', actual: '7.72M' },
  { day: 2, at: '10:00', currency: 'INR', event: 'RBI policy repo rate', importance: 'high', forecast: '5.50%', previous: '5.50%', actual: '5.50%' },
  { day: 2, at: '18:45', currency: 'USD', event: 'ADP non-farm employment change', importance: 'medium', forecast: '95K', previous: '104K', actual: '88K' },
  { day: 2, at: '20:00', currency: 'USD', event: 'Crude oil inventories', importance: 'medium', forecast: '-1.2M', previous: '2.4M', actual: '-3.1M' },
  { day: 3, at: '18:45', currency: 'EUR', event: 'ECB main refinancing rate', importance: 'high', forecast: '2.15%', previous: '2.15%', actual: '2.15%' },
  { day: 3, at: '19:00', currency: 'USD', event: 'Initial jobless claims', importance: 'medium', forecast: '228K', previous: '231K', actual: '224K' },
  { day: 3, at: '23:30', currency: 'USD', event: 'Fed Chair speaks', importance: 'high', forecast: null, previous: null, actual: null },
  { day: 4, at: '12:00', currency: 'INR', event: 'Gold import duty notification', importance: 'low', forecast: null, previous: '6%', actual: '6%' },
  { day: 4, at: '17:00', currency: 'INR', event: 'Foreign exchange reserves', importance: 'low', forecast: null, previous: '$695.1B', actual: '$698.3B' },
  { day: 4, at: '19:00', currency: 'USD', event: 'Non-farm payrolls', importance: 'high', forecast: '180K', previous: '175K', actual: '190K' },
  { day: 4, at: '19:00', currency: 'USD', event: 'Unemployment rate', importance: 'high', forecast: '4.2%', previous: '4.1%', actual: '4.2%' },
  { day: 4, at: '20:30', currency: 'USD', event: 'UoM consumer sentiment (prelim)', importance: 'low', forecast: '58.5', previous: '58.2', actual: '57.9' },
  { day: 5, at: '07:00', currency: 'CNY', event: 'CPI y/y', importance: 'medium', forecast: '0.1%', previous: '-0.1%', actual: '0.2%' },
]
