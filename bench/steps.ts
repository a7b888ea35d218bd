// The steps of one load of the live-rates screen (or of its floor page),
// from what the page itself saw: its navigation and resource timings, when
// the first rate text entered the page and when it was painted. Plain data
// in, plain figures out, so the bench's test can check the arithmetic.

/** A resource as Resource Timing gave it, times in ms from navigation. */
export interface Fetched {
  name: string
  start: number
  end: number
  /** Bytes as transferred, headers included (0 where the browser hides it). */
  size: number
}

/** What the page noted in one load (see the probe in firstRates.ts); undefined where it never happened. */
export interface Seen {
  /** The page's HTML was in. */
  html?: number
  resources?: Fetched[]
  inPage?: number
  painted?: number
}

/** Scripts and styles fetched together. */
export interface Files {
  /** The last of them was in; NaN for none. */
  in: number
  /** The first of them was asked for; NaN for none. */
  asked: number
  files: number
  bytes: number
}

export interface Steps {
  html: number
  /** The scripts and styles asked for before the feed request left: what the page needed to send it. */
  first: Files
  /** The feed request left. */
  sent: number
  /** Its answer was in. */
  answered: number
  /** The scripts and styles asked for after the feed request left and before the rates were in the page: the board's module and its chunks. */
  board: Files
  inPage: number
  painted: number
}

const isCode = (url: string): boolean => /\.(m?js|css)$/.test(new URL(url, 'http://x/').pathname)

function files(list: Fetched[]): Files {
  return {
    in: list.length ? Math.max(...list.map((r) => r.end)) : NaN,
    asked: list.length ? Math.min(...list.map((r) => r.start)) : NaN,
    files: list.length,
    bytes: list.reduce((n, r) => n + r.size, 0),
  }
}

/** The steps of a load whose feed request is the first resource whose address holds `request`. */
export function stepsOf(seen: Seen, request: string): Steps {
  const resources = seen.resources ?? []
  const feed = resources.find((r) => r.name.includes(request))
  const sent = feed?.start ?? NaN
  const inPage = seen.inPage ?? NaN
  const code = resources.filter((r) => isCode(r.name))
  return {
    html: seen.html ?? NaN,
    first: files(code.filter((r) => r.start < sent)),
    sent,
    answered: feed?.end ?? NaN,
    board: files(code.filter((r) => r.start >= sent && r.start <= inPage)),
    inPage,
    painted: seen.painted ?? NaN,
  }
}

/**
 * Each layout's first rates painted against the floor's in the same round
 * of interleaved loads: round i of `layout` over round i of `floor`.
 */
export const ratios = (layout: readonly number[], floor: readonly number[]): number[] => layout.map((t, i) => t / (floor[i] ?? NaN))
