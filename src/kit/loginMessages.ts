// What the login logic tells the customer after each answer of the order
// server: what happened, and what to do next.
import type { Failure } from './api.ts'
import { OTP_DIGITS } from './loginChecks.ts'

const NEW_CODE = 'Tap "Resend OTP" for a new code.'

/** A whole number of seconds from the server, else `fallback`. */
export function seconds(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3600 ? value : fallback
}

export function sentText(mobile: string, expiresIn: number, again: boolean): string {
  const minutes = Math.max(1, Math.round(expiresIn / 60))
  const valid = `It is valid for ${minutes} minute${minutes === 1 ? '' : 's'}.`
  return `${again ? 'We sent a new' : 'We sent a'} ${OTP_DIGITS}-digit code by SMS to ${mobile}. Enter it below. ${valid}`
}

export const tooSoonText = (wait: number): string =>
  `A code was sent to this number moments ago. Enter that code, or ask for a new one in ${wait} s.`

/** A failed OTP request (too soon is answered apart). */
export function otpFailureText(f: Failure): string {
  if (f.code === 'bad_request') return `${f.message} Correct it and tap "Generate OTP" again.`
  return f.message
}

function wrongCode(triesLeft: unknown): string {
  if (typeof triesLeft !== 'number' || !Number.isInteger(triesLeft) || triesLeft < 0) return 'That code is not right. Check the SMS and try again.'
  if (triesLeft === 0) return `That code is not right, and this code cannot be tried again. ${NEW_CODE}`
  return `That code is not right. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left: check the SMS and enter it again.`
}

/** A failed login with the code. */
export function loginFailureText(f: Failure): string {
  switch (f.code) {
    case 'wrong_code':
      return wrongCode(f.body.triesLeft)
    case 'expired':
      return `That code has expired. ${NEW_CODE}`
    case 'too_many_tries':
      return `Too many wrong codes for this OTP. ${NEW_CODE}`
    case 'no_otp':
      return `There is no code waiting for this number. ${NEW_CODE}`
    case 'bad_request':
      return `${f.message} Check the code and try again.`
    default:
      return f.message
  }
}

export const LOGGED_OUT = 'You are logged out.'

/** Logging out when the server did not end the session. */
export function logoutFailureText(f: Failure): string {
  const why = f.status === 0 ? "the dealer's server did not answer" : "the dealer's server could not end your session"
  return `You are logged out on this phone, but ${why}. Your session there ends by itself within 12 hours.`
}

export const SESSION_ENDED = 'Your login has ended. Log in again with a new OTP.'

export function sessionCheckFailureText(f: Failure): string {
  return `You are still logged in on this phone, but your login could not be checked. ${f.message}`
}
