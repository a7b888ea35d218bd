// The order server's login requests: ask for a code, log in with it, look
// at the session, log out.
import * as v from 'valibot'
import { answer, badRequest, fail, noContent, type Reply, type Route } from './http.ts'
import { checkMobile, checkName, checkOtp, malformed } from './checks.ts'
import { LoginAnswer, LoginRequest, OtpAnswer, OtpRequest, SessionAnswer } from '../../src/core/wire/login.ts'
import { MAX_TRIES, OTP_LIFE, RESEND_WAIT } from './otp.ts'
import { forCustomer, type Dealer } from './state.ts'

/** "9876543210" -> "98xxxxxx10": how the SMS line names the number. */
export const maskMobile = (mobile: string): string => mobile.slice(0, 2) + 'x'.repeat(Math.max(0, mobile.length - 4)) + mobile.slice(-2)

export const smsLine = (mobile: string, code: string): string => `SMS to ${maskMobile(mobile)}: your Zenvory code is ${code}`

function askOtp(dealer: Dealer, body: Record<string, unknown>): Reply {
  const name = checkName(body.name)
  if (!name.ok) return badRequest(name.message)
  const mobile = checkMobile(body.mobile)
  if (!mobile.ok) return badRequest(mobile.message)
  const request = v.safeParse(OtpRequest, body)
  if (!request.success) return malformed(request.issues)
  const issued = dealer.otps.issue(name.value, mobile.value)
  if (!issued.ok) {
    const s = issued.retryAfter
    return fail(429, 'too_soon', `A code was sent to this number moments ago. Ask again in ${s} second${s === 1 ? '' : 's'}.`, { retryAfter: s })
  }
  dealer.sms(mobile.value, issued.code)
  return answer(OtpAnswer, { expiresIn: OTP_LIFE / 1000, resendIn: RESEND_WAIT / 1000 })
}

function logIn(dealer: Dealer, body: Record<string, unknown>): Reply {
  const mobile = checkMobile(body.mobile)
  if (!mobile.ok) return badRequest(mobile.message)
  const otp = checkOtp(body.otp)
  if (!otp.ok) return badRequest(otp.message)
  const request = v.safeParse(LoginRequest, body)
  if (!request.success) return malformed(request.issues)
  const checked = dealer.otps.check(mobile.value, otp.value)
  if (checked.ok) return answer(LoginAnswer, { token: dealer.sessions.start({ name: checked.name, mobile: mobile.value }), name: checked.name })
  switch (checked.error) {
    case 'no_otp':
      return fail(400, 'no_otp', 'There is no code waiting for this number. Ask for a new code.')
    case 'expired':
      return fail(410, 'expired', 'This code has expired. Ask for a new code.')
    case 'too_many_tries':
      return fail(429, 'too_many_tries', `That code was entered wrongly ${MAX_TRIES} times. Ask for a new code.`)
    case 'wrong_code': {
      const n = checked.triesLeft
      const left = n === 0 ? 'No tries left: ask for a new code.' : `${n} ${n === 1 ? 'try' : 'tries'} left.`
      return fail(401, 'wrong_code', `The code is not right. ${left}`, { triesLeft: n })
    }
  }
}

export function loginRoutes(dealer: Dealer): Route[] {
  return [
    { method: 'POST', path: '/api/otp', body: true, handle: (req) => askOtp(dealer, req.body) },
    { method: 'POST', path: '/api/login', body: true, handle: (req) => logIn(dealer, req.body) },
    { method: 'GET', path: '/api/session', handle: forCustomer(dealer, (_req, c) => answer(SessionAnswer, { name: c.name, mobile: c.mobile })) },
    {
      method: 'POST',
      path: '/api/logout',
      handle: forCustomer(dealer, (_req, _c, token) => {
        dealer.sessions.end(token)
        return noContent()
      }),
    },
  ]
}
