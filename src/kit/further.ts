// The kit's further request, started once per load by CallWebService_1: the
// silver board's request, repeated like the board poll (the next one a poll
// period after the previous one ended, never two in flight). A request with
// no answer after the poll's time limit is aborted, so one hung request
// cannot stop the repetition.
import { config } from '../config.ts'

export type FurtherRequest = (signal: AbortSignal) => Promise<void>

let request: FurtherRequest | undefined
let started = false

/** The request CallWebService_1 repeats; the live-rates screen names it. */
export function hostFurtherRequest(r: FurtherRequest): void {
  request = r
}

export function CallWebService_1(): void {
  if (started || !request) return
  started = true
  const send = request
  const run = (): void => {
    const abort = new AbortController()
    const limit = setTimeout(() => abort.abort(), config.pollTimeout)
    void issue(send, abort.signal).finally(() => {
      clearTimeout(limit)
      setTimeout(run, config.pollPeriod)
    })
  }
  run()
}

/** The request's promise, settled at the latest when `signal` aborts. */
function issue(send: FurtherRequest, signal: AbortSignal): Promise<void> {
  const aborted = new Promise<void>((done) => signal.addEventListener('abort', () => done(), { once: true }))
  let sent: Promise<void>
  try {
    sent = send(signal).catch(() => {})
  } catch {
    sent = Promise.resolve()
  }
  return Promise.race([sent, aborted])
}
