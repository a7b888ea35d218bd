// The administration interface's messages: the bank accounts, about us,
// the disclaimer, the gold-trend notes and the messages of a topic. Texts
// are trimmed as read.
import * as v from 'valibot'
import { Body } from './blocks.ts'
import { Name, someOf } from './read.ts'

const Trimmed = /* @__PURE__ */ v.pipe(v.string(), v.transform((text) => text.trim()))
/** A trimmed text, empty where the server leaves it out (or writes no text). */
const Text = /* @__PURE__ */ v.fallback(Trimmed, '')

/**
 * One JSON object: v.object alone takes an array too, which matters for an
 * answer whose fields may all be left out.
 */
const page = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    // (typed as the object it must be, so a server builds its answer to the fields)
    v.unknown() as v.GenericSchema<v.InferInput<v.ObjectSchema<E, undefined>>>,
    v.check((data) => !Array.isArray(data)),
    v.object(entries),
  )

/** An account without its number is no account to pay into. */
export const BankAccount = /* @__PURE__ */ v.object({
  accountName: Text,
  bank: Text,
  accountNumber: v.pipe(Trimmed, v.minLength(1)),
  ifsc: Text,
  branch: Text,
})

export const BankAnswer = /* @__PURE__ */ v.object({ accounts: someOf(BankAccount) })

/** A contact needs a number or an e-mail address. */
export const Contact = /* @__PURE__ */ v.pipe(
  v.object({ label: Text, phone: Text, email: v.optional(Trimmed, '') }),
  v.check((c) => c.phone !== '' || c.email !== ''),
  v.transform(({ email, ...c }): { label: string; phone: string; email?: string } => (email === '' ? c : { ...c, email })),
)

export const AboutAnswer = /* @__PURE__ */ page({
  title: Text,
  body: v.optional(Body, []),
  /** The address lines; texts only, blank ones left out. */
  address: v.optional(v.pipe(v.array(v.unknown()), v.transform((lines) => lines.flatMap((l) => (typeof l === 'string' && l.trim() !== '' ? [l.trim()] : [])))), []),
  contacts: v.optional(someOf(Contact), []),
})

export const DisclaimerAnswer = /* @__PURE__ */ page({
  title: Text,
  body: v.optional(Body, []),
  /** When it was last updated (ISO). */
  updated: v.optional(v.string(), ''),
})

export const Trend = /* @__PURE__ */ v.object({ id: Name, title: v.string(), time: v.optional(v.string(), ''), body: v.optional(Body, []) })

export const TrendsAnswer = /* @__PURE__ */ v.object({ items: someOf(Trend) })

/** A message has a title or a text, or both. */
export const Message = /* @__PURE__ */ v.pipe(
  v.object({ id: Name, title: v.optional(v.string()), time: v.optional(v.string(), ''), text: v.optional(v.string()) }),
  v.check((m) => m.title !== undefined || m.text !== undefined),
  v.transform((m) => ({ id: m.id, title: m.title ?? '', time: m.time, text: m.text ?? '' })),
)

export const MessagesAnswer = /* @__PURE__ */ v.object({ messages: someOf(Message) })

export type BankAccount = v.InferOutput<typeof BankAccount>
export type Contact = v.InferOutput<typeof Contact>
export type About = v.InferOutput<typeof AboutAnswer>
export type Disclaimer = v.InferOutput<typeof DisclaimerAnswer>
export type Trend = v.InferOutput<typeof Trend>
export type Message = v.InferOutput<typeof Message>
