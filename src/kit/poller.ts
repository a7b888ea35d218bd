// A rate request repeated the way the board poll repeats it: one at a time,
// the next one a period after the previous one ended, longer after failures
// (backoff.ts). A request with no answer within the time limit is ended and
// counts as failed. "Retry" ends the request on its way and asks at once; the
// browser's coming back online asks at once too (unless one is on its way);
// both, and a success, reset the wait. While the page is hidden nothing new
// goes out, and showing it again asks at once. Leaving the page ends it all.
//
// What the screen says of the requests (the connection banner, stale rates)
// follows `inTrouble`: FAILS_TO_SHOW failed requests in a row, and no
// success since. A request counts only once it has ended, failed or not; one
// on its way is no trouble, however long it takes, until its time limit
// ends it. So a server that is slow but answers within the limit is never
// called failing, and one failed request between good ones says nothing.
import { timedOut } from '../core/fetching.ts'
import { retryWait } from './backoff.ts'

/** What became of one request, once its answer was handled. */
export type Outcome =
  | { ok: true }
  | { ok: false; why: 'offline' | 'down' | 'nothing' }
  | { ok: false; why: 'status'; status: number }

export const OK: Outcome = { ok: true }

/** A request that got no answer: no network, or no server. */
export const unanswered = (): Outcome => ({ ok: false, why: navigator.onLine === false ? 'offline' : 'down' })

/** A request already on its way, for the poller to take as its first. */
export interface Flight {
  abort: AbortController
  sentAt: number
  outcome: Promise<Outcome>
}

export interface PollerOptions {
  /** Sends one request and handles its answer; should settle once handled. */
  send(signal: AbortSignal): Promise<Outcome>
  period: number
  timeout: number
  /** Told after every change of the state, with the state as it now is. */
  changed?(state: PollerState): void
  random?: () => number
  now?: () => number
}

export interface PollerState {
  /** When the request on its way went out; undefined while none is. */
  sentAt?: number
  /** When the next request is due; undefined while one is on its way, or while the page is hidden. */
  dueAt?: number
  /** The wait that follows should the request on its way fail. */
  failWait: number
  /** Failures that count towards the wait; Retry and coming back online reset them. */
  failures: number
  /** Requests that failed in a row since the last success; only a success resets them. */
  failedInRow: number
  /** What became of the last request that ended. */
  last?: Outcome
  paused: boolean
}

/** Failed requests in a row before the screen says the rates are not coming. */
export const FAILS_TO_SHOW = 2

/** Whether the screen says the requests are failing: FAILS_TO_SHOW in a row, none good since. */
export const inTrouble = (st: Pick<PollerState, 'failedInRow'>): boolean => st.failedInRow >= FAILS_TO_SHOW

export interface Poller {
  /** Ends the request on its way, if any, and asks again at once with a fresh wait. */
  retry(): void
  state(): PollerState
  stop(): void
}

export function startPoller(options: PollerOptions, first?: Flight): Poller {
  const { send, period, timeout } = options
  const random = options.random ?? Math.random
  const now = options.now ?? Date.now
  let flight: AbortController | undefined
  let round = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  let paused = document.visibilityState === 'hidden'
  const st: PollerState = { failures: 0, failedInRow: 0, failWait: period, paused }

  const changed = (): void => {
    st.paused = paused
    options.changed?.({ ...st })
  }

  function go(taken?: Flight): void {
    if (stopped) return
    clearTimeout(timer)
    st.dueAt = undefined
    const mine = ++round
    const abort = taken?.abort ?? new AbortController()
    flight = abort
    st.sentAt = taken?.sentAt ?? now()
    st.failWait = retryWait(st.failures + 1, period, random)
    const limit = setTimeout(() => abort.abort(timedOut()), Math.max(0, st.sentAt + timeout - now()))
    let outcome: Promise<Outcome>
    try {
      outcome = taken?.outcome ?? send(abort.signal)
    } catch {
      outcome = Promise.resolve(unanswered())
    }
    // A request that ignores its end still ends here when it is ended.
    const ended = new Promise<Outcome>((done) => {
      if (abort.signal.aborted) done(unanswered())
      abort.signal.addEventListener('abort', () => done(unanswered()), { once: true })
    })
    void Promise.race([outcome.catch(unanswered), ended]).then((result) => {
      clearTimeout(limit)
      if (mine === round) settle(result)
    })
    changed()
  }

  function settle(result: Outcome): void {
    if (stopped) return
    flight = undefined
    st.sentAt = undefined
    st.last = result
    if (result.ok) {
      st.failures = 0
      st.failedInRow = 0
    } else {
      st.failures++
      st.failedInRow++
    }
    schedule(result.ok ? period : st.failWait)
    changed()
  }

  function schedule(wait: number): void {
    clearTimeout(timer)
    st.dueAt = undefined
    if (paused || stopped) return
    st.dueAt = now() + wait
    timer = setTimeout(() => go(), wait)
  }

  /** Asks at once, unless a request is on its way. */
  const soon = (): void => {
    if (!flight) go()
  }

  function retry(): void {
    if (stopped) return
    // The request on its way is no longer wanted: its answer is dropped.
    round++
    flight?.abort(new DOMException('asked again', 'AbortError'))
    flight = undefined
    st.failures = 0
    go()
  }

  const onOnline = (): void => {
    st.failures = 0
    if (!paused) soon()
  }

  const onVisibility = (): void => {
    paused = document.visibilityState === 'hidden'
    if (paused) {
      clearTimeout(timer)
      st.dueAt = undefined
      changed()
      return
    }
    if (flight) return changed()
    go()
  }

  function stop(): void {
    if (stopped) return
    stopped = true
    round++
    clearTimeout(timer)
    flight?.abort(new DOMException('page left', 'AbortError'))
    flight = undefined
    st.dueAt = undefined
    removeEventListener('online', onOnline)
    document.removeEventListener('visibilitychange', onVisibility)
    removeEventListener('pagehide', stop)
  }

  addEventListener('online', onOnline)
  document.addEventListener('visibilitychange', onVisibility)
  addEventListener('pagehide', stop)
  go(first)
  return { retry, state: () => ({ ...st }), stop }
}
