// The kit's further request, started once per load by CallWebService_1: the
// silver board's request, repeated like the board poll (the next one a poll
// period after the previous one ended, never two in flight).
import { config } from '../config.ts'

let request: (() => Promise<void>) | undefined
let started = false

/** The request CallWebService_1 repeats; the live-rates screen names it. */
export function hostFurtherRequest(r: () => Promise<void>): void {
  request = r
}

export function CallWebService_1(): void {
  if (started || !request) return
  started = true
  const run = (): void => {
    void (request?.() ?? Promise.resolve()).finally(() => setTimeout(run, config.pollPeriod))
  }
  run()
}
