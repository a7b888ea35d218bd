// The rate-alert server's requests: a customer's alerts, listed, created
// (once per idempotency key), read back by key, and deleted. Each answer is
// built to the app's own schema of it (src/core/wire/alerts.ts), and a new
// alert is checked by that schema's request before anything is set.
import * as v from 'valibot'
import { AlertAnswer, AlertKeyAnswer, AlertRequest, AlertsAnswer } from '../../src/core/wire/alerts.ts'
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

export function alertRoutes(dealer: Dealer): Route[] {
  return [
    { method: 'GET', path: '/api/alerts', handle: forCustomer(dealer, (_req, c) => list(dealer.alerts.list(c.mobile))) },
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
