// What the rate server holds between requests, and its answers to the
// app's requests: the feeds, the plain answer, the template and the
// marquee, each with the faults that stood when the request arrived.

import type { ServerResponse } from 'node:http'
import { STATUS_CODES } from 'node:http'
import { indiaDay } from '../src/core/indiaTime.ts'
import type { Board } from './feeds.ts'
import { garbage, isTemplate, nextFeed, openBoard, renderFeed, startDay, templateForApp, toPlain } from './feeds.ts'
import type { RateKeeper } from './rateState.ts'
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
  /** The time, in ms since the epoch: its India day is the day of the highs and lows. */
  readonly now: () => number
  /** Writes the boards' days, highs and lows to the state file; none without one. */
  keeper?: RateKeeper
}

export function rateState(seed: number, marquee: string, faults: SimFaults = {}, now: () => number = Date.now): RateState {
  return {
    seed,
    startMarquee: marquee,
    faults: { ...faults },
    marquee,
    bodies: new Map(),
    boards: new Map(),
    noise: seed ^ 0x5eed,
    requests: [],
    now,
  }
}

/** The board of `template` as it stands today: the one last served, on a new India day with its high and low started again. */
function boardToday(s: RateState, template: string): Board {
  const today = indiaDay(s.now())
  const board = s.boards.get(template) ?? openBoard(template, s.seed, today)
  return board.day === today ? board : startDay(board, today)
}

/**
 * Each request served for a template moves its board one step; the plain
 * request shares the "zenvory" board. A new high or low is in the state file
 * before the answer that shows it goes out; one that cannot be written
 * throws, and the board stays as it was.
 */
function feedFor(s: RateState, template: string, f: SimFaults): string {
  const before = s.boards.get(template)
  const next = nextFeed(boardToday(s, template), shapeOf(f))
  s.boards.set(template, next.board)
  try {
    s.keeper?.changed(s.boards)
  } catch (e) {
    if (before === undefined) s.boards.delete(template)
    else s.boards.set(template, before)
    throw e
  }
  return next.text
}

/** The feed of one served request, or a 500 when its high or low could not be kept. */
function sendFeed(s: RateState, res: ServerResponse, template: string, f: SimFaults, form: (feed: string) => string = (feed) => feed): void {
  let text: string
  try {
    text = form(feedFor(s, template, f))
  } catch {
    send(res, 500, 'The rates could not be kept: the rate state file could not be written.\n')
    return
  }
  send(res, 200, text)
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
  return isTemplate(template) ? renderFeed(s.boards.get(template) ?? openBoard(template, s.seed, indiaDay(s.now()))) : undefined
}

function answerRates(s: RateState, res: ServerResponse, path: string, f: SimFaults): boolean {
  const template = segmentAfter(path, STREAMING_PATH)
  if (template !== undefined) {
    const body = s.bodies.get(template)
    if (body === undefined && !isTemplate(template)) send(res, 404, '')
    else if (f.garbage === true) send(res, 200, noiseBody(s))
    else if (body !== undefined) send(res, 200, body)
    else sendFeed(s, res, template, f)
    return true
  }
  if (path === PLAIN_PATH) {
    const body = s.bodies.get('zenvory')
    if (f.garbage === true) send(res, 200, noiseBody(s))
    // toPlain writes CR LF and LF alike as one escaped line end, so `crlf`
    // makes no difference here.
    else if (body !== undefined) send(res, 200, toPlain(body))
    else sendFeed(s, res, 'zenvory', f, toPlain)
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
