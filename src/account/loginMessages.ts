// What the login logic tells the customer after each answer of the order
// server: what happened, and what to do next. The messages stand under the
// fields, so none of them points up or down; those that lead to a new code
// take `wait`, the seconds "Resend OTP" still counts down (0 once it can be
// tapped), and the login logic says them again when the wait is over.
import type { Failure } from '../core/api.ts'
import { read } from '../core/wire/read.ts'
import { ErrorBody } from '../core/wire/errors.ts'
import { OTP_DIGITS } from './loginChecks.ts'
import { phoneText } from '../core/phoneText.ts'
import { tryAgainTime } from '../core/retryTime.ts'

/** How to get a new code: the wait while "Resend OTP" counts down, the button once it can be tapped. */
export const newCodeText = (wait: number): string =>
  wait > 0 ? `You can ask for a new code in ${wait} s.` : 'Tap "Resend OTP" for a new code.'

/** A whole number of seconds from the server, else `fallback`. */
export function seconds(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3600 ? value : fallback
}

export function sentText(mobile: string, expiresIn: number, again: boolean): string {
  const minutes = Math.max(1, Math.round(expiresIn / 60))
  const valid = `It is valid for ${minutes} minute${minutes === 1 ? '' : 's'}.`
  return `${again ? 'We sent a new' : 'We sent a'} ${OTP_DIGITS}-digit code by SMS to ${phoneText(mobile)}. Enter it in the OTP field. ${valid}`
}

/** A number the dealer does not know: the text around the number to call to register. */
export const NOT_REGISTERED = ['This number is not registered with Zenvory. To register, call ', '. If the number is mistyped, correct it and tap "Generate OTP" again.'] as const

/** A code asked for again too soon: the one sent moments ago still works. */
export const tooSoonText = (wait: number): string =>
  `A code was sent to this number moments ago. Enter that code, or ${wait > 0 ? `ask for a new one in ${wait} s` : 'tap "Resend OTP" for a new one'}.`

/** A failed OTP request (too soon is answered apart). */
export function otpFailureText(f: Failure, now = Date.now()): string {
  if (f.code === 'bad_request') return `${f.message} Correct it and tap "Generate OTP" again.`
  return limitText(f, now) ?? f.message
}

const NOT_RIGHT = 'That code is not right or has expired.'

/** The refusals that come with a time to try again (429), and what each says. */
const LIMITS: Readonly<Record<string, (time: string) => string>> = {
  too_many_tries: (t) => `Too many wrong codes were entered for this number, so it is locked for now. You can try again after ${t}.`,
  too_many_codes: (t) => `Too many codes were sent to this number. You can ask for a new code after ${t}.`,
  too_many_requests: (t) => `Too many login requests came from this connection. You can try again after ${t}.`,
  busy: (t) => `The SMS service is busy just now. You can try again after ${t}.`,
}

/** When a refusal says to try again, in ms; undefined where it says none the app can read. */
export function retryAtOf(f: Failure): number | undefined {
  const text = read(ErrorBody, f.body)?.retryAt
  const at = text === undefined ? NaN : Date.parse(text)
  return Number.isFinite(at) ? at : undefined
}

/** A refusal with a time to try again, or undefined for any other failure. */
export function limitText(f: Failure, now: number): string | undefined {
  const say = LIMITS[f.code]
  if (say === undefined) return undefined
  const at = retryAtOf(f)
  if (at === undefined) return f.message || say('a while')
  return say(tryAgainTime(at, now))
}

function wrongCode(f: Failure, wait: number, now: number): string {
  const triesLeft = read(ErrorBody, f.body)?.triesLeft
  if (triesLeft === undefined || triesLeft < 0) {
    return `${NOT_RIGHT} Check the SMS and enter the code again, or ${wait > 0 ? `ask for a new code in ${wait} s` : 'tap "Resend OTP" for a new code'}.`
  }
  if (triesLeft === 0) {
    const at = retryAtOf(f)
    return `${NOT_RIGHT} No tries are left, so this number is locked for now. ${at === undefined ? 'Wait a while, then ask for a new code.' : `You can ask for a new code after ${tryAgainTime(at, now)}.`}`
  }
  return `${NOT_RIGHT} ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left: check the SMS and enter it again.`
}

/** A failed login with the code; `wait`: the seconds until a new code can be asked for. */
export function loginFailureText(f: Failure, wait: number, now = Date.now()): string {
  if (f.code === 'wrong_code') return wrongCode(f, wait, now)
  if (f.code === 'bad_request') return `${f.message} Check the code and try again.`
  return limitText(f, now) ?? f.message
}

/** The answer to a login did not come through, and it is sent again with the same code. */
export const LOGIN_RETRYING = 'The answer to your login did not come through. Trying once more with the same code…'

/** Sent again, the code was found used up or gone: the first try most likely used it, and its answer was lost. */
export const LOST_AND_SPENT =
  'The answer to your login was lost on the way, and the code cannot be used again, so this phone is not logged in. Tap "Resend OTP" for a new code, then log in with it.'

/** Neither the login nor its second try got an answer that could be read. */
export const LOGIN_NOT_KNOWN =
  'We do not know whether your login went through: the answer from the dealer\'s server did not reach the app. Check your connection, then tap "LOGIN" again with the same code.'

const STORE_DATA = 'Allow this site to store data (or leave private browsing)'

/** Opening Login where the browser keeps no data. */
export const NOT_KEPT_AT_LOAD =
  `This browser is not keeping logins (private browsing, or this site is not allowed to store data), so a login here would end with this page. ${STORE_DATA}, then log in.`

/** A login that went through but cannot be kept on this browser; the app ended it on the server. */
export const NOT_KEPT =
  `You are not logged in: this browser is not keeping your login (private browsing, or this site is not allowed to store data). ${STORE_DATA}, then log in again.`

export const EXPIRED = 'Your session has ended. Log in again.'
export const EXPIRED_ORDER = 'Your session ended, so your order was not placed. Log in again and you return to your order, as you left it.'
/** The same, where the way back to the order did not come along. */
export const EXPIRED_ORDER_LOST = 'Your session ended, so your order was not placed. Log in again, then place your order again.'
export const goingBackText = (screen: string): string => `Once you are logged in, you go back to ${screen}.`
export const backNowText = (name: string, screen: string): string => `You are logged in as ${name}. Taking you back to ${screen}…`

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
