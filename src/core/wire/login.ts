// The order server's login messages: ask for a code, log in with it, the
// session. Requests as the app sends them; the server checks each field's
// own rules (lengths, digits) after their shape.
import * as v from 'valibot'
import { Name } from './read.ts'

const Seconds = v.pipe(v.number(), v.safeInteger())

export const OtpRequest = v.object({ name: v.string(), mobile: v.string() })

export const OtpAnswer = v.object({
  /** How long the code is good for, in seconds. */
  expiresIn: v.optional(Seconds),
  /** How long before a new code may be asked for, in seconds. */
  resendIn: v.optional(Seconds),
})

/** `name`: the name a first login makes the customer's record with; a known customer keeps the record's. */
export const LoginRequest = v.object({ mobile: v.string(), otp: v.string(), name: v.optional(v.string()) })

/** A login answer without a token does not say the login went through. */
export const LoginAnswer = v.object({
  token: Name,
  name: v.optional(v.string(), ''),
})

export const SessionAnswer = v.object({
  name: v.optional(v.string(), ''),
  mobile: v.optional(v.string()),
})

export type OtpAnswer = v.InferOutput<typeof OtpAnswer>
export type LoginAnswer = v.InferOutput<typeof LoginAnswer>
export type SessionAnswer = v.InferOutput<typeof SessionAnswer>
