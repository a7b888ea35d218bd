// One-time passwords for login, one live code per mobile number: 6 digits,
// valid for 5 minutes, at most 5 wrong tries, and a new code for a number at
// most once every 30 s while its last code still waits. Once a code has
// logged in, the number may ask again at once: the login's answer may have
// been lost on the way, and the customer must not wait to try again.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from './clock.ts'

export const OTP_LIFE = 5 * 60_000
export const RESEND_WAIT = 30_000
export const MAX_TRIES = 5

interface Live {
  code: string
  name: string
  issuedAt: number
  wrong: number
}

export type Issued = { ok: true; code: string } | { ok: false; error: 'too_soon'; retryAfter: number }

export type Checked =
  | { ok: true; name: string }
  | { ok: false; error: 'no_otp' | 'expired' | 'too_many_tries' }
  | { ok: false; error: 'wrong_code'; triesLeft: number }

export interface OtpStore {
  /** A new code for `mobile`, replacing its old one, unless asked too soon after the last one (and that one was not used to log in). */
  issue(name: string, mobile: string): Issued
  /** Checks a code; a right one is used up. */
  check(mobile: string, code: string): Checked
  /** The code of a number that can still log in (not expired, tries left), for the control path. */
  peek(mobile: string): string | undefined
  clear(): void
}

export const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

const same = (a: string, b: string): boolean => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

export function otpStore(clock: Clock, makeCode: () => string = newCode): OtpStore {
  const live = new Map<string, Live>()
  // When each number last asked; kept after its code is replaced or spent by wrong tries, dropped once it logs in.
  const asked = new Map<string, number>()

  return {
    issue(name, mobile) {
      const now = clock.now()
      const last = asked.get(mobile)
      if (last !== undefined && now - last < RESEND_WAIT) {
        return { ok: false, error: 'too_soon', retryAfter: Math.max(1, Math.ceil((last + RESEND_WAIT - now) / 1000)) }
      }
      const code = makeCode()
      asked.set(mobile, now)
      live.set(mobile, { code, name, issuedAt: now, wrong: 0 })
      return { ok: true, code }
    },
    check(mobile, code) {
      const otp = live.get(mobile)
      if (otp === undefined) return { ok: false, error: 'no_otp' }
      if (clock.now() - otp.issuedAt >= OTP_LIFE) return { ok: false, error: 'expired' }
      if (otp.wrong >= MAX_TRIES) return { ok: false, error: 'too_many_tries' }
      if (!same(code, otp.code)) {
        otp.wrong += 1
        return { ok: false, error: 'wrong_code', triesLeft: MAX_TRIES - otp.wrong }
      }
      live.delete(mobile)
      asked.delete(mobile)
      return { ok: true, name: otp.name }
    },
    peek(mobile) {
      const otp = live.get(mobile)
      if (otp === undefined || clock.now() - otp.issuedAt >= OTP_LIFE || otp.wrong >= MAX_TRIES) return undefined
      return otp.code
    },
    clear() {
      live.clear()
      asked.clear()
    },
  }
}
