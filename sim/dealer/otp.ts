// One-time passwords for login, and the limits that keep them from being
// guessed or used to disturb someone else's login.
//
// A code has 6 digits and lives 5 minutes. A number has at most one code
// waiting: asked again within the resend wait (30 s) nothing changes and the
// code sent stays good; asked after it, a new code replaces the old one.
// Once a code has logged in, the number may ask again at once: the login's
// answer may have been lost on the way, and the customer must not wait.
//
// Limits, each counted over a sliding window on the server's clock:
// - per number: `triesPerNumber` wrong codes in `tryWindow` (all codes
//   together, so a new code does not buy new guesses), then the number is
//   locked for `lockFor`; `codesPerHour` and `codesPerDay` codes sent;
// - per client address: `requestsPerMinute` and `requestsPerDay` code
//   requests, and `triesPerClientDay` wrong codes a day;
// - overall: `smsPerMinute` codes sent, whoever asked.
// A number that is not a customer's gets no code, after its request has
// been counted against the client's budget like any other, so a client
// cannot try number after number to find out whose are customers.
// A number's lock stops even the right code (else the lock would not stop
// guessing). One address can lock a number for `lockFor` at most
// `triesPerClientDay / triesPerNumber` times a day before its own tries stop
// being looked at (with the defaults: twice, 30 minutes), so a single
// attacker cannot keep someone out; tries it makes past its own limit are
// refused without being counted against the number.
//
// Every failed login gets the same answer whether a code was waiting, had
// expired or was wrong; the tries left are told only to the address that
// asked for the waiting code.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from './clock.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export interface Limits {
  /** How long a code is good for, ms. */
  codeLife: number
  /** How long after a code a new one may be asked for while it still waits, ms. */
  resendWait: number
  /** Wrong codes a number may take within `tryWindow`; then it is locked. */
  triesPerNumber: number
  tryWindow: number
  /** How long a number stays locked after its last allowed wrong code, ms. */
  lockFor: number
  /** Codes sent to one number within an hour and within a day. */
  codesPerHour: number
  codesPerDay: number
  /** Code requests of one client address within a minute and within a day. */
  requestsPerMinute: number
  requestsPerDay: number
  /** Failed logins (wrong codes and passkeys together) one client address may make within a day. */
  triesPerClientDay: number
  /** Codes sent within a minute, all numbers together. */
  smsPerMinute: number
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  codeLife: 5 * MINUTE,
  resendWait: 30_000,
  triesPerNumber: 5,
  tryWindow: 15 * MINUTE,
  lockFor: 15 * MINUTE,
  codesPerHour: 5,
  codesPerDay: 10,
  requestsPerMinute: 10,
  requestsPerDay: 100,
  triesPerClientDay: 10,
  smsPerMinute: 60,
}

/** The limits given in seconds on the command line (the rest are counts). */
const IN_SECONDS: ReadonlySet<string> = new Set(['codeLife', 'resendWait', 'tryWindow', 'lockFor'])

const isLimit = (name: string): name is keyof Limits => Object.hasOwn(DEFAULT_LIMITS, name)

/** "codesPerHour=20" or "lockFor=60" (seconds) as a limit setting; throws with a message for the person who typed it. */
export function parseLimit(text: string): Partial<Limits> {
  const [name = '', value = ''] = text.split('=', 2)
  if (!isLimit(name)) throw new Error(`unknown limit "${name}" (one of ${Object.keys(DEFAULT_LIMITS).join(' ')})`)
  if (!/^\d{1,9}$/.test(value)) throw new Error(`limit ${name} needs a whole number, not "${value}"`)
  return { [name]: Number(value) * (IN_SECONDS.has(name) ? 1000 : 1) }
}

export const OTP_LIFE = DEFAULT_LIMITS.codeLife
export const RESEND_WAIT = DEFAULT_LIMITS.resendWait
export const MAX_TRIES = DEFAULT_LIMITS.triesPerNumber

/** Why a request was refused before it was looked at; each comes with when to try again. */
export type Refusal = 'too_many_tries' | 'too_many_codes' | 'too_many_requests' | 'busy'

export type Refused = { ok: false; error: Refusal; retryAt: number }

export type Issued =
  | { ok: true; code: string; resendAt: number }
  /** A code already waits and was sent moments ago: it stays good; a new one may be asked for at `retryAt`. */
  | { ok: false; error: 'too_soon'; retryAt: number }
  /** The number is not a customer's: no code. */
  | { ok: false; error: 'not_registered' }
  | Refused

export type Checked =
  | { ok: true; name: string; address: string }
  /** Not right, expired, or no code waiting: one answer. `triesLeft` only for the address that asked for the waiting code, with the lock's end once none are left. */
  | { ok: false; error: 'wrong_code'; triesLeft?: number; retryAt?: number }
  | Refused

export interface OtpStore {
  /** The limits in force. */
  limits: Readonly<Limits>
  /** A code for `mobile`, asked by `address` with `name`, within the limits. */
  issue(name: string, mobile: string, address: string): Issued
  /** Checks a code sent from `address`; a right one is used up. */
  check(mobile: string, code: string, address: string): Checked
  /** The code of a number that can still log in (not expired, not locked), for the control path. */
  peek(mobile: string): string | undefined
  /** The refusal for a client address that made its day's failed logins already (a passkey login asks before it looks). */
  clientRefused(address: string): Refused | undefined
  /** Counts a failed login of another kind (a passkey's) against the client address, as a wrong code is. */
  failedFrom(address: string): void
  clear(): void
}

interface Live {
  code: string
  name: string
  address: string
  issuedAt: number
}

export const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

const same = (a: string, b: string): boolean => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/** Moments of past events under one key, each kept as long as the longest window that counts it. */
function eventLog(keep: () => number) {
  const log = new Map<string, number[]>()
  const of = (key: string, now: number): number[] => {
    const kept = (log.get(key) ?? []).filter((t) => now - t < keep())
    if (kept.length > 0) log.set(key, kept)
    else log.delete(key)
    return kept
  }
  return {
    /** When the key may have one more event, if `max` already happened within `window`; else undefined. */
    fullUntil(key: string, now: number, window: number, max: number): number | undefined {
      const within = of(key, now).filter((t) => now - t < window)
      if (within.length < max) return undefined
      // The oldest of the last `max` has to leave the window first.
      const oldest = within[within.length - max] ?? now
      return oldest + window
    },
    count(key: string, now: number, window: number): number {
      return of(key, now).filter((t) => now - t < window).length
    },
    add(key: string, now: number): void {
      log.set(key, [...of(key, now), now])
    },
    drop(key: string): void {
      log.delete(key)
    },
    clear(): void {
      log.clear()
    },
  }
}

/** The latest of the moments given, or undefined if none. */
const latest = (...at: (number | undefined)[]): number | undefined => {
  const set = at.filter((t): t is number => t !== undefined)
  return set.length === 0 ? undefined : Math.max(...set)
}

export function otpStore(clock: Clock, limits: Partial<Limits> = {}, makeCode: () => string = newCode, isCustomer: (mobile: string) => boolean = () => true): OtpStore {
  const l: Limits = { ...DEFAULT_LIMITS, ...limits }
  const live = new Map<string, Live>()
  const sent = eventLog(() => DAY)
  const requests = eventLog(() => DAY)
  const sms = eventLog(() => MINUTE)
  const wrong = eventLog(() => l.tryWindow)
  const clientWrong = eventLog(() => DAY)
  const locked = new Map<string, number>()

  const lockOf = (mobile: string, now: number): number | undefined => {
    const until = locked.get(mobile)
    if (until !== undefined && until <= now) locked.delete(mobile)
    return until !== undefined && until > now ? until : undefined
  }
  const waiting = (mobile: string, now: number): Live | undefined => {
    const otp = live.get(mobile)
    return otp !== undefined && now - otp.issuedAt < l.codeLife ? otp : undefined
  }
  const refuse = (error: Refusal, retryAt: number): Refused => ({ ok: false, error, retryAt })
  const clientFull = (address: string, now: number): Refused | undefined => {
    const until = clientWrong.fullUntil(address, now, DAY, l.triesPerClientDay)
    return until === undefined ? undefined : refuse('too_many_requests', until)
  }

  return {
    limits: l,
    issue(name, mobile, address) {
      const now = clock.now()
      const client = latest(
        requests.fullUntil(address, now, MINUTE, l.requestsPerMinute),
        requests.fullUntil(address, now, DAY, l.requestsPerDay),
      )
      if (client !== undefined) return refuse('too_many_requests', client)
      requests.add(address, now)
      if (!isCustomer(mobile)) return { ok: false, error: 'not_registered' }
      const lock = lockOf(mobile, now)
      if (lock !== undefined) return refuse('too_many_tries', lock)
      const otp = waiting(mobile, now)
      if (otp !== undefined && now - otp.issuedAt < l.resendWait) return { ok: false, error: 'too_soon', retryAt: otp.issuedAt + l.resendWait }
      const number = latest(sent.fullUntil(mobile, now, HOUR, l.codesPerHour), sent.fullUntil(mobile, now, DAY, l.codesPerDay))
      if (number !== undefined) return refuse('too_many_codes', number)
      const budget = sms.fullUntil('', now, MINUTE, l.smsPerMinute)
      if (budget !== undefined) return refuse('busy', budget)
      const code = makeCode()
      sent.add(mobile, now)
      sms.add('', now)
      live.set(mobile, { code, name, address, issuedAt: now })
      return { ok: true, code, resendAt: now + l.resendWait }
    },
    check(mobile, code, address) {
      const now = clock.now()
      const client = clientFull(address, now)
      if (client !== undefined) return client
      const lock = lockOf(mobile, now)
      if (lock !== undefined) return refuse('too_many_tries', lock)
      const otp = waiting(mobile, now)
      if (otp !== undefined && same(code, otp.code)) {
        live.delete(mobile)
        return { ok: true, name: otp.name, address: otp.address }
      }
      wrong.add(mobile, now)
      clientWrong.add(address, now)
      const made = wrong.count(mobile, now, l.tryWindow)
      if (made >= l.triesPerNumber) {
        // The lock ends with a clean count.
        locked.set(mobile, now + l.lockFor)
        wrong.drop(mobile)
      }
      if (otp === undefined || otp.address !== address) return { ok: false, error: 'wrong_code' }
      const triesLeft = Math.max(0, l.triesPerNumber - made)
      return triesLeft > 0 ? { ok: false, error: 'wrong_code', triesLeft } : { ok: false, error: 'wrong_code', triesLeft, retryAt: now + l.lockFor }
    },
    peek(mobile) {
      const now = clock.now()
      if (lockOf(mobile, now) !== undefined) return undefined
      return waiting(mobile, now)?.code
    },
    clientRefused: (address) => clientFull(address, clock.now()),
    failedFrom(address) {
      clientWrong.add(address, clock.now())
    },
    clear() {
      for (const m of [live, locked, sent, requests, sms, wrong, clientWrong]) m.clear()
    },
  }
}
