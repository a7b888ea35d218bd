// The rate-alert server's push messages (Web Push): its public key, a
// customer's subscriptions, and what one message says.
import * as v from 'valibot'
import { Name } from './read.ts'

/** A customer keeps at most this many push subscriptions (one a phone or browser). */
export const MOST_SUBSCRIPTIONS = 5

/** Base64url text, as the push keys are written. */
const BASE64URL = /^[A-Za-z0-9_-]+$/

/** The server's VAPID public key (`GET /api/push/key`), base64url, for `PushManager.subscribe`. */
export const PushKeyAnswer = /* @__PURE__ */ v.object({ key: /* @__PURE__ */ v.pipe(v.string(), v.regex(BASE64URL)) })

const NO_ENDPOINT = 'endpoint must be the push service\'s https address.'
const NO_KEYS = 'keys must hold the subscription\'s p256dh and auth keys, base64url.'

/** A push service's address: https, at most 2,048 characters (a local push service in tests may be http on loopback). */
export const Endpoint = /* @__PURE__ */ v.pipe(
  /* @__PURE__ */ v.string(NO_ENDPOINT),
  /* @__PURE__ */ v.maxLength(2048, NO_ENDPOINT),
  /* @__PURE__ */ v.url(NO_ENDPOINT),
  /* @__PURE__ */ v.check((u) => /^https?:\/\//i.test(u), NO_ENDPOINT),
)

/**
 * A subscription as the browser writes it (`PushSubscription.toJSON()`):
 * the push service's address and the keys that encrypt messages to it. The
 * p256dh key is an uncompressed P-256 point (65 bytes, 87 characters), the
 * auth secret 16 bytes (22 characters).
 */
export const SubscriptionRequest = /* @__PURE__ */ v.object({
  endpoint: Endpoint,
  expirationTime: /* @__PURE__ */ v.optional(/* @__PURE__ */ v.nullable(v.number())),
  keys: /* @__PURE__ */ v.object({
    p256dh: /* @__PURE__ */ v.pipe(v.string(NO_KEYS), v.regex(BASE64URL, NO_KEYS), v.length(87, NO_KEYS)),
    auth: /* @__PURE__ */ v.pipe(v.string(NO_KEYS), v.regex(BASE64URL, NO_KEYS), v.length(22, NO_KEYS)),
  }, NO_KEYS),
}, 'The subscription must be one JSON object with endpoint and keys.')

export type Subscription = v.InferOutput<typeof SubscriptionRequest>

/** A subscription to remove (`DELETE /api/push/subscription`), by its address. */
export const UnsubscribeRequest = /* @__PURE__ */ v.object({ endpoint: Endpoint }, 'The request must be one JSON object with endpoint.')

/** How many subscriptions the customer now keeps. */
export const SubscriptionsAnswer = /* @__PURE__ */ v.object({ subscriptions: v.number() })

/**
 * What one push message says, and no more: the alert's id and a short text.
 * The alert's details are read once it arrives, with the customer's session.
 */
export const PushMessage = /* @__PURE__ */ v.object({ id: Name, text: /* @__PURE__ */ v.pipe(v.string(), v.maxLength(120)) })

export type PushMessageBody = v.InferOutput<typeof PushMessage>
