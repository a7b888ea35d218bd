// The order server's order requests: place (with an idempotency key), list
// the pending ones, look at one, modify and delete a pending one.
import { badRequest, fail, ok, type Reply, type Route } from './http.ts'
import { KEY_PATTERN, orderHash } from './idempotency.ts'
import { cancelOrder, getOrder, modifyOrder, ORDER_FIELDS, pendingOrders, placeOrder } from './orders.ts'
import type { Customer } from './sessions.ts'
import { forCustomer, type Dealer } from './state.ts'

const ONE = /^\/api\/orders\/([A-Za-z0-9_-]{1,64})$/

/** Places the order once per key: a repeat of the key gives the first answer again. */
function placeOnce(dealer: Dealer, customer: Customer, key: unknown, body: Record<string, unknown>): Reply {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    return badRequest('Idempotency-Key is missing or malformed: send 8 to 64 letters, digits, "-" or "_", new for each order.')
  }
  const hash = orderHash(body, ORDER_FIELDS)
  const seen = dealer.keys.look(customer.mobile, key, hash)
  if (seen.kind === 'replay') return seen.reply
  if (seen.kind === 'mismatch') {
    return fail(422, 'idempotency_mismatch', 'This Idempotency-Key was already used for another order. Send a new key for a new order.')
  }
  const reply = placeOrder(dealer, customer, body)
  // An answer that may change on a retry (no rate just now, a failure) is not kept.
  if (reply.status < 500) dealer.keys.keep(customer.mobile, key, hash, reply)
  return reply
}

export function orderRoutes(dealer: Dealer): Route[] {
  return [
    { method: 'GET', path: '/api/orders', handle: forCustomer(dealer, (_req, c) => ok({ orders: pendingOrders(dealer, c) })) },
    {
      method: 'POST',
      path: '/api/orders',
      body: true,
      handle: forCustomer(dealer, (req, c) => placeOnce(dealer, c, req.headers['idempotency-key'], req.body)),
    },
    { method: 'GET', path: ONE, handle: forCustomer(dealer, (req, c) => getOrder(dealer, c, req.params[0] ?? '')) },
    { method: 'PUT', path: ONE, body: true, handle: forCustomer(dealer, (req, c) => modifyOrder(dealer, c, req.params[0] ?? '', req.body)) },
    { method: 'DELETE', path: ONE, handle: forCustomer(dealer, (req, c) => cancelOrder(dealer, c, req.params[0] ?? '')) },
  ]
}
