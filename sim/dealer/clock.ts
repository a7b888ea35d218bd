// The dealer server's clock. Everything that ages (codes, the resend wait,
// sessions) and every time the server writes down reads `now()`, so tests
// and the control path can move time forward without waiting.

export interface Clock {
  /** Milliseconds since the epoch, as this clock sees it. */
  now(): number
  /** Moves the clock forward by `ms` (never back). */
  advance(ms: number): void
  /** Undoes every advance. */
  reset(): void
}

/** Real time plus whatever was advanced. */
export function systemClock(): Clock {
  let offset = 0
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += Math.max(0, ms)
    },
    reset: () => {
      offset = 0
    },
  }
}

/** A clock that stands still until advanced: for tests. */
export function manualClock(start = Date.UTC(2025, 0, 6, 9, 30)): Clock {
  let at = start
  return {
    now: () => at,
    advance: (ms) => {
      at += Math.max(0, ms)
    },
    reset: () => {
      at = start
    },
  }
}
