// A request kept fresh while the screen is open, the way the board poll is:
// the first run goes out at once, each next one a period after the previous
// one ended, so there are never two in flight. Leaving the page stops it.
//
//   const list = repeat(loadOrders, 5000)
//   list.now()   // after a change: ask again at once (or right after the run on its way)
//   list.stop()  // e.g. when the session has ended
//
// `run` should settle (api() never throws); a run that throws or rejects
// counts as ended too, and the next one is still scheduled.

export interface Repeat {
  /** Runs at once; if a run is on its way, runs again as soon as it ends. */
  now(): void
  /** No further runs; the one on its way, if any, finishes unobserved. */
  stop(): void
}

export function repeat(run: () => Promise<unknown>, period: number): Repeat {
  let timer: ReturnType<typeof setTimeout> | undefined
  let inFlight = false
  let again = false
  let stopped = false

  const stop = (): void => {
    stopped = true
    clearTimeout(timer)
    removeEventListener('pagehide', stop)
  }

  const go = (): void => {
    if (stopped) return
    if (inFlight) {
      again = true
      return
    }
    clearTimeout(timer)
    inFlight = true
    again = false
    let running: Promise<unknown>
    try {
      running = run()
    } catch {
      running = Promise.resolve()
    }
    void Promise.resolve(running)
      .catch(() => undefined)
      .finally(() => {
        inFlight = false
        if (stopped) return
        if (again) return go()
        timer = setTimeout(go, period)
      })
  }

  addEventListener('pagehide', stop)
  go()
  return { now: go, stop }
}
