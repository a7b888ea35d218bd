// The board's first rate request, sent by the live-rates screen's first
// script before anything else of the page has loaded. The module holds only
// what that request needs, so it goes out at once; the board poll (poll.ts)
// takes the request over as its own first.
//
// In a build the first script stands in the page itself, bundled apart from
// the page's modules: it hands the request over through a slot of the page
// (core/pageSlot.ts), which the page's own copy of this module reads.
import { fetchText, streamingRateUrl, type TextAnswer } from '../rates/requests.ts'
import { startValues } from '../core/startup.ts'
import { getItem } from '../core/store.ts'
import { KIT_TEMPLATE_KEY } from '../core/settings.ts'
import { pageSlot } from '../core/pageSlot.ts'

/** The request sent ahead of the poll, with the address it went to. */
export interface Early {
  url: string
  abort: AbortController
  sentAt: number
  answer: Promise<TextAnswer>
}

/** What the first script leaves for the page's modules. */
interface Handover {
  /** The first script has written the settings and sent the first requests. */
  ran: boolean
  /** The request sent ahead, until the poll takes it. */
  early?: Early
  /** The poll has started: nothing is sent ahead of it any more. */
  closed: boolean
}

const handover = (): Handover => pageSlot('firstRequest', (): Handover => ({ ran: false, closed: false }))

/** Notes that the page's first script has run its part of the start-up. */
export function markFirstScriptRan(): void {
  handover().ran = true
}

/** Whether the page's first script has run: the settings written, the first requests sent. */
export const firstScriptRan = (): boolean => handover().ran

/**
 * Sends the board's first request at once. It goes to the address the
 * start-up is about to store; the poll takes it over.
 */
export function sendFirstRequest(): void {
  const slot = handover()
  if (slot.early || slot.closed) return
  const start = startValues(navigator.userAgent)
  const url = streamingRateUrl(start.ipAddressBCast, start.step3StreamingPort, getItem(KIT_TEMPLATE_KEY) || start.defaultScripTemplateId)
  const abort = new AbortController()
  slot.early = { url, abort, sentAt: Date.now(), answer: fetchText(url, abort.signal) }
}

/** The request sent ahead, handed over once; later calls get nothing. */
export function takeFirstRequest(): Early | undefined {
  const slot = handover()
  const taken = slot.early
  slot.early = undefined
  slot.closed = true
  return taken
}
