/*
 * Drives the one-time code store through `issue`, `check` and `peek` on a clock moved by hand, so
 * the edges of waits, locks and counting windows are hit to the millisecond. The store's tests
 * each take a fresh store, clock and code counter from `setup`, so nothing carries over between
 * them. Inside a test the order of calls matters: codes, asks and wrong tries add up per number
 * and per address, and later expectations rest on that running count.
 */
import { describe, expect, it } from 'vitest'
import { manualClock } from './clock.ts'
import { DEFAULT_LIMITS, newCode, otpStore, type Limits } from './otp.ts'

const MOBILE = '9876543210'
const OTHER = '9000000001'
/** The customer's phone and someone else's. */
const ME = '10.0.0.1'
const THEM = '10.0.0.66'
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
/**
 * With `toEqual` this also demands that no `triesLeft` is given; where a count is due, it is
 * spread in beside these fields, or `toMatchObject` lets it pass.
 */
const WRONG = { ok: false, error: 'wrong_code' }

/**
 * `limits` overrides single settings and the rest keep their defaults. `start` is the time before
 * anything is asked, from which the absolute `retryAt` values are worked out.
 */
function setup(limits: Partial<Limits> = {}) {
  const clock = manualClock()
  let n = 0
  // Codes known to the test: 000001, 000002, ...
  const otps = otpStore(clock, limits, () => String(++n).padStart(6, '0'))
  return { clock, otps, start: clock.now() }
}

/**
 * Distinct 10-digit numbers from 9100000000 up, so limits kept per number stay out of the tests
 * about addresses and totals. They begin with `91`, which a test below replaces to get fresh ones.
 */
const numbers = (count: number): string[] => Array.from({ length: count }, (_, i) => String(9100000000 + i))

describe('codes and the one login answer', () => {
  it('a right code logs in once, with the name and address it was asked with; then it is gone', () => {
    const { otps } = setup()
    expect(otps.issue('Ravi', MOBILE, ME)).toMatchObject({ ok: true, code: '000001' })
    expect(otps.peek(MOBILE)).toBe('000001')
    expect(otps.check(MOBILE, '000001', ME)).toEqual({ ok: true, name: 'Ravi', address: ME })
    expect(otps.check(MOBILE, '000001', ME)).toEqual(WRONG)
    expect(otps.peek(MOBILE)).toBeUndefined()
  })

  it('no code, an expired code and a wrong code get the same answer; tries left only for the address that asked', () => {
    const { clock, otps } = setup()
    expect(otps.check(MOBILE, '123456', ME)).toEqual(WRONG)
    otps.issue('Ravi', MOBILE, ME)
    expect(otps.check(MOBILE, '999999', THEM)).toEqual(WRONG)
    // three wrong tries so far, the one with no code waiting among them
    expect(otps.check(MOBILE, '999999', ME)).toEqual({ ...WRONG, triesLeft: 2 })
    // A code lives up to, but not including, `codeLife` after its issue: one millisecond before
    // the end it is still there, at the end it is gone.
    clock.advance(DEFAULT_LIMITS.codeLife - 1)
    expect(otps.peek(MOBILE)).toBe('000001')
    clock.advance(1)
    expect(otps.peek(MOBILE)).toBeUndefined()
    expect(otps.check(MOBILE, '000001', ME)).toEqual(WRONG)
  })

  it('asked again within the resend wait nothing changes, whoever asks; after it the new code replaces the old one', () => {
    const { clock, otps, start } = setup()
    otps.issue('Ravi', MOBILE, ME)
    clock.advance(DEFAULT_LIMITS.resendWait - 1)
    const retryAt = start + DEFAULT_LIMITS.resendWait
    // A refused ask draws no code from the counter: after the two refusals here, the next number
    // still gets 000002.
    expect(otps.issue('Call 1800-FAKE for help', MOBILE, THEM)).toEqual({ ok: false, error: 'too_soon', retryAt })
    expect(otps.issue('Ravi', MOBILE, ME)).toEqual({ ok: false, error: 'too_soon', retryAt })
    // another number is not held up
    expect(otps.issue('Asha', OTHER, ME)).toMatchObject({ ok: true, code: '000002' })
    expect(otps.check(MOBILE, '000001', ME)).toEqual({ ok: true, name: 'Ravi', address: ME })

    // The login just above used up the code, so this ask needs no wait and draws 000003. Only the
    // clock step after it lets the next ask replace that one with 000004.
    otps.issue('Ravi', MOBILE, ME)
    clock.advance(DEFAULT_LIMITS.resendWait)
    expect(otps.issue('Ravi K', MOBILE, ME)).toMatchObject({ ok: true, code: '000004' })
    expect(otps.check(MOBILE, '000003', ME)).toMatchObject(WRONG)
    expect(otps.check(MOBILE, '000004', ME)).toEqual({ ok: true, name: 'Ravi K', address: ME })
  })

  it('once a code has logged in, the number may ask again at once (the login answer may have been lost)', () => {
    const { otps } = setup()
    otps.issue('Ravi', MOBILE, ME)
    otps.check(MOBILE, '000001', ME)
    expect(otps.issue('Ravi', MOBILE, ME)).toMatchObject({ ok: true, code: '000002' })
  })

  it('makes 6-digit codes, leading zeros kept', () => {
    const codes = Array.from({ length: 3000 }, newCode)
    expect(codes.every((c) => /^[0-9]{6}$/.test(c))).toBe(true)
    // about one in ten starts with 0; none at all would mean the zeros are dropped
    expect(codes.some((c) => c.startsWith('0'))).toBe(true)
    // Among 3000 random picks from a million codes, about 3000² / 2,000,000 = 4.5 repeats are
    // expected, so a bound of 2900 leaves ample room for chance.
    expect(new Set(codes).size).toBeGreaterThan(2900)
  })
})

describe('wrong tries per number', () => {
  it('5 wrong codes in 15 minutes, across new codes, lock the number for 15 minutes, the right code too', () => {
    const { clock, otps } = setup()
    otps.issue('Ravi', MOBILE, ME)
    expect([1, 2, 3].map(() => otps.check(MOBILE, '999999', ME))).toEqual([4, 3, 2].map((triesLeft) => ({ ...WRONG, triesLeft })))
    // a new code does not give new guesses
    clock.advance(DEFAULT_LIMITS.resendWait)
    otps.issue('Ravi', MOBILE, ME)
    expect(otps.check(MOBILE, '999999', ME)).toEqual({ ...WRONG, triesLeft: 1 })
    // The lock runs from the fifth wrong try, not from the first, so its end is taken from the
    // clock just before that try.
    const until = clock.now() + DEFAULT_LIMITS.lockFor
    expect(otps.check(MOBILE, '999999', ME)).toEqual({ ...WRONG, triesLeft: 0, retryAt: until })
    expect(otps.check(MOBILE, '000002', ME)).toEqual({ ok: false, error: 'too_many_tries', retryAt: until })
    expect(otps.issue('Ravi', MOBILE, ME)).toEqual({ ok: false, error: 'too_many_tries', retryAt: until })
    // The lock also takes the waiting code out of reach, so a new one has to be asked for once it
    // ends.
    expect(otps.peek(MOBILE)).toBeUndefined()
    clock.advance(DEFAULT_LIMITS.lockFor - 1)
    expect(otps.check(MOBILE, '000002', ME)).toMatchObject({ error: 'too_many_tries' })
    clock.advance(1)
    // the lock is over and counting starts afresh
    expect(otps.issue('Ravi', MOBILE, ME)).toMatchObject({ ok: true, code: '000003' })
    expect(otps.check(MOBILE, '999999', ME)).toEqual({ ...WRONG, triesLeft: 4 })
    expect(otps.check(MOBILE, '000003', ME)).toMatchObject({ ok: true })
  })

  it('wrong tries older than 15 minutes no longer count', () => {
    const { clock, otps } = setup()
    otps.issue('Ravi', MOBILE, ME)
    otps.check(MOBILE, '999999', ME)
    // Four tries are now on record: one at 0 minutes and three at 5. At 15 minutes the first is
    // exactly 15 minutes old and drops out, so the next wrong one makes four and leaves 5 - 4 = 1.
    clock.advance(5 * MIN)
    for (let n = 0; n < 3; n++) otps.check(MOBILE, '999999', ME)
    clock.advance(10 * MIN)
    // the first try has just left the window: 3 in it, so the fifth overall is the fourth in the window
    otps.issue('Ravi', MOBILE, ME)
    expect(otps.check(MOBILE, '999999', ME)).toEqual({ ...WRONG, triesLeft: 1 })
    expect(otps.check(MOBILE, '000002', ME)).toMatchObject({ ok: true })
  })

  it("one address cannot keep someone else out: past its own daily tries it is refused, and the number's lock is not renewed", () => {
    const { clock, otps } = setup()
    // Five wrong guesses from the other address. In the first round no code has been issued yet,
    // and they lock the number all the same.
    const attack = () => [1, 2, 3, 4, 5].map((g) => otps.check(MOBILE, String(500000 + g), THEM))
    for (let round = 0; round < 2; round++) {
      attack()
      expect(otps.issue('Ravi', MOBILE, ME)).toMatchObject({ error: 'too_many_tries' })
      clock.advance(DEFAULT_LIMITS.lockFor)
    }
    // its 10 wrong tries of the day are spent: the next are refused unseen, and the customer logs in
    expect(attack().map((a) => a.ok === false && a.error)).toEqual(Array(5).fill('too_many_requests'))
    expect(otps.issue('Ravi', MOBILE, ME)).toMatchObject({ ok: true })
    expect(otps.check(MOBILE, otps.peek(MOBILE) ?? '', ME)).toMatchObject({ ok: true, name: 'Ravi' })
  })
})

describe('codes sent and requests asked', () => {
  it('a number gets at most 5 codes an hour and 10 a day', () => {
    // The 13 asks below all come from one address; the raised daily limit keeps its own cap clear
    // of them, so the refusals come from the number's limits.
    const { clock, otps, start } = setup({ requestsPerDay: 1000 })
    const ask = () => otps.issue('Ravi', MOBILE, ME)
    for (let n = 0; n < 5; n++) {
      expect(ask()).toMatchObject({ ok: true })
      clock.advance(DEFAULT_LIMITS.resendWait)
    }
    // The hour slides: the sixth code must wait until the first one, sent at `start`, is an hour
    // old. One millisecond earlier is still refused.
    expect(ask()).toEqual({ ok: false, error: 'too_many_codes', retryAt: start + HOUR })
    clock.advance(start + HOUR - 1 - clock.now())
    expect(ask()).toMatchObject({ error: 'too_many_codes' })
    clock.advance(1)
    expect(ask()).toMatchObject({ ok: true })
    // five more over the next hours make 10 in the day
    for (let n = 0; n < 4; n++) {
      clock.advance(HOUR)
      expect(ask()).toMatchObject({ ok: true })
    }
    // Six hours after `start` the last hour holds no code, so this refusal can only come from the
    // daily cap of 10. It lifts when the first code is a day old.
    clock.advance(HOUR)
    expect(ask()).toEqual({ ok: false, error: 'too_many_codes', retryAt: start + DAY })
  })

  it('one address asks at most 10 codes a minute and 100 a day; other addresses are not held up', () => {
    const { clock, otps, start } = setup()
    // 300 numbers asked at once: 10 get a code
    const answers = numbers(300).map((m) => otps.issue('X', m, THEM))
    expect(answers.filter((a) => a.ok)).toHaveLength(10)
    expect(answers[10]).toEqual({ ok: false, error: 'too_many_requests', retryAt: start + MIN })
    expect(otps.issue('Ravi', MOBILE, ME)).toMatchObject({ ok: true })
    // and its 1,500 guesses across them: 10 are looked at, the rest refused
    const guesses = numbers(300).flatMap((m) => [1, 2, 3, 4, 5].map((g) => otps.check(m, String(500000 + g), THEM)))
    expect(guesses.filter((g) => g.ok || g.error === 'wrong_code')).toHaveLength(10)
    // Ten asks in each of nine more minutes, with the first 10, make 100. Each minute uses new
    // numbers (8100000000 and up, then 8200000000), so no number's resend wait gets in the way.
    for (let minute = 1; minute < 10; minute++) {
      clock.advance(MIN)
      for (const m of numbers(10).map((x) => x.replace('91', `8${minute}`))) otps.issue('X', m, THEM)
    }
    clock.advance(MIN)
    // The minute's allowance is free again here, so the day's cap refuses, until the first asks
    // are a day old.
    expect(otps.issue('X', '7000000000', THEM)).toEqual({ ok: false, error: 'too_many_requests', retryAt: start + DAY })
  })

  it('all numbers together get at most 60 codes a minute', () => {
    const { clock, otps, start } = setup()
    // Every number and every address is used once, so only the shared limit can refuse the 61st.
    const answers = numbers(61).map((m, i) => otps.issue('X', m, `10.1.${i}.1`))
    expect(answers.filter((a) => a.ok)).toHaveLength(60)
    expect(answers[60]).toEqual({ ok: false, error: 'busy', retryAt: start + MIN })
    clock.advance(MIN)
    expect(otps.issue('X', '7000000000', '10.2.0.1')).toMatchObject({ ok: true })
  })

  it('takes its limits from the settings', () => {
    // `smsPerMinute` is set far above the three asks, so the third is refused by the address's
    // limit of 2.
    const { otps } = setup({ requestsPerMinute: 2, smsPerMinute: 1000 })
    expect(numbers(3).map((m) => otps.issue('X', m, ME).ok)).toEqual([true, true, false])
    expect(otps.limits).toMatchObject({ requestsPerMinute: 2, codesPerHour: 5 })
  })
})
