// The rate-alert server's requests: a customer's alerts, listed, created
// (once per idempotency key), read back by key, and deleted; those
// triggered and not yet shown on any screen, and their marking as seen. Each answer is
// built to the app's own schema of it (src/core/wire/alerts.ts), and a new
// alert is checked by that schema's request before anything is set.
import * as v from 'valibot'
import { AlertAnswer, AlertKeyAnswer, AlertRequest, AlertsAnswer, SeenAnswer, SeenRequest, TriggeredAnswer } from '../../src/core/wire/alerts.ts'
import { MAX_ALERTS, type Alert } from './alerts.ts'
import { padPlaces } from './decimal.ts'
import { answer, badRequest, fail, noContent, type Reply, type Route } from './http.ts'
import { answerOnce, readByKey, requestHash } from './idempotency.ts'
import { instrumentOf } from './instruments.ts'
import type { Customer } from './sessions.ts'
import { forCustomer, type Dealer } from './state.ts'

export const ALERT_FIELDS: readonly string[] = ['symbolId', 'side', 'condition', 'target']

/** The decimals of an instrument's rates: the instrument list's, else those of the feed's line as it stands. */
const placesOf = (symbolId: string, rate: string | undefined): number => instrumentOf(symbolId)?.decimals ?? (rate?.trim().split('.')[1] ?? '').length

function create(dealer: Dealer, body: Record<string, unknown>, customer: Customer): Reply {
  // The first field that is wrong, in the order of the request's fields, is the one named.
  const request = v.safeParse(AlertRequest, body, { abortEarly: true })
  if (!request.success) return badRequest(request.issues[0].message)
  const { symbolId, side, condition, target } = request.output
  const quote = dealer.quoteOf(symbolId)
  if (quote === undefined) return badRequest('symbolId is not an instrument of the rate feed.')
  const alert = dealer.alerts.add(customer.mobile, {
    symbolId,
    symbolName: quote.symbolName,
    side,
    condition,
    target: padPlaces(target, placesOf(symbolId, quote.buy)),
  })
  if (alert === undefined) return fail(409, 'too_many_alerts', `You already have ${MAX_ALERTS} alerts. Delete one to set another.`)
  return answer(AlertAnswer, { alert }, 201)
}

type Kept = v.InferInput<typeof AlertKeyAnswer>['answer']

/** A kept answer with the alert it holds as that alert stands now (waiting or triggered); as kept once the alert is deleted. */
function alertNow(dealer: Dealer, customer: Customer, body: Kept): Kept {
  if (!('alert' in body)) return body
  const alert = dealer.alerts.list(customer.mobile).find((a) => a.id === body.alert.id)
  return alert === undefined ? body : { alert }
}

/** The kept first answer to a key, read back as its schema says; a refusal of the key itself as it is. */
function readBack(dealer: Dealer, customer: Customer, key: string): Reply {
  const reply = readByKey(dealer.alertKeys, customer.mobile, key, 'alert')
  if (reply.status !== 200) return reply
  const kept = reply.body as { status: number; answer: Kept }
  return answer(AlertKeyAnswer, { status: kept.status, answer: alertNow(dealer, customer, kept.answer) })
}

const list = (alerts: Alert[]): Reply => answer(AlertsAnswer, { alerts })

/** The most alerts one answer of `/api/alerts/triggered` holds. */
export const MOST_TRIGGERED = 20

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/

/** The moment of an ISO time with its offset, in ms; null for any other text or a day the calendar has not (30 February). */
function isoTime(text: string): number | null {
  const m = ISO_TIME.exec(text)
  if (m === null) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  const ms = Date.parse(text)
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && Number.isFinite(ms) ? ms : null
}
const NO_SINCE = 'since must be an ISO time such as 2025-01-06T09:30:00.000Z (the "now" of the last answer), or left out for every alert not yet seen.'

/**
 * The customer's triggered alerts not yet seen, from `since` on (at or
 * after it, so an alert triggered in the very millisecond of the last
 * answer is not missed), oldest first. When more are waiting than one
 * answer holds, `now` is the last one's time, so the next request, from
 * there, gets the rest.
 */
function triggered(dealer: Dealer, since: string | null, customer: Customer): Reply {
  const from = since === null ? undefined : isoTime(since)
  if (from === null) return badRequest(NO_SINCE)
  const waiting = dealer.alerts.unseen(customer.mobile, from)
  const alerts = waiting.slice(0, MOST_TRIGGERED)
  const last = alerts.at(-1)?.triggeredAt
  const now = waiting.length > MOST_TRIGGERED && last !== undefined ? last : new Date(dealer.clock.now()).toISOString()
  return answer(TriggeredAnswer, { alerts, now })
}

function markSeen(dealer: Dealer, body: Record<string, unknown>, customer: Customer): Reply {
  const request = v.safeParse(SeenRequest, body, { abortEarly: true })
  if (!request.success) return badRequest(request.issues[0].message)
  return answer(SeenAnswer, { seen: dealer.alerts.markSeen(customer.mobile, request.output.ids, new Date(dealer.clock.now()).toISOString()) })
}

export function alertRoutes(dealer: Dealer): Route[] {
  return [
    { method: 'GET', path: '/api/alerts', handle: forCustomer(dealer, (_req, c) => list(dealer.alerts.list(c.mobile))) },
    { method: 'GET', path: '/api/alerts/triggered', handle: forCustomer(dealer, (req, c) => triggered(dealer, req.query.get('since'), c)) },
    { method: 'POST', path: '/api/alerts/seen', body: true, handle: forCustomer(dealer, (req, c) => markSeen(dealer, req.body, c)) },
    {
      method: 'POST',
      path: '/api/alerts',
      body: true,
      handle: forCustomer(dealer, (req, c) =>
        answerOnce(dealer.alertKeys, c.mobile, req.headers['idempotency-key'], requestHash(req.body, ALERT_FIELDS), 'alert', () => create(dealer, req.body, c)),
      ),
    },
    {
      method: 'GET',
      path: /^\/api\/alerts\/key\/([^/]*)$/,
      handle: forCustomer(dealer, (req, c) => readBack(dealer, c, req.params[0] ?? '')),
    },
    {
      method: 'DELETE',
      path: /^\/api\/alerts\/([A-Za-z0-9_-]{1,64})$/,
      handle: forCustomer(dealer, (req, c) =>
        dealer.alerts.remove(c.mobile, req.params[0] ?? '') ? noContent() : fail(404, 'not_found', 'There is no such alert. It may have been deleted already.'),
      ),
    },
  ]
}
