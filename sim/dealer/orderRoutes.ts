// The order server's order requests: place (with an idempotency key), read
// back what became of a key, quote, list the pending ones, look at one,
// modify and delete a pending one.
import type * as v from 'valibot'
import { answer, type Route } from './http.ts'
import { KeyAnswer, ORDER_ID_FORM, OrdersAnswer } from '../../src/core/wire/orders.ts'
import { answerOnce, readByKey, requestHash } from './idempotency.ts'
import { cancelOrder, getOrder, modifyOrder, ORDER_FIELDS, orderNow, pendingOrders, placeOrder, quoteOrder } from './orders.ts'
import { forCustomer, type Dealer } from './state.ts'

/**
 * Anchored at both ends, so a path with anything after the id does not match. The one capture
 * group is what the GET, PUT and DELETE handlers read as `req.params[0]`.
 */
const ONE = new RegExp(`^/api/orders/(${ORDER_ID_FORM})$`)
/**
 * The star lets an empty key match too, so `/api/orders/key/` reaches `readByKey` with an empty
 * text; a further slash does not match.
 */
const BY_KEY = /^\/api\/orders\/key\/([^/]*)$/

/**
 * Placing is handed to `answerOnce` as a callback, so `placeOrder` books only when that calls it.
 * Reading a key back passes the kept body through `orderNow`, which swaps in the order as it
 * stands: one kept as pending and since filled reads as filled, while the margin stays as first
 * answered. Changes and deletions take no key; a second DELETE of the same order gets 409
 * `not_pending`.
 */
export function orderRoutes(dealer: Dealer): Route[] {
  return [
    { method: 'GET', path: '/api/orders', handle: forCustomer(dealer, (_req, c) => answer(OrdersAnswer, { orders: pendingOrders(dealer, c) })) },
    {
      method: 'POST',
      path: '/api/orders',
      body: true,
      handle: forCustomer(dealer, (req, c) =>
        answerOnce(dealer.keys, c.mobile, req.headers['idempotency-key'], requestHash(req.body, ORDER_FIELDS), 'order', () => placeOrder(dealer, c, req.body)),
      ),
    },
    {
      method: 'GET',
      path: BY_KEY,
      handle: forCustomer(dealer, (req, c) => readByKey(dealer.keys, c.mobile, req.params[0] ?? '', 'order', (body) => orderNow(dealer, c, body), (kept) => answer(KeyAnswer, kept as v.InferInput<typeof KeyAnswer>))),
    },
    { method: 'POST', path: '/api/quote', body: true, handle: forCustomer(dealer, (req, c) => quoteOrder(dealer, c, req.body)) },
    { method: 'GET', path: ONE, handle: forCustomer(dealer, (req, c) => getOrder(dealer, c, req.params[0] ?? '')) },
    { method: 'PUT', path: ONE, body: true, handle: forCustomer(dealer, (req, c) => modifyOrder(dealer, c, req.params[0] ?? '', req.body)) },
    { method: 'DELETE', path: ONE, handle: forCustomer(dealer, (req, c) => cancelOrder(dealer, c, req.params[0] ?? '')) },
  ]
}
