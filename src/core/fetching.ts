// The pieces every request of the app shares, to the rate server and to the
// dealer's servers alike: where a server is reached, and a time limit that
// runs until the whole answer is read.
import { config, type Scheme } from './config.ts'

/** Where a server is reached: the deployment's scheme, a bare host name and its port. */
export const origin = (host: string, port: string, scheme: Scheme = config.scheme): string => `${scheme}://${host}:${port}`

export const timedOut = (): DOMException => new DOMException('no answer within the time limit', 'TimeoutError')

export interface TimeLimit {
  /** Ends when `ms` have passed or `outer` ends, whichever is first. */
  signal: AbortSignal
  /** Call once the answer is read whole (or given up): the limit stops. */
  clear(): void
}

/** A time limit of `ms` on one request, which also ends with `outer` (its caller's own end). */
export function timeLimit(ms: number, outer?: AbortSignal): TimeLimit {
  const abort = new AbortController()
  const follow = (): void => abort.abort(outer?.reason)
  const timer = setTimeout(() => abort.abort(timedOut()), ms)
  if (outer?.aborted) follow()
  else outer?.addEventListener('abort', follow, { once: true })
  return {
    signal: abort.signal,
    clear: () => {
      clearTimeout(timer)
      outer?.removeEventListener('abort', follow)
    },
  }
}

/**
 * What `work` gives, or a rejection once `signal` ends: a body read that
 * never ends is given up at the time limit, even where the body does not
 * follow the signal itself (fetch ends the request on its way by the signal).
 */
export function within<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((done, fail) => {
    const end = (): void => fail(signal.reason)
    if (signal.aborted) return end()
    signal.addEventListener('abort', end, { once: true })
    work.then(done, fail).finally(() => signal.removeEventListener('abort', end))
  })
}
