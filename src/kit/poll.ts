// The board poll: the streaming rate request for the board's template, again
// and again, one at a time (poller.ts: the period after an answer, the wait
// after failures, Retry, online, hidden pages). Every response goes to the
// hosted board's OnSuccess1, every failure to its OnError1. Where the screen
// has the live-rates board, the poll notes whether a response put rates on
// screen (stale.ts); one that did not counts as failed. The connection
// banner follows the poll (banner.ts).
//
// The live-rates screen sends its first request before it builds anything
// (sendFirstRequest); fnStartClock_0 then takes that request as the poll's
// first, so its answer reaches the board only once the poll has started.
import { config } from '../core/config.ts'
import { getText, streamingRateUrl, type OnError, type OnSuccess } from '../rates/requests.ts'
import { startValues } from '../core/startup.ts'
import { bannerFor } from './banner.ts'
import { byId } from '../core/dom.ts'
import { retryFurther } from './further.ts'
import { OK, startPoller, unanswered, type Flight, type Outcome, type Poller } from './poller.ts'
import { KIT_TEMPLATE_KEY, bcastHost, boardTemplate, streamingPort } from '../core/settings.ts'
import { watchFreshness, type Freshness } from './stale.ts'
import { getItem } from '../core/store.ts'

export interface HostedBoard {
  OnSuccess1: OnSuccess
  OnError1?: OnError
}

/** One answer as it came, before any handler saw it. */
type Answer =
  | { ok: true; data: string; status: string }
  | { ok: false; request: Response | undefined; status: string; error: unknown }

/** The request sent ahead of the poll, with the address it went to. */
interface Early {
  url: string
  abort: AbortController
  sentAt: number
  answer: Promise<Answer>
}

/** The region of the live-rates screen that holds the board's containers. */
const BOARD_REGION = 'mainBoard'

let board: HostedBoard | undefined
let template: () => string = boardTemplate
let poller: Poller | undefined
let early: Early | undefined
let freshness: Freshness | undefined

/** The board the screen shows; the poll feeds it. */
export function hostBoard(b: HostedBoard): void {
  board = b
}

/** The template the poll requests, read before each request (the board's by default). */
export function pollTemplate(t: () => string): void {
  template = t
}

/** The address of the poll's next request. */
const pollUrl = (): string => streamingRateUrl(bcastHost(), streamingPort(), template())

/**
 * Sends the board's first request at once, before the page builds its
 * shell, icons and preferences. It goes to the address the start-up is
 * about to store; fnStartClock_0 takes it over.
 */
export function sendFirstRequest(): void {
  if (early || poller) return
  const start = startValues(navigator.userAgent)
  const url = streamingRateUrl(start.ipAddressBCast, start.step3StreamingPort, getItem(KIT_TEMPLATE_KEY) || start.defaultScripTemplateId)
  const abort = new AbortController()
  early = { url, abort, sentAt: Date.now(), answer: fetchAnswer(url, abort.signal) }
}

/** Starts the board poll; later calls do nothing. */
export function fnStartClock_0(): void {
  if (poller) return
  const region = byId(BOARD_REGION)
  freshness = region ? watchFreshness(region) : undefined
  let first: Flight | undefined
  if (early) {
    // Taken only if it asked for what the poll would ask for now.
    if (early.url === pollUrl()) first = { abort: early.abort, sentAt: early.sentAt, outcome: early.answer.then(deliver) }
    else early.abort.abort()
    early = undefined
  }
  let repaint = (): void => {}
  const p = startPoller(
    {
      send: (signal) => fetchAnswer(pollUrl(), signal).then(deliver),
      period: config.pollPeriod,
      timeout: config.pollTimeout,
      changed: () => repaint(),
    },
    first,
  )
  poller = p
  repaint = bannerFor(p.state, config.pollTimeout)
  repaint()
}

/**
 * "Retry" on the connection banner: ends a request still waiting and asks
 * again at once, the silver request too. A screen without the poll loads
 * itself again.
 */
export function connectionbtn(): void {
  if (!poller) {
    location.reload()
    return
  }
  poller.retry()
  retryFurther()
}

function fetchAnswer(url: string, signal: AbortSignal): Promise<Answer> {
  return new Promise((done) => {
    void getText(
      url,
      (data, status) => done({ ok: true, data, status }),
      (request, status, error) => done({ ok: false, request, status, error }),
      signal,
    )
  })
}

/** Hands an answer to the board; what became of it. */
function deliver(answer: Answer): Outcome {
  if (!answer.ok) {
    quietly(() => board?.OnError1?.(answer.request, answer.status, answer.error))
    const status = answer.request?.status
    return status !== undefined && !answer.request?.ok ? { ok: false, why: 'status', status } : unanswered()
  }
  const marks = freshness?.mark()
  quietly(() => board?.OnSuccess1(answer.data, answer.status))
  if (!freshness || !marks) return OK
  return freshness.took(marks) ? OK : { ok: false, why: 'nothing' }
}

function quietly(handler: () => void): void {
  try {
    handler()
  } catch {
    // A handler's own failure ends that handler only.
  }
}
