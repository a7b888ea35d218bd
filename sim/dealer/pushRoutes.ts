// The rate-alert server's push requests: its public key (no session
// needed), and a customer's push subscriptions, added and removed. Each is
// checked by the app's own schema of it (src/core/wire/push.ts), and an
// endpoint the server must not post to is refused before it is kept.
import * as v from 'valibot'
import { MOST_SUBSCRIPTIONS, PushKeyAnswer, SubscriptionRequest, SubscriptionsAnswer, UnsubscribeRequest } from '../../src/core/wire/push.ts'
import { answer, badRequest, fail, type Reply, type Route } from './http.ts'
import { endpointRefusal } from './push.ts'
import type { Customer } from './sessions.ts'
import { forCustomer, type Dealer } from './state.ts'

const TOO_MANY = `Push messages already go to ${MOST_SUBSCRIPTIONS} phones or browsers of yours. Log out of the app on one you no longer use, then turn them on here.`

const subscriptions = (count: number, status = 200): Reply => answer(SubscriptionsAnswer, { subscriptions: count }, status)

/** The first wrong field of `body` as `schema` reads it, or the endpoint's refusal; else the request. */
function read<S extends typeof SubscriptionRequest | typeof UnsubscribeRequest>(schema: S, body: Record<string, unknown>, dealer: Dealer, check: boolean): { ok: v.InferOutput<S> } | { reply: Reply } {
  const request = v.safeParse(schema, body, { abortEarly: true })
  if (!request.success) return { reply: badRequest(request.issues[0].message) }
  const refused = check ? endpointRefusal(request.output.endpoint, dealer.pushOrigins) : undefined
  return refused === undefined ? { ok: request.output } : { reply: badRequest(refused) }
}

function subscribe(dealer: Dealer, body: Record<string, unknown>, customer: Customer): Reply {
  const request = read(SubscriptionRequest, body, dealer, true)
  if ('reply' in request) return request.reply
  const count = dealer.push.add(customer.mobile, request.ok)
  return count === 'full' ? fail(409, 'too_many_subscriptions', TOO_MANY) : subscriptions(count, 201)
}

function unsubscribe(dealer: Dealer, body: Record<string, unknown>, customer: Customer): Reply {
  // Any endpoint may be removed, even one the server would not post to now.
  const request = read(UnsubscribeRequest, body, dealer, false)
  if ('reply' in request) return request.reply
  return subscriptions(dealer.push.remove(customer.mobile, request.ok.endpoint))
}

export function pushRoutes(dealer: Dealer): Route[] {
  return [
    { method: 'GET', path: '/api/push/key', handle: () => answer(PushKeyAnswer, { key: dealer.push.keys.publicKey }) },
    { method: 'POST', path: '/api/push/subscription', body: true, handle: forCustomer(dealer, (req, c) => subscribe(dealer, req.body, c)) },
    { method: 'DELETE', path: '/api/push/subscription', body: true, handle: forCustomer(dealer, (req, c) => unsubscribe(dealer, req.body, c)) },
  ]
}
