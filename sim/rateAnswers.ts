// What the rate server holds between requests, and its answers to the
// app's requests: the feeds, the plain answer, the template and the
// marquee, each with the faults that stood when the request arrived.

import type { ServerResponse } from 'node:http'
import { STATUS_CODES } from 'node:http'
import type { Board } from './feeds.ts'
import { garbage, isTemplate, nextFeed, openBoard, renderFeed, templateForApp, toPlain } from './feeds.ts'
import type { SimFaults } from './faults.ts'
import { shapeOf } from './faults.ts'
import { MARQUEE_PATH, PLAIN_PATH, STREAMING_PATH, TEMPLATE_ID_PATH, segmentAfter, send } from './rateHttp.ts'

export interface RateState {
  readonly seed: number
  /** The marquee a clear puts back. */
  readonly startMarquee: string
  faults: SimFaults
  marquee: string
  /** Fixed bodies by template, served instead of the walk. */
  readonly bodies: Map<string, string>
  /** Each template's board as last served. */
  readonly boards: Map<string, Board>
  /** Seed of the next garbage body. */
  noise: number
  readonly requests: { path: string; at: number }[]
}

export function rateState(seed: number, marquee: string, faults: SimFaults = {}): RateState {
  return {
    seed,
    startMarquee: marquee,
    faults: { ...faults },
    marquee,
    bodies: new Map(),
    boards: new Map(),
    noise: seed ^ 0x5eed,
    requests: [],
  }
}

// Each request served for a template moves its board one step; the plain
// request shares the "zenvory" board.
function feedFor(s: RateState, template: string, f: SimFaults): string {
  const next = nextFeed(s.boards.get(template) ?? openBoard(template, s.seed), shapeOf(f))
  s.boards.set(template, next.board)
  return next.text
}

function noiseBody(s: RateState): Uint8Array {
  const [bytes, next] = garbage(s.noise)
  s.noise = next
  return bytes
}

/** The rates of a template as they stand: the fixed body, else the board as last served. */
export function currentFeed(s: RateState, template: string): string | undefined {
  const body = s.bodies.get(template)
  if (body !== undefined) return body
  return isTemplate(template) ? renderFeed(s.boards.get(template) ?? openBoard(template, s.seed)) : undefined
}

function answerRates(s: RateState, res: ServerResponse, path: string, f: SimFaults): boolean {
  const template = segmentAfter(path, STREAMING_PATH)
  if (template !== undefined) {
    const body = s.bodies.get(template)
    if (body === undefined && !isTemplate(template)) send(res, 404, '')
    else if (f.garbage === true) send(res, 200, noiseBody(s))
    else send(res, 200, body ?? feedFor(s, template, f))
    return true
  }
  if (path === PLAIN_PATH) {
    const body = s.bodies.get('zenvory')
    if (f.garbage === true) send(res, 200, noiseBody(s))
    // toPlain writes CR LF and LF alike as one escaped line end, so `crlf`
    // makes no difference here.
    else send(res, 200, toPlain(body ?? feedFor(s, 'zenvory', f)))
    return true
  }
  return false
}

function answerApp(s: RateState, res: ServerResponse, path: string): boolean {
  const forTemplate = segmentAfter(path, TEMPLATE_ID_PATH)
  if (forTemplate !== undefined) {
    const t = templateForApp(forTemplate)
    send(res, t === undefined ? 404 : 200, t ?? '')
    return true
  }
  const forMarquee = segmentAfter(path, MARQUEE_PATH)
  if (forMarquee !== undefined) {
    const known = templateForApp(forMarquee) !== undefined
    send(res, known ? 200 : 404, known ? s.marquee : '')
    return true
  }
  return false
}

/** Answers one of the app's requests under the faults `f`. */
export function answer(s: RateState, res: ServerResponse, path: string, f: SimFaults): void {
  if (f.drop === true) {
    res.socket?.resetAndDestroy()
    return
  }
  if (f.status !== undefined) {
    send(res, f.status, `${f.status} ${STATUS_CODES[f.status] ?? 'Error'}\n`)
    return
  }
  if (answerRates(s, res, path, f) || answerApp(s, res, path)) return
  send(res, 404, '')
}
