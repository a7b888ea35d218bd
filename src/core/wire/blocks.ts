// Rich text as the news and administration servers send it: a list of
// blocks of inline pieces, never markup. A block or piece of a shape the app
// does not know is left out, and the rest still shows.
import * as v from 'valibot'
import { someOf } from './read.ts'

/** Plain text, bold words, or a link (its text alone where the target may not open). */
export const Inline = /* @__PURE__ */ v.union([
  v.string(),
  // Bold is for true only, and a target that is no text is no link: the words still show.
  v.object({ text: v.string(), bold: v.fallback(v.optional(v.boolean()), undefined), href: v.fallback(v.optional(v.string()), undefined) }),
])

/** A run of inline pieces; a lone text counts as one piece. */
export const Run = /* @__PURE__ */ v.union([v.pipe(v.string(), v.transform((text) => [text])), someOf(Inline)])

export const Block = /* @__PURE__ */ v.union([
  v.object({ type: v.picklist(['paragraph', 'heading']), text: Run }),
  v.object({ type: v.picklist(['list']), items: someOf(Run) }),
])

/** The blocks of a body, in order. */
export const Body = someOf(Block)

export type Inline = v.InferOutput<typeof Inline>
export type Block = v.InferOutput<typeof Block>
/** A block as a server writes it. */
export type BlockInput = v.InferInput<typeof Block>
