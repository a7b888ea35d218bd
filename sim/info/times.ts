// Times of the seeded texts, placed relative to the server's clock and
// rounded down to five minutes, so they read like times someone wrote and
// stay put between requests.
const FIVE_MINUTES = 5 * 60_000

export const hoursBefore = (now: number, hours: number): string =>
  new Date(Math.floor((now - hours * 3_600_000) / FIVE_MINUTES) * FIVE_MINUTES).toISOString()
