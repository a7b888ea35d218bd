// The kit's further request, started once per load by CallWebService_1: the
// silver board's request, repeated like the board poll (poller.ts: one at a
// time, the period after an answer, the wait after failures, Retry, online,
// hidden pages, the time limit). Where the screen has the silver board, a
// request counts as a success only when the board placed rates of its answer
// (the request tells what it placed), and its rates are marked stale as the
// board poll's are (stale.ts).
import { config } from '../core/config.ts'
import { byId } from '../core/dom.ts'
import type { Placed } from '../rates/cycle.ts'
import { OK, startPoller, unanswered, type Outcome, type Poller } from './poller.ts'
import { watchFreshness, type Freshness } from './stale.ts'

/** One request; what its board placed of the answer, nothing where it failed. */
export type FurtherRequest = (signal: AbortSignal) => Promise<Placed | undefined | void>

/** The region of the live-rates screen that holds the silver board's containers. */
const SILVER_REGION = 'silverBoard'

let request: FurtherRequest | undefined
let poller: Poller | undefined

/** The request CallWebService_1 repeats; the live-rates screen names it. */
export function hostFurtherRequest(r: FurtherRequest): void {
  request = r
}

export function CallWebService_1(): void {
  if (poller || !request) return
  const send = request
  const region = byId(SILVER_REGION)
  const freshness = region ? watchFreshness(region) : undefined
  poller = startPoller({
    send: (signal) => once(send, signal, freshness),
    period: config.pollPeriod,
    timeout: config.pollTimeout,
    changed: (st) => freshness?.follow(st),
  })
}

/** Ends the further request on its way, if any, and sends it again at once. */
export function retryFurther(): void {
  poller?.retry()
}

async function once(send: FurtherRequest, signal: AbortSignal, freshness: Freshness | undefined): Promise<Outcome> {
  let placed: Placed | undefined | void
  try {
    placed = await send(signal)
  } catch {
    return unanswered()
  }
  if (!freshness) return OK
  if (!placed?.rows) return unanswered()
  freshness.came()
  return OK
}
