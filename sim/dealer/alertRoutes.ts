// The rate-alert server's requests: a customer's alerts, listed, created
// (once per idempotency key), read back by key, and deleted.
import { MAX_ALERTS, type Condition, type Side } from './alerts.ts'
import { checkOneOf, checkSymbolId, checkTarget } from './checks.ts'
import { padPlaces } from './decimal.ts'
import { badRequest, fail, noContent, ok, type Reply, type Route } from './http.ts'
import { answerOnce, readByKey, requestHash } from './idempotency.ts'
import { instrumentOf } from './instruments.ts'
import type { Customer } from './sessions.ts'
import { forCustomer, type Dealer } from './state.ts'

const SIDES: readonly Side[] = ['buy', 'sell']
const CONDITIONS: readonly Condition[] = ['above', 'below']
export const ALERT_FIELDS: readonly string[] = ['symbolId', 'side', 'condition', 'target']

/** The decimals of an instrument's rates: the instrument list's, else those of the feed's line as it stands. */
const placesOf = (symbolId: string, rate: string | undefined): number => instrumentOf(symbolId)?.decimals ?? (rate?.trim().split('.')[1] ?? '').length

function create(dealer: Dealer, body: Record<string, unknown>, customer: Customer): Reply {
  const symbolId = checkSymbolId(body.symbolId)
  if (!symbolId.ok) return badRequest(symbolId.message)
  const side = checkOneOf('side', body.side, SIDES)
  if (!side.ok) return badRequest(side.message)
  const condition = checkOneOf('condition', body.condition, CONDITIONS)
  if (!condition.ok) return badRequest(condition.message)
  const target = checkTarget(body.target)
  if (!target.ok) return badRequest(target.message)
  const quote = dealer.quoteOf(symbolId.value)
  if (quote === undefined) return badRequest('symbolId is not an instrument of the rate feed.')
  const alert = dealer.alerts.add(customer.mobile, {
    symbolId: symbolId.value,
    symbolName: quote.symbolName,
    side: side.value,
    condition: condition.value,
    target: padPlaces(target.value, placesOf(symbolId.value, quote.buy)),
  })
  if (alert === undefined) return fail(409, 'too_many_alerts', `You already have ${MAX_ALERTS} alerts. Delete one to set another.`)
  return ok({ alert }, 201)
}

/** A kept answer with the alert it holds as that alert stands now (waiting or triggered); as kept once the alert is deleted. */
function alertNow(dealer: Dealer, customer: Customer, body: unknown): unknown {
  if (typeof body !== 'object' || body === null || !('alert' in body)) return body
  const id = (body as { alert: { id?: unknown } }).alert.id
  const alert = dealer.alerts.list(customer.mobile).find((a) => a.id === id)
  return alert === undefined ? body : { ...body, alert }
}

export function alertRoutes(dealer: Dealer): Route[] {
  return [
    { method: 'GET', path: '/api/alerts', handle: forCustomer(dealer, (_req, c) => ok({ alerts: dealer.alerts.list(c.mobile) })) },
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
      handle: forCustomer(dealer, (req, c) => readByKey(dealer.alertKeys, c.mobile, req.params[0] ?? '', 'alert', (body) => alertNow(dealer, c, body))),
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
