// The board poll: the streaming rate request for the board's template, again
// and again, one at a time (poller.ts: the period after an answer, the wait
// after failures, Retry, online, hidden pages). Every response goes to the
// hosted board's OnSuccess1, every failure to its OnError1. A live-rates
// board tells what it placed of each response: one that placed no rates
// counts as failed, one that did makes the rates fresh (stale.ts). The poll
// reads nothing of the board itself. The connection banner (banner.ts) and
// the stale mark follow the poll's state alike.
//
// The live-rates screen sends its first request before it builds anything
// (sendFirstRequest, firstRequest.ts); fnStartClock_0 then takes that request
// as the poll's first, so its answer reaches the board only once the poll has
// started.
import { config } from '../core/config.ts'
import type { Placed, Rendered } from '../rates/cycle.ts'
import { SUCCESS, fetchText, streamingRateUrl, type OnError, type TextAnswer } from '../rates/requests.ts'
import { takeFirstRequest } from './firstRequest.ts'
import { bannerFor } from './banner.ts'
import { byId } from '../core/dom.ts'
import { retryFurther } from './further.ts'
import { OK, startPoller, unanswered, type Flight, type Outcome, type Poller } from './poller.ts'
import { bcastHost, boardTemplate, streamingPort } from '../core/settings.ts'
import { watchFreshness, type Freshness } from './stale.ts'

export { sendFirstRequest } from './firstRequest.ts'

export interface HostedBoard {
  /** The board's entry; a live-rates board gives back what it placed, a screen that only reads the feed nothing. */
  OnSuccess1(data: string, status: string): Rendered | void
  OnError1?: OnError
}

/** The region of the live-rates screen that holds the board's containers. */
const BOARD_REGION = 'mainBoard'

/** A board, or its loader while the board's module is still on its way. */
export type BoardSource = HostedBoard | (() => Promise<HostedBoard>)

let board: BoardSource | undefined
let template: () => string = boardTemplate
let poller: Poller | undefined
let freshness: Freshness | undefined

/** Work waiting for the first answer to be painted, and for the first rates. */
interface Waiting {
  /** What waits; undefined once it ran. */
  list: (() => void)[] | undefined
  /** An answer for it came, its run is due after the paint. */
  due: boolean
}
const firstAnswer: Waiting = { list: [], due: false }
const firstRates: Waiting = { list: [], due: false }

function wait(waiting: Waiting, fn: () => void): void {
  if (waiting.list) waiting.list.push(fn)
  else fn()
}

/**
 * Runs `fn` once the poll's first answer, rates or failure, has been handed
 * to the board and the browser has had a frame to paint what it did (at
 * once where that is past): the time for work the first rates must not wait
 * for.
 */
export const afterFirstAnswer = (fn: () => void): void => wait(firstAnswer, fn)

/** As afterFirstAnswer, for the first answer that put rates on screen. */
export const afterFirstRates = (fn: () => void): void => wait(firstRates, fn)

/** Runs what waits after the next paint, and what comes to wait until then. */
function runAfterPaint(waiting: Waiting): void {
  if (waiting.due) return
  waiting.due = true
  const run = (): void => {
    const list = waiting.list ?? []
    waiting.list = undefined
    for (const fn of list) quietly(fn)
  }
  const soon = (): void => void setTimeout(run, 0)
  // A hidden page paints nothing, and its frames wait for it to show.
  if (document.visibilityState === 'hidden') soon()
  else requestAnimationFrame(soon)
}

/** Notes the poll's answer for the work waiting on the first one. */
function answered(outcome: Outcome): Outcome {
  runAfterPaint(firstAnswer)
  if (outcome.ok) runAfterPaint(firstRates)
  return outcome
}

/**
 * The board the screen shows; the poll feeds it. Given a loader, an answer
 * waits for the board's module to come; one that cannot load counts as an
 * unanswered request, and the next answer asks the loader again.
 */
export function hostBoard(b: BoardSource): void {
  board = b
}

/** The template the poll requests, read before each request (the board's by default). */
export function pollTemplate(t: () => string): void {
  template = t
}

/** The address of the poll's next request. */
const pollUrl = (): string => streamingRateUrl(bcastHost(), streamingPort(), template())

/** Starts the board poll; later calls do nothing. */
export function fnStartClock_0(): void {
  if (poller) return
  const region = byId(BOARD_REGION)
  freshness = region ? watchFreshness(region) : undefined
  let first: Flight | undefined
  const early = takeFirstRequest()
  if (early) {
    // Taken only if it asked for what the poll would ask for now.
    if (early.url === pollUrl()) first = { abort: early.abort, sentAt: early.sentAt, outcome: early.answer.then(deliver).then(answered) }
    else early.abort.abort()
  }
  let repaint = (): void => {}
  const p = startPoller(
    {
      send: (signal) => fetchText(pollUrl(), signal).then(deliver).then(answered),
      period: config.pollPeriod,
      timeout: config.pollTimeout,
      changed: (st) => {
        freshness?.follow(st)
        repaint()
      },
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

/** Hands an answer to the board, once it is in; what became of it. */
function deliver(answer: TextAnswer): Outcome | Promise<Outcome> {
  const source = board
  if (typeof source !== 'function') return handOver(source, answer)
  return source().then(
    (loaded) => {
      if (board === source) board = loaded
      return handOver(loaded, answer)
    },
    () => unanswered(),
  )
}

const NOTHING_SHOWN: Outcome = { ok: false, why: 'nothing' }

function handOver(hosted: HostedBoard | undefined, answer: TextAnswer): Outcome | Promise<Outcome> {
  if (!answer.ok) {
    quietly(() => hosted?.OnError1?.(answer.response, 'error', answer.error))
    const status = answer.response?.status
    return status !== undefined && !answer.response?.ok ? { ok: false, why: 'status', status } : unanswered()
  }
  let rendered: Rendered | void
  try {
    rendered = hosted?.OnSuccess1(answer.text, SUCCESS)
  } catch {
    // A handler's own failure ends that handler only; it placed nothing.
    return NOTHING_SHOWN
  }
  return rendered instanceof Promise ? rendered.then(judged, () => NOTHING_SHOWN) : judged(rendered)
}

/** What a response came to by what the board placed of it: rates, or nothing to show. */
function judged(placed: Placed | void): Outcome {
  // A screen that only reads the feed says nothing of it.
  if (!placed) return OK
  if (placed.rows === 0) return NOTHING_SHOWN
  freshness?.came()
  return OK
}

function quietly(handler: () => void): void {
  try {
    handler()
  } catch {
    // A handler's own failure ends that handler only.
  }
}
