import { describe, expect, it } from 'vitest'
import { manualClock } from './clock.ts'
import { MAX_TRIES, OTP_LIFE, RESEND_WAIT, newCode, otpStore } from './otp.ts'

const MOBILE = '9876543210'

function setup() {
  const clock = manualClock()
  let n = 0
  // Codes known to the test: 000001, 000002, ...
  const otps = otpStore(clock, () => String(++n).padStart(6, '0'))
  return { clock, otps }
}

describe('OTP rules', () => {
  it('a right code logs in once, with the name given when it was asked for; then it is gone', () => {
    const { otps } = setup()
    expect(otps.issue('Ravi', MOBILE)).toEqual({ ok: true, code: '000001' })
    expect(otps.check(MOBILE, '000001')).toEqual({ ok: true, name: 'Ravi' })
    expect(otps.check(MOBILE, '000001')).toEqual({ ok: false, error: 'no_otp' })
    expect(otps.peek(MOBILE)).toBeUndefined()
  })

  it('counts wrong codes down to none, then refuses even the right one until a new code', () => {
    const { clock, otps } = setup()
    otps.issue('Ravi', MOBILE)
    const left = Array.from({ length: MAX_TRIES }, () => otps.check(MOBILE, '999999'))
    expect(left).toEqual([4, 3, 2, 1, 0].map((triesLeft) => ({ ok: false, error: 'wrong_code', triesLeft })))
    expect(otps.check(MOBILE, '000001')).toEqual({ ok: false, error: 'too_many_tries' })
    expect(otps.peek(MOBILE)).toBeUndefined()
    clock.advance(RESEND_WAIT)
    expect(otps.issue('Ravi', MOBILE)).toEqual({ ok: true, code: '000002' })
    expect(otps.check(MOBILE, '000002')).toEqual({ ok: true, name: 'Ravi' })
  })

  it('a code is good until 5 minutes have passed, to the millisecond', () => {
    const { clock, otps } = setup()
    otps.issue('Ravi', MOBILE)
    clock.advance(OTP_LIFE - 1)
    expect(otps.check(MOBILE, '999999')).toMatchObject({ error: 'wrong_code' })
    expect(otps.check(MOBILE, '000001')).toEqual({ ok: true, name: 'Ravi' })
    otps.issue('Ravi', '9000000001')
    clock.advance(OTP_LIFE - 1)
    expect(otps.peek('9000000001')).toBe('000002')
    clock.advance(1)
    expect(otps.peek('9000000001')).toBeUndefined()
    // Expired outranks a wrong code: the customer needs a new code either way.
    expect(otps.check('9000000001', '999999')).toEqual({ ok: false, error: 'expired' })
    expect(otps.check('9000000001', '000002')).toEqual({ ok: false, error: 'expired' })
  })

  it('a number may ask again only 30 s after it last asked; the new code replaces the old one', () => {
    const { clock, otps } = setup()
    otps.issue('Ravi', MOBILE)
    clock.advance(1)
    expect(otps.issue('Ravi', MOBILE)).toEqual({ ok: false, error: 'too_soon', retryAfter: 30 })
    clock.advance(RESEND_WAIT - 1001)
    expect(otps.issue('Ravi', MOBILE)).toEqual({ ok: false, error: 'too_soon', retryAfter: 1 })
    // another number is not held up
    expect(otps.issue('Asha', '9000000001')).toMatchObject({ ok: true })
    clock.advance(1000)
    expect(otps.issue('Ravi K', MOBILE)).toEqual({ ok: true, code: '000003' })
    expect(otps.check(MOBILE, '000001')).toMatchObject({ error: 'wrong_code', triesLeft: 4 })
    expect(otps.check(MOBILE, '000003')).toEqual({ ok: true, name: 'Ravi K' })
  })

  it('once a code has logged in, the number may ask again at once; a code spent by wrong tries still waits', () => {
    const { clock, otps } = setup()
    otps.issue('Ravi', MOBILE)
    clock.advance(1000)
    expect(otps.check(MOBILE, '000001')).toEqual({ ok: true, name: 'Ravi' })
    // the answer to that login may have been lost: a new code straight away, with the usual rules
    expect(otps.issue('Ravi', MOBILE)).toEqual({ ok: true, code: '000002' })
    expect(otps.issue('Ravi', MOBILE)).toEqual({ ok: false, error: 'too_soon', retryAfter: 30 })
    for (let n = 0; n < MAX_TRIES; n++) otps.check(MOBILE, '999999')
    expect(otps.check(MOBILE, '000002')).toEqual({ ok: false, error: 'too_many_tries' })
    expect(otps.issue('Ravi', MOBILE)).toMatchObject({ error: 'too_soon' })
    clock.advance(RESEND_WAIT)
    expect(otps.issue('Ravi', MOBILE)).toEqual({ ok: true, code: '000003' })
  })

  it('a refused request starts no new wait', () => {
    const { clock, otps } = setup()
    otps.issue('Ravi', MOBILE)
    clock.advance(20_000)
    expect(otps.issue('Ravi', MOBILE)).toMatchObject({ error: 'too_soon', retryAfter: 10 })
    clock.advance(10_000)
    expect(otps.issue('Ravi', MOBILE)).toMatchObject({ ok: true })
  })

  it('makes 6-digit codes, leading zeros kept', () => {
    const codes = Array.from({ length: 3000 }, newCode)
    expect(codes.every((c) => /^[0-9]{6}$/.test(c))).toBe(true)
    // about one in ten starts with 0; none at all would mean the zeros are dropped
    expect(codes.some((c) => c.startsWith('0'))).toBe(true)
    expect(new Set(codes).size).toBeGreaterThan(2900)
  })
})
