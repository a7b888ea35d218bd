// The board's first rate request, sent by the live-rates screen's first
// script before anything else of the page has loaded. The module holds only
// what that request needs, so it goes out as soon as this small file is in;
// the board poll (poll.ts) takes the request over as its own first.
import { fetchText, streamingRateUrl, type TextAnswer } from '../rates/requests.ts'
import { startValues } from '../core/startup.ts'
import { getItem } from '../core/store.ts'
import { KIT_TEMPLATE_KEY } from '../core/settings.ts'

/** The request sent ahead of the poll, with the address it went to. */
export interface Early {
  url: string
  abort: AbortController
  sentAt: number
  answer: Promise<TextAnswer>
}

let early: Early | undefined
/** Once the poll has started, nothing is sent ahead of it any more. */
let closed = false
/** The page's first script has written the settings and sent the first requests. */
let ran = false

/** Notes that the page's first script has run its part of the start-up. */
export function markFirstScriptRan(): void {
  ran = true
}

/** Whether the page's first script has run: the settings written, the first requests sent. */
export const firstScriptRan = (): boolean => ran

/**
 * Sends the board's first request at once. It goes to the address the
 * start-up is about to store; the poll takes it over.
 */
export function sendFirstRequest(): void {
  if (early || closed) return
  const start = startValues(navigator.userAgent)
  const url = streamingRateUrl(start.ipAddressBCast, start.step3StreamingPort, getItem(KIT_TEMPLATE_KEY) || start.defaultScripTemplateId)
  const abort = new AbortController()
  early = { url, abort, sentAt: Date.now(), answer: fetchText(url, abort.signal) }
}

/** The request sent ahead, handed over once; later calls get nothing. */
export function takeFirstRequest(): Early | undefined {
  const taken = early
  early = undefined
  closed = true
  return taken
}
