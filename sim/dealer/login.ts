// The order server's login requests: ask for a code, log in with it, look
// at the session, log out.
import * as v from 'valibot'
import { answer, badRequest, fail, noContent, type Reply, type Request, type Route } from './http.ts'
import { checkMobile, checkName, checkOtp, malformed } from './checks.ts'
import { LoginAnswer, LoginRequest, OtpAnswer, OtpRequest, SessionAnswer } from '../../src/core/wire/login.ts'
import type { Refusal } from './otp.ts'
import { tryAgainTime } from '../../src/core/retryTime.ts'
import { phoneText } from '../../src/core/phoneText.ts'
import { forCustomer, type Dealer } from './state.ts'

/** "9876543210" -> "98xxxxxx10": how the SMS line names the number. */
export const maskMobile = (mobile: string): string => mobile.slice(0, 2) + 'x'.repeat(Math.max(0, mobile.length - 4)) + mobile.slice(-2)

export const smsLine = (mobile: string, code: string): string => `SMS to ${maskMobile(mobile)}: your Zenvory code is ${code}`

/**
 * Each text is a full sentence, because `refusal` appends "Try again after …" to it. A new
 * `Refusal` code will not compile until it has a text here; `too_soon` is worded in `askOtp`
 * instead.
 */
const REFUSED: Record<Refusal, string> = {
  too_many_tries: 'Too many wrong codes were entered for this number, so it is locked for a while.',
  too_many_codes: 'Too many codes were sent to this number.',
  too_many_requests: 'Too many login requests came from this connection.',
  busy: 'The SMS service is busy.',
}

/** A 429 that says when to try again: in the message (India time), as an ISO time and as a Retry-After header. */
function refused(dealer: Dealer, error: string, message: string, retryAt: number): Reply {
  const now = dealer.clock.now()
  // Rounded up so that a client waiting this long is not early: 1,500 ms left gives 2. A time
  // already reached gives 1, never 0 or a negative number.
  const retryAfter = Math.max(1, Math.ceil((retryAt - now) / 1000))
  const reply = fail(429, error, message, { retryAfter, retryAt: new Date(retryAt).toISOString() })
  // `fail` sets no headers, so Retry-After is added to a copy of its reply, and `send` merges it
  // into the response.
  return { ...reply, headers: { 'Retry-After': String(retryAfter) } }
}

export const refusal = (dealer: Dealer, error: Refusal, retryAt: number): Reply =>
  refused(dealer, error, `${REFUSED[error]} Try again after ${tryAgainTime(retryAt, dealer.clock.now())}.`, retryAt)

/**
 * One text covers both a wrong and an expired code, so the answer does not tell which it was.
 */
export const WRONG_CODE = 'That code is not right or has expired.'

function askOtp(dealer: Dealer, req: Request): Reply {
  const body = req.body
  const name = checkName(body.name)
  if (!name.ok) return badRequest(name.message)
  const mobile = checkMobile(body.mobile)
  if (!mobile.ok) return badRequest(mobile.message)
  const request = v.safeParse(OtpRequest, body)
  if (!request.success) return malformed(request.issues)
  const issued = dealer.otps.issue(name.value, mobile.value, req.remote)
  if (!issued.ok && issued.error === 'not_registered') {
    return fail(403, 'not_registered', `This number is not registered with Zenvory. To register, call ${phoneText(dealer.registerPhone)}.`)
  }
  if (!issued.ok) {
    if (issued.error !== 'too_soon') return refusal(dealer, issued.error, issued.retryAt)
    const s = Math.max(1, Math.ceil((issued.retryAt - dealer.clock.now()) / 1000))
    return refused(dealer, 'too_soon', `A code was sent to this number moments ago and is still good. Ask again in ${s} second${s === 1 ? '' : 's'}.`, issued.retryAt)
  }
  dealer.sms(mobile.value, issued.code)
  return answer(OtpAnswer, { expiresIn: Math.round(dealer.otps.limits.codeLife / 1000), resendIn: Math.ceil((issued.resendAt - dealer.clock.now()) / 1000) })
}

/** A new session of the customer of `mobile` (named `name` if the record has no name yet): every kind of login answers so. */
export function sessionFor(dealer: Dealer, mobile: string, name: string): Reply {
  const { token, customer } = dealer.sessions.start(mobile, name)
  return answer(LoginAnswer, { token, name: customer.name })
}

function logIn(dealer: Dealer, req: Request): Reply {
  const body = req.body
  const mobile = checkMobile(body.mobile)
  if (!mobile.ok) return badRequest(mobile.message)
  const otp = checkOtp(body.otp)
  if (!otp.ok) return badRequest(otp.message)
  const given = body.name === undefined ? undefined : checkName(body.name)
  if (given !== undefined && !given.ok) return badRequest(given.message)
  const request = v.safeParse(LoginRequest, body)
  if (!request.success) return malformed(request.issues)
  const checked = dealer.otps.check(mobile.value, otp.value, req.remote)
  if (checked.ok) {
    // A first login's record takes the name given with it, else the one given with the code from this same client.
    const name = given?.value ?? (checked.address === req.remote ? checked.name : `Customer ${maskMobile(mobile.value)}`)
    return sessionFor(dealer, mobile.value, name)
  }
  if (checked.error !== 'wrong_code') return refusal(dealer, checked.error, checked.retryAt)
  const n = checked.triesLeft
  if (n === undefined) return fail(401, 'wrong_code', `${WRONG_CODE} Check the SMS, or ask for a new code.`)
  if (n > 0) return fail(401, 'wrong_code', `${WRONG_CODE} ${n} ${n === 1 ? 'try' : 'tries'} left.`, { triesLeft: n })
  // That was the last try: the number is locked now, and the one who asked for the code is told until when.
  const until = checked.retryAt ?? dealer.clock.now()
  const at = `No tries are left: ask for a new code after ${tryAgainTime(until, dealer.clock.now())}.`
  return fail(401, 'wrong_code', `${WRONG_CODE} ${at}`, { triesLeft: 0, retryAt: new Date(until).toISOString() })
}

export function loginRoutes(dealer: Dealer): Route[] {
  return [
    { method: 'POST', path: '/api/otp', body: true, handle: (req) => askOtp(dealer, req) },
    { method: 'POST', path: '/api/login', body: true, handle: (req) => logIn(dealer, req) },
    { method: 'GET', path: '/api/session', handle: forCustomer(dealer, (_req, c) => answer(SessionAnswer, { name: c.name, mobile: c.mobile })) },
    {
      method: 'POST',
      path: '/api/logout',
      handle: forCustomer(dealer, (_req, _c, token) => {
        // `forCustomer` hands over the token along with the customer, so the session ended is the
        // one this request was made with.
        dealer.sessions.end(token)
        return noContent()
      }),
    },
  ]
}
