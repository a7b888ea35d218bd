// The margin answer of the order server: the figures as the server computed them.
import * as v from 'valibot'

export const MarginAnswer = v.object({
  limit: v.string(),
  used: v.string(),
  available: v.string(),
  /** When the figures were computed (ISO); left empty where the server does not say. */
  updatedAt: v.optional(v.string(), ''),
})

export type Margin = v.InferOutput<typeof MarginAnswer>
