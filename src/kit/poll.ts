// The board poll: the streaming rate request for the board's template, again
// and again. The first request goes out at once; each next one a poll period
// after the previous one ended, so there are never two in flight. Every
// response goes to the hosted board's OnSuccess1, every failure to its
// OnError1, and the connection banner tells the user when the server fails.
import { config } from '../config.ts'
import { getText, streamingRateUrl, type OnError, type OnSuccess } from '../rates/requests.ts'
import { byId } from './dom.ts'
import { bcastHost, boardTemplate, streamingPort } from './settings.ts'

export interface HostedBoard {
  OnSuccess1: OnSuccess
  OnError1?: OnError
}

let board: HostedBoard | undefined
let template: () => string = boardTemplate
let timer: ReturnType<typeof setTimeout> | undefined
let inFlight = false
let started = false

/** The board the live-rates screen shows; the poll feeds it. */
export function hostBoard(b: HostedBoard): void {
  board = b
}

/** The template the poll requests, read before each request (the board's by default). */
export function pollTemplate(t: () => string): void {
  template = t
}

/** Starts the board poll; later calls do nothing. */
export function fnStartClock_0(): void {
  if (started) return
  started = true
  poll()
}

/** "Retry" on the connection banner: request now, unless one is on its way. */
export function connectionbtn(): void {
  poll()
}

function poll(): void {
  if (inFlight) return
  clearTimeout(timer)
  inFlight = true
  const abort = new AbortController()
  const limit = setTimeout(() => abort.abort(), config.pollTimeout)
  const url = streamingRateUrl(bcastHost(), streamingPort(), template())
  void getText(url, succeeded, failed, abort.signal).finally(() => {
    clearTimeout(limit)
    inFlight = false
    timer = setTimeout(poll, config.pollPeriod)
  })
}

const succeeded: OnSuccess = (data, status) => {
  showBanner(false)
  board?.OnSuccess1(data, status)
}

const failed: OnError = (request, status, error) => {
  showBanner(true)
  board?.OnError1?.(request, status, error)
}

function showBanner(show: boolean): void {
  const banner = byId('connectiondiv')
  if (banner) banner.hidden = !show
}
