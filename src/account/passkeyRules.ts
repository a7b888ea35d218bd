// When the Login screen offers a passkey, and what it says when a passkey
// login or a new passkey does not go through: the phone's own refusals
// (the customer cancelled, the check timed out, the phone has one already)
// and the order server's.
import type { Failure } from '../core/api.ts'
import { MOST_PASSKEYS } from '../core/wire/passkeys.ts'
import { limitText } from './loginMessages.ts'

/** The store key that keeps when this phone's customer declined the offer (an ISO time). */
export const DECLINED_KEY = 'passkeyOfferDeclined'
/** A declined offer is not made again for this long, ms. */
export const DECLINE_LIFE = 30 * 24 * 3600_000

export const OFFER = 'Use fingerprint or face to log in next time'
export const LOGIN_CAPTION = 'Log in with fingerprint or face'

export interface OfferCase {
  /** How the customer just logged in: by code, by passkey, or not just now (a stored session). */
  how: 'code' | 'passkey' | 'stored'
  /** The phone can make a passkey: it has a platform authenticator with user verification. */
  platform: boolean
  /** The store's `passkeyOfferDeclined`, if any. */
  declined: string | null
  now: number
}

/** Whether to offer a passkey: only right after a code login, only where the phone can make one, and not within 30 days of a decline. */
export function offerDue(c: OfferCase): boolean {
  if (c.how !== 'code' || !c.platform) return false
  const at = c.declined === null ? NaN : Date.parse(c.declined)
  // A time that cannot be read, or one ahead of the phone's clock, does not hold the offer back for ever.
  return !(Number.isFinite(at) && at <= c.now && c.now - at < DECLINE_LIFE)
}

export type Ceremony = 'login' | 'register'

/** The DOMException name of a refusal of the phone's, through the library's wrapping. */
function nameOf(error: unknown): string {
  if (!(error instanceof Error)) return ''
  const cause = error.cause
  if (cause instanceof Error && cause.name) return cause.name
  return error.name
}

const AGAIN: Record<Ceremony, string> = {
  login: `Tap "${LOGIN_CAPTION}" to try again, or log in with an OTP.`,
  register: `Tap "${OFFER}" to try again.`,
}
const NOT_DONE: Record<Ceremony, string> = { login: 'you are not logged in', register: 'no passkey was added' }

/** What the customer reads when the phone's fingerprint or face check did not give a passkey. */
export function ceremonyText(kind: Ceremony, error: unknown): string {
  const name = nameOf(error)
  if (name === 'NotAllowedError' || name === 'AbortError') return `The fingerprint or face check was cancelled or timed out, so ${NOT_DONE[kind]}. ${AGAIN[kind]}`
  if (kind === 'register' && name === 'InvalidStateError') return 'This phone already has a passkey for your account: next time, log in with fingerprint or face.'
  return `This phone could not use fingerprint or face just now, so ${NOT_DONE[kind]}. ${AGAIN[kind]}`
}

/** What the customer reads when the order server refused a passkey login or a new passkey. */
export function passkeyFailureText(kind: Ceremony, f: Failure, now = Date.now()): string {
  const limited = limitText(f, now)
  if (limited) return limited
  if (kind === 'login' && f.status === 401) return 'That passkey could not log you in: it may have been removed, or the login took too long. Try again, or log in with an OTP.'
  if (kind === 'register' && f.code === 'too_many_passkeys') return `You already have ${MOST_PASSKEYS} passkeys, the most an account can hold. Remove one you no longer use below, then try again.`
  if (kind === 'register' && f.status === 401) return 'Your login has ended, so no passkey was added. Log in again with a new OTP.'
  return f.message
}

/** A passkey login whose answer did not reach the app: the passkey cannot be sent again, so the customer tries anew. */
export const PASSKEY_NOT_KNOWN = `We do not know whether you are logged in: the answer from the dealer's server did not reach the app. Check your connection, then tap "${LOGIN_CAPTION}" again.`
