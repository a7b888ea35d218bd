// The order server's orders, the answers kept by idempotency key, the quote
// of an order and the trades. Rates and money are text; quantities whole
// numbers in the instrument's unit.
import * as v from 'valibot'
import { ErrorBody } from './errors.ts'
import { Name, someOf } from './read.ts'
import { named, SymbolName, Whole } from './named.ts'

export const Side = v.picklist(['buy', 'sell'])
export const OrderType = v.picklist(['market', 'limit'])
export const OrderState = v.picklist(['pending', 'filled', 'cancelled'])

/** The form of an order's id, as the order server makes them and as it takes them in an address. */
export const ORDER_ID_FORM = '[A-Za-z0-9_-]{1,64}'
export const OrderId = v.pipe(v.string(), v.regex(new RegExp(`^${ORDER_ID_FORM}$`)))

/**
 * Whether `id` is an order id, so that it can go into a request's path as
 * it is: an id from the address that is not one ("..", "%2e%2e", a slash)
 * is never sent.
 */
export const isOrderId = (id: unknown): id is string => v.is(OrderId, id)

/** A new order, and the order a quote is asked for. `rate`: the rate seen (market) or the price (limit). */
export const OrderRequest = v.object({
  symbolId: v.string(),
  side: Side,
  quantity: Whole,
  type: OrderType,
  rate: v.string(),
})

/** A change to a pending order: either field may be left out. */
export const ChangeRequest = v.object({
  rate: v.optional(v.string()),
  quantity: v.optional(Whole),
})

export const Order = v.pipe(
  v.object({
    id: OrderId,
    symbolId: v.string(),
    symbolName: SymbolName,
    side: Side,
    quantity: Whole,
    type: OrderType,
    /** Market: the rate the customer saw. Limit: the price. */
    rate: v.string(),
    state: OrderState,
    createdAt: v.optional(v.string(), ''),
    filledAt: v.optional(v.string()),
    fillRate: v.optional(v.string()),
    /** What the order is worth at its price, where the server says ('' or left out: not said). */
    value: v.optional(v.string()),
  }),
  v.transform(named),
)

export const Trade = v.pipe(
  v.object({
    id: Name,
    orderId: v.optional(v.string(), ''),
    symbolId: v.string(),
    symbolName: SymbolName,
    side: Side,
    quantity: Whole,
    rate: v.string(),
    value: v.string(),
    time: v.optional(v.string(), ''),
  }),
  v.transform(named),
)

/** GET /api/orders: the pending orders, newest first. */
export const OrdersAnswer = v.object({ orders: someOf(Order) })

/** GET and PUT /api/orders/<id>. */
export const OrderAnswer = v.object({ order: Order })

/** What a placed order took of the margin (`used`, "0.00" when it lowered it) and the margin left with it booked. */
export const PlacedMargin = v.object({ used: Name, available: Name })

/** POST /api/orders: the trade comes with an order filled at once. */
export const PlacedAnswer = v.object({ order: Order, trade: v.optional(Trade), margin: v.optional(PlacedMargin) })

/** GET /api/orders/key/<key>: the first answer to that key (a placed order, or a refusal), its order as it is now. */
export const KeyAnswer = v.object({
  status: Whole,
  answer: v.union([PlacedAnswer, ErrorBody]),
})

export const QuoteAnswer = v.object({
  rate: Name,
  value: Name,
  margin: Name,
  available: Name,
  marketable: v.boolean(),
  /** Why the order would be refused (margin); left out when it would not. */
  refusal: v.optional(v.string()),
})

/** GET /api/trades: newest first, and the India-time days that have trades. */
export const TradesAnswer = v.object({
  trades: someOf(Trade),
  days: v.optional(someOf(Name), []),
})

export type Side = v.InferOutput<typeof Side>
export type OrderType = v.InferOutput<typeof OrderType>
export type OrderState = v.InferOutput<typeof OrderState>
export type Order = v.InferOutput<typeof Order>
export type Trade = v.InferOutput<typeof Trade>
export type PlacedAnswer = v.InferOutput<typeof PlacedAnswer>
export type KeyAnswer = v.InferOutput<typeof KeyAnswer>
export type TradeList = v.InferOutput<typeof TradesAnswer>
