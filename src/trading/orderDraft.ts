// One order on its way to the dealer, kept in the device store for its
// instrument so that a reload, a trip to Login or Back loses nothing: the
// form as the customer left it, the step it was on, the order on the
// confirmation step, and the order's idempotency key.
//
// The key belongs to the draft (side, quantity, type, price): the same draft
// keeps its key whatever is pressed, another draft gets a new one, and once
// the server has given a definite outcome (filled, pending, refused) the key
// is spent. An order is marked as sent before its request goes; until an
// answer says what became of it, it is "not known", and nothing more is sent
// before the server was asked by key what it holds.
import { api, type Result, UNREADABLE } from '../core/api.ts'
import { notKnown } from '../core/answerKnown.ts'
import { getItem, setItem } from '../core/store.ts'
import type { Order, OrderType, Side } from './ticketChecks.ts'
import { isRecord } from '../core/accountText.ts'
import { read } from '../core/wire/read.ts'
import { ErrorBody } from '../core/wire/errors.ts'
import type * as v from 'valibot'
import { KeyAnswer, PlacedAnswer, QuoteAnswer } from '../core/wire/orders.ts'

/** The form as typed: the quantity and the price are the field's text. */
export interface Draft {
  side: Side
  quantity: string
  type: OrderType
  /** The limit price as typed; '' for a market order. */
  price: string
}

/** An order sent with `key`, and the draft it came from. */
export interface Sent {
  key: string
  order: Order
  draft: Draft
}

export interface Saved {
  /** The form as last left. */
  form: Draft
  step: 'form' | 'confirm'
  /** The order on the confirmation step. */
  order?: Order
  /** The key of the last draft reviewed, until it is spent. */
  keyed?: { draft: Draft; key: string }
  /** An order sent whose outcome is not known yet. */
  unclear?: Sent
}

/** What became of an order, as far as the ticket can tell. */
export type Outcome =
  /**
   * `value` and `time` are '' where the server does not say; `margin` (what
   * the order took of it, and what was left) comes with an order filled as
   * it was placed, not with one filled later.
   */
  | { kind: 'filled'; rate: string; value: string; time: string; margin?: { used: string; available: string } }
  | { kind: 'pending'; rate: string }
  | { kind: 'cancelled' }
  | { kind: 'refused'; code: string; message: string; rate: string }
  /** The server does not know the session: nothing was done with this request. */
  | { kind: 'ended'; result: Result<unknown> }
  /** Asked by key: the server has no order with it, so nothing was booked. */
  | { kind: 'unbooked' }
  | { kind: 'unknown'; message: string }

/** What the indicative quote of an order says; `refusal` is '' for none. */
export type Quote = Required<v.InferOutput<typeof QuoteAnswer>>

export const DRAFT_STORE = 'zenvoryOrderDraft'

export const blankDraft = (): Draft => ({ side: 'buy', quantity: '', type: 'market', price: '' })

/** 32 hex digits from the platform's random source (randomUUID needs a secure page; this does not). */
export const newKey = (): string => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

export const sameDraft = (a: Draft, b: Draft): boolean =>
  a.side === b.side && a.quantity === b.quantity && a.type === b.type && (a.type === 'market' || a.price === b.price)

// ---- the device store ----

const KEY = /^[A-Za-z0-9_-]{8,64}$/

function readDraft(v: unknown): Draft | undefined {
  if (!isRecord(v)) return undefined
  const { side, quantity, type, price } = v
  if ((side !== 'buy' && side !== 'sell') || (type !== 'market' && type !== 'limit')) return undefined
  if (typeof quantity !== 'string' || typeof price !== 'string') return undefined
  return { side, quantity, type, price }
}

function readOrder(v: unknown): Order | undefined {
  if (!isRecord(v)) return undefined
  const { side, quantity, type, rate } = v
  if ((side !== 'buy' && side !== 'sell') || (type !== 'market' && type !== 'limit')) return undefined
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || typeof rate !== 'string' || rate === '') return undefined
  return { side, quantity, type, rate }
}

function readSent(v: unknown): Sent | undefined {
  if (!isRecord(v) || typeof v.key !== 'string' || !KEY.test(v.key)) return undefined
  const order = readOrder(v.order)
  const draft = readDraft(v.draft)
  return order && draft ? { key: v.key, order, draft } : undefined
}

/** A stored entry, or a blank one where there is none or it is not one. */
export function readSaved(v: unknown): Saved {
  const saved: Saved = { form: blankDraft(), step: 'form' }
  if (!isRecord(v)) return saved
  saved.form = readDraft(v.form) ?? saved.form
  const order = readOrder(v.order)
  if (v.step === 'confirm' && order) {
    saved.step = 'confirm'
    saved.order = order
  }
  const keyed = isRecord(v.keyed) ? readDraft(v.keyed.draft) : undefined
  if (keyed && isRecord(v.keyed) && typeof v.keyed.key === 'string' && KEY.test(v.keyed.key)) saved.keyed = { draft: keyed, key: v.keyed.key }
  const unclear = readSent(v.unclear)
  if (unclear) saved.unclear = unclear
  return saved
}

function allSaved(): Record<string, unknown> {
  try {
    const all: unknown = JSON.parse(getItem(DRAFT_STORE) ?? '{}')
    return isRecord(all) ? all : {}
  } catch {
    return {}
  }
}

const isBlank = (s: Saved): boolean => s.step === 'form' && !s.keyed && !s.unclear && sameDraft(s.form, blankDraft()) && s.form.price === ''

// ---- the order of this screen ----

let symbolId = ''
let saved: Saved = readSaved(undefined)

function persist(): void {
  const all = allSaved()
  if (isBlank(saved)) delete all[symbolId]
  else all[symbolId] = saved
  setItem(DRAFT_STORE, JSON.stringify(all))
}

/** Opens the order of `id` as the store has it (a blank one where there is none). */
export function openDraft(id: string): Saved {
  symbolId = id
  saved = readSaved(allSaved()[id])
  return saved
}

export const current = (): Readonly<Saved> => saved

/** The form as the customer changed it; the step goes back to the form. */
export function keepForm(draft: Draft): void {
  saved.form = { ...draft }
  saved.step = 'form'
  delete saved.order
  persist()
}

/** The confirmation step for `order`, made from `draft`: the draft's key, or a new one for a new draft. */
export function review(draft: Draft, order: Order): string {
  saved.form = { ...draft }
  saved.step = 'confirm'
  saved.order = { ...order }
  if (!saved.keyed || !sameDraft(saved.keyed.draft, draft)) saved.keyed = { draft: { ...draft }, key: newKey() }
  persist()
  return saved.keyed.key
}

/** A definite outcome for `key`: it is spent, and a booked order clears the form. */
function spend(key: string, booked: boolean): void {
  if (saved.keyed?.key === key) delete saved.keyed
  if (saved.unclear?.key === key) delete saved.unclear
  saved.step = 'form'
  delete saved.order
  if (booked) saved.form = blankDraft()
}

function settle(sent: Sent, outcome: Outcome): void {
  switch (outcome.kind) {
    case 'filled':
    case 'pending':
    case 'cancelled':
      spend(sent.key, true)
      break
    case 'refused':
      spend(sent.key, false)
      break
    case 'unbooked':
      // Nothing was booked: the order is back on the confirmation step, with its key.
      delete saved.unclear
      saved.step = 'confirm'
      saved.order = { ...sent.order }
      saved.keyed = { draft: { ...sent.draft }, key: sent.key }
      break
    case 'ended':
    case 'unknown':
      break
  }
  persist()
}

/**
 * Sends the order of the confirmation step with its key. Where an order
 * sent before has no known outcome yet, nothing is sent: the server is asked
 * about that one instead (see checkOrder).
 */
export async function sendOrder(): Promise<Outcome> {
  if (saved.unclear) return checkOrder()
  const order = saved.order
  const keyed = saved.keyed
  if (saved.step !== 'confirm' || !order || !keyed) return { kind: 'unknown', message: 'There is no order to send. Review the order again.' }
  const sent: Sent = { key: keyed.key, order: { ...order }, draft: { ...keyed.draft } }
  // Marked before it goes: a page that ends before the answer comes asks by key on its next start.
  saved.unclear = sent
  persist()
  const result = await api<unknown>('order', 'POST', '/api/orders', { body: { symbolId, ...sent.order }, idempotencyKey: sent.key })
  const outcome = readPlaced(result)
  if (outcome.kind === 'ended') {
    // Refused for want of a session: nothing was booked, and the order waits on its confirmation step.
    delete saved.unclear
    persist()
    return outcome
  }
  settle(sent, outcome)
  return outcome
}

/** Asks the server by key what became of the order sent without a clear answer. */
export async function checkOrder(): Promise<Outcome> {
  const sent = saved.unclear
  if (!sent) return { kind: 'unbooked' }
  const result = await api<unknown>('order', 'GET', `/api/orders/key/${encodeURIComponent(sent.key)}`)
  const outcome = readByKey(result)
  settle(sent, outcome)
  return outcome
}

// ---- reading the server's answers ----

/** A 2xx answer to an order: what it says became of the order. */
export function readBooked(data: unknown): Outcome {
  return booked(read(PlacedAnswer, data))
}

function booked(answer: PlacedAnswer | undefined): Outcome {
  const order = answer?.order
  if (!order) return { kind: 'unknown', message: UNREADABLE }
  if (order.state === 'filled') {
    const trade = answer.trade
    const rate = trade?.rate || order.fillRate
    if (!rate) return { kind: 'unknown', message: UNREADABLE }
    const filled: Outcome = { kind: 'filled', rate, value: trade?.value ?? '', time: trade?.time || order.filledAt || '' }
    return trade && answer.margin ? { ...filled, margin: { ...answer.margin } } : filled
  }
  if (order.state === 'pending' && order.rate !== '') return { kind: 'pending', rate: order.rate }
  if (order.state === 'cancelled') return { kind: 'cancelled' }
  return { kind: 'unknown', message: UNREADABLE }
}

/** An answer other than 2xx: a definite refusal, or not known. */
function readRefused(status: number, body: ErrorBody | undefined, message: string, fallbackCode = ''): Outcome {
  const code = body?.error ?? fallbackCode
  if (notKnown({ ok: false, status, code, message, body: {} })) return { kind: 'unknown', message }
  return { kind: 'refused', code, message: body?.message || message, rate: body?.rate ?? '' }
}

/** The answer to POST /api/orders. */
export function readPlaced(result: Result<unknown>): Outcome {
  if (result.ok) return readBooked(result.data)
  if (result.status === 401) return { kind: 'ended', result }
  return readRefused(result.status, read(ErrorBody, result.body), result.message, result.code)
}

/** The answer to GET /api/orders/key/<key>: the first answer to that key, brought up to date. */
export function readByKey(result: Result<unknown>): Outcome {
  if (!result.ok) {
    if (result.status === 401) return { kind: 'ended', result }
    if (result.status === 404 && result.code === 'unknown_key') return { kind: 'unbooked' }
    return { kind: 'unknown', message: result.message }
  }
  const kept = read(KeyAnswer, result.data)
  if (!kept) return { kind: 'unknown', message: UNREADABLE }
  const { status, answer } = kept
  if (status >= 200 && status < 300) return 'order' in answer ? booked(answer) : { kind: 'unknown', message: UNREADABLE }
  return 'error' in answer ? readRefused(status, answer, UNREADABLE) : { kind: 'unknown', message: UNREADABLE }
}

/** The answer to POST /api/quote; undefined where it cannot be read. */
export function readQuote(data: unknown): Quote | undefined {
  const quote = read(QuoteAnswer, data)
  return quote && { ...quote, refusal: quote.refusal ?? '' }
}
