// The error body of the order server (and of the rate-alert server, which
// shares its form): a code, a short reason for a person, and the extras a
// few codes carry.
import * as v from 'valibot'
import { Whole } from './named.ts'

export const ErrorBody = v.object({
  error: v.string(),
  /** Left empty where the server gives none; the app then says it in its own words. */
  message: v.optional(v.string(), ''),
  /** too_soon and the login limits: whole seconds until the customer may try again. */
  retryAfter: v.optional(Whole),
  /** The same moment as an ISO time. */
  retryAt: v.optional(v.string()),
  /** wrong_code: 0..4. */
  triesLeft: v.optional(Whole),
  /** rate_changed: the server's rate now. */
  rate: v.optional(v.string()),
  /** not_pending: what became of the order. */
  state: v.optional(v.picklist(['filled', 'cancelled'])),
  /** margin: what the order needs and what is available (money texts). */
  required: v.optional(v.string()),
  available: v.optional(v.string()),
})

export type ErrorBody = v.InferOutput<typeof ErrorBody>
