// When the seeded texts were published. Each text comes round once a week,
// at its own time of the week (its `hoursAgo` before the end of a week that
// starts on a fixed Monday), and each time it comes round is a publication of
// its own, with an id of its own ("n20-1408": the seed's id and the week).
// So the lists always hold the last week's texts, and a publication keeps its
// id and its time for good: across requests, clocks and restarts alike.
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const FIVE_MINUTES = 5 * MINUTE
export const WEEK = 7 * 24 * HOUR
/** Monday 3 January 2000, midnight India time: week 0. */
const FIRST_WEEK = Date.UTC(2000, 0, 2, 18, 30)

export interface Seeded {
  id: string
  /** Hours before the end of its week; under a week. */
  hoursAgo: number
}

export interface Publication<T extends Seeded> {
  /** The seed's id and the week, "n20-1408". */
  id: string
  /** ms since the epoch, on five minutes. */
  time: number
  seed: T
}

/** The text's time within its week, on five minutes. */
const offsetOf = (s: Seeded): number => Math.floor((WEEK - s.hoursAgo * HOUR) / FIVE_MINUTES) * FIVE_MINUTES

const publication = <T extends Seeded>(seed: T, week: number): Publication<T> => ({
  id: `${seed.id}-${week}`,
  time: FIRST_WEEK + week * WEEK + offsetOf(seed),
  seed,
})

/** The latest publication of each text at `now`, newest first. */
export function latest<T extends Seeded>(seeds: readonly T[], now: number): Publication<T>[] {
  return seeds
    .map((s) => publication(s, Math.floor((now - FIRST_WEEK - offsetOf(s)) / WEEK)))
    .sort((x, y) => y.time - x.time)
}

/**
 * The publication an id names, when it is one already published by `now`.
 * The seed's id alone ("n20") names its latest publication, whose own id the
 * answer carries: a link that always finds the text.
 */
export function publicationOf<T extends Seeded>(seeds: readonly T[], id: string, now: number): Publication<T> | undefined {
  const bare = seeds.find((s) => s.id === id)
  if (bare !== undefined) return latest([bare], now)[0]
  const m = /^(.+)-(0|[1-9]\d{0,5})$/.exec(id)
  const seed = m === null ? undefined : seeds.find((s) => s.id === m[1])
  if (m === null || seed === undefined) return undefined
  const p = publication(seed, Number(m[2]))
  return p.time <= now ? p : undefined
}

export const iso = (time: number): string => new Date(time).toISOString()
