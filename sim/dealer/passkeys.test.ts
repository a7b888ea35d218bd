// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as v from 'valibot'
import { CHALLENGE_LIFE, LoginOptionsAnswer, MOST_PASSKEYS, PasskeysAnswer, RegisterOptionsAnswer } from '../../src/core/wire/passkeys.ts'
import { LoginAnswer } from '../../src/core/wire/login.ts'
import { manualClock } from './clock.ts'
import { DEFAULT_LIMITS } from './otp.ts'
import { SESSION_LIFE } from './sessions.ts'
import { startDealer, type DealerOptions, type DealerServer } from './server.ts'
import { assertion, authenticator, registration, UP, type Authenticator } from './passkeyAuthenticator.ts'
import { passkeyName, passkeyStore } from './passkeys.ts'
import { relyingParty } from './passkeyRoutes.ts'

/**
 * The server is started with the mobile numbers alone, so the name comes from the body of the code
 * request. The whole object is sent there and is also the exact body expected from `/api/session`,
 * so a field added here changes both.
 */
const RAVI = { name: 'Ravi', mobile: '9876543210' }
const ASHA = { name: 'Asha', mobile: '9123456780' }
/**
 * Must equal the default origin that `registration` and `assertion` write into the client data,
 * since a default ceremony is expected to pass both the request's `Origin` check and the passkey
 * check.
 */
const APP = 'http://localhost:5173'
/**
 * Sent with every `call`, because the server names a new passkey from this header: it is where
 * "Chromium on Android" in the expected lists comes from.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chromium/131.0.0.0 Mobile Safari/537.36'
/** Failed logins a client address may make in a day, wrong codes and passkeys together. */
const TRIES_PER_CLIENT = DEFAULT_LIMITS.triesPerClientDay

/**
 * UTC and India are on different dates at this moment, so a name built on the UTC date would say 4
 * Jan and fail. The first test expects this very instant as `createdAt`, so nothing may advance
 * the clock before it. The restart test also expects 5 Jan, which leaves 22.5 hours for all
 * advances before it.
 */
const clock = manualClock(Date.UTC(2027, 0, 4, 20, 0)) // 5 Jan 2027, 01:30 IST
/**
 * Codes in the order they were sent, without the number they went to, from every server built by
 * `options`. A reader can only take the latest, so it must log in before another code is asked
 * for.
 */
const sent: string[] = []
/**
 * Helpers name this as a default parameter, which is evaluated at each call, so they see the
 * server `beforeAll` started although they are defined before it exists.
 */
let dealer: DealerServer

/**
 * Port 0 lets the system choose a free port, which is why requests go through `url('order')`.
 * `more` is spread last so that a test can override any default, and every server shares the one
 * clock: a restart takes no time unless a test advances it.
 */
const options = (more: Partial<DealerOptions> = {}): DealerOptions => ({
  ports: { order: 0, alert: 0 },
  customers: [{ mobile: RAVI.mobile }, { mobile: ASHA.mobile }],
  clock,
  // `void` drops the new length that `push` returns, so the callback gives back nothing.
  sms: (_mobile, code) => void sent.push(code),
  watchEvery: 0,
  ...more,
})

beforeAll(async () => {
  dealer = await startDealer(options())
})
afterAll(() => dealer.close())
// One server serves most tests, so state has to go between them: the first test leaves RAVI with a
// passkey, and the second expects his list to be empty. `sent` is emptied in place because the
// `sms` callback holds that same array.
afterEach(() => {
  dealer.reset()
  sent.length = 0
})

interface Answer {
  status: number
  body: Record<string, unknown>
}

/**
 * Sends what a page of the app would send, to `dealer` unless `at` names another server. An empty
 * text becomes `{}`, because a 204 has no body and `JSON.parse('')` would throw. `Connection:
 * close` keeps idle sockets from outliving a request when a server is to be closed.
 */
async function call(method: string, path: string, o: { token?: string; body?: unknown; at?: DealerServer } = {}): Promise<Answer> {
  const headers: Record<string, string> = { Connection: 'close', Origin: APP, 'User-Agent': ANDROID }
  if (o.token !== undefined) headers.Authorization = `Bearer ${o.token}`
  if (o.body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch((o.at ?? dealer).url('order') + path, { method, headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) })
  const text = await res.text()
  return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) }
}

/**
 * Asks for a code, then spends the newest entry of `sent`. Two of these run side by side could
 * take each other's code, so callers await one before the next. Both statuses are checked here, so
 * that a failed set-up shows at this point and not as a puzzling refusal later.
 */
async function codeLogin(who = RAVI, at = dealer): Promise<string> {
  expect((await call('POST', '/api/otp', { body: who, at })).status).toBe(200)
  const login = await call('POST', '/api/login', { body: { mobile: who.mobile, otp: sent.at(-1) }, at })
  expect(login.status).toBe(200)
  return login.body.token as string
}

/**
 * Parsing with the wire schema makes the test fail if the server's answer strays from the shape
 * the app reads. Each call also leaves one more unused challenge on the server.
 */
async function registerOptions(token: string, at = dealer) {
  const a = await call('POST', '/api/passkeys/register/options', { token, at })
  expect(a.status).toBe(200)
  return v.parse(RegisterOptionsAnswer, a.body).options
}

/** A new passkey of `key` for the session's customer; the answer to the registration. */
async function register(token: string, key: Authenticator, at = dealer): Promise<Answer> {
  // The user id goes along so that `registration` stores it in `key.userHandle`, which later
  // assertions send back. That happens on the key object before the request, so it stays set even
  // when the server refuses the passkey.
  const o = await registerOptions(token, at)
  return call('POST', '/api/passkeys/register', { token, body: { response: registration(key, { challenge: o.challenge, userId: o.user.id }) }, at })
}

async function loginChallenge(at = dealer): Promise<string> {
  const a = await call('POST', '/api/passkeys/login/options', { at })
  expect(a.status).toBe(200)
  return v.parse(LoginOptionsAnswer, a.body).options.challenge
}

/**
 * The challenge is fetched before `assertion` runs, and `more` comes after it, so a case can
 * replace any part, the challenge included. A `key` whose counter is above 0 goes up by one on
 * each call, refused or not; tests that work with exact counters must count the refused tries too.
 */
const passkeyLogin = async (key: Authenticator, more: Parameters<typeof assertion>[1] | object = {}, at = dealer) =>
  call('POST', '/api/passkeys/login', { body: { response: assertion(key, { challenge: await loginChallenge(at), ...more }) }, at })

/**
 * Compared with `toEqual`, so status and whole body must match: an extra field or another message
 * that hinted at the reason would fail the test.
 */
const REFUSED = { status: 401, body: { error: 'wrong_code', message: 'That passkey could not log you in. Log in with a code sent by SMS instead.' } }

describe('passkeys: add one after a code login, then log in with it', () => {
  it('registers with user verification required and logs in to the same kind of session, no code sent', async () => {
    const token = await codeLogin()
    const o = await registerOptions(token)
    expect(o).toMatchObject({
      rp: { name: 'Zenvory', id: 'localhost' },
      user: { name: RAVI.mobile, displayName: 'Ravi' },
      authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
      timeout: CHALLENGE_LIFE,
      excludeCredentials: [],
    })
    // Without an argument the counter is 0, and `assertion` leaves a 0 as it is, so this key sends
    // 0 in each of the logins below.
    const key = authenticator()
    const added = await call('POST', '/api/passkeys/register', { token, body: { response: registration(key, { challenge: o.challenge, userId: o.user.id }) } })
    expect(added.status).toBe(201)
    expect(v.parse(PasskeysAnswer, added.body).passkeys).toEqual([{ id: key.id, name: 'Chromium on Android, added 5 Jan', createdAt: '2027-01-04T20:00:00.000Z', lastUsedAt: null }])
    // the next options name it, so the platform does not make a second one on this phone
    expect((await registerOptions(token)).excludeCredentials).toEqual([{ id: key.id, type: 'public-key', transports: ['internal'] }])

    const login = await call('POST', '/api/passkeys/login/options')
    expect(login.body.options).toMatchObject({ rpId: 'localhost', userVerification: 'required', timeout: CHALLENGE_LIFE })
    // no credential named: the platform offers the passkeys it keeps for this site
    expect((login.body.options as { allowCredentials?: unknown[] }).allowCredentials ?? []).toEqual([])

    // logging out keeps the passkey; a login by it (counter 0: this authenticator keeps none, twice) is a code login's session
    await call('POST', '/api/logout', { token })
    // Taken after the code login, so the comparison after the loop covers just the passkey logins.
    const smsBefore = sent.length
    // Moves to 20:01:00 UTC so that `lastUsedAt` can be told from `createdAt`, 20:00:00. The final
    // list expects this minute even after the session's life has passed, as the code login made
    // then does not count as a use of the passkey.
    clock.advance(60_000)
    for (let i = 0; i < 2; i += 1) {
      const a = await passkeyLogin(key)
      expect(a.status).toBe(200)
      const session = v.parse(LoginAnswer, a.body)
      expect(session.name).toBe('Ravi')
      // 43 base64url characters are the unpadded form of 32 bytes.
      expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect((await call('GET', '/api/session', { token: session.token })).body).toEqual(RAVI)
    }
    expect(sent).toHaveLength(smsBefore)
    // and it lasts as long as a code login's
    const last = v.parse(LoginAnswer, (await passkeyLogin(key)).body).token
    // Pins the exact end: one millisecond before `SESSION_LIFE` the session holds, at
    // `SESSION_LIFE` it is gone. The request in between also shows that using a session does not
    // prolong it.
    clock.advance(SESSION_LIFE - 1)
    expect((await call('GET', '/api/session', { token: last })).status).toBe(200)
    clock.advance(1)
    expect((await call('GET', '/api/session', { token: last })).status).toBe(401)
    // Needs a fresh code login, since the first token was logged out and the last passkey session
    // has just run out.
    const listed = await call('GET', '/api/passkeys', { token: await codeLogin() })
    expect(listed.body.passkeys).toEqual([expect.objectContaining({ id: key.id, lastUsedAt: '2027-01-04T20:01:00.000Z' })])
  })

  it("refuses a registration from another origin, another customer's challenge or without user verification", async () => {
    const ravi = await codeLogin()
    const asha = await codeLogin(ASHA)
    const key = authenticator()
    const theirs = await registerOptions(asha)
    // A function, not a value, because a try uses its challenge up. With one shared challenge,
    // every case after the first would be refused for that alone and prove nothing about its own
    // fault.
    const mine = () => registerOptions(ravi)
    // Each case is wrong in one respect and otherwise well formed. They are functions so that the
    // challenge is asked for just before its use.
    const cases: [string, () => Promise<Record<string, unknown>>][] = [
      ['another origin', async () => registration(key, { challenge: (await mine()).challenge, origin: 'https://evil.example' })],
      ['another RP ID', async () => registration(key, { challenge: (await mine()).challenge, rpId: 'evil.example' })],
      ['no user verification', async () => registration(key, { challenge: (await mine()).challenge, flags: UP })],
      ["another customer's challenge", async () => registration(key, { challenge: theirs.challenge })],
      ['a challenge never given', async () => registration(key, { challenge: 'bm90LWdpdmVu' })],
      ['a login challenge', async () => registration(key, { challenge: await loginChallenge() })],
    ]
    for (const [what, made] of cases) {
      const a = await call('POST', '/api/passkeys/register', { token: ravi, body: { response: await made() } })
      expect(a, what).toMatchObject({ status: 400, body: { error: 'passkey_refused' } })
    }
    // a try that fails uses its challenge up
    const once = await mine()
    // The first offer fails for the missing user verification. The second is right in everything
    // but the spent challenge, so its 400 can only come from `register` taking the challenge
    // before it verifies anything.
    const offer = (response: Record<string, unknown>) => call('POST', '/api/passkeys/register', { token: ravi, body: { response } })
    expect((await offer(registration(key, { challenge: once.challenge, flags: UP }))).status).toBe(400)
    expect((await offer(registration(key, { challenge: once.challenge }))).status).toBe(400)
    expect((await call('GET', '/api/passkeys', { token: ravi })).body).toEqual({ passkeys: [] })
    // a page of another site is turned away before anything is looked at
    const foreign = await fetch(dealer.url('order') + '/api/passkeys/login/options', { method: 'POST', headers: { Origin: 'https://evil.example', Connection: 'close' } })
    expect(foreign.status).toBe(403)
    // without a session nothing is made or kept
    expect((await call('POST', '/api/passkeys/register/options')).status).toBe(401)
    expect((await call('POST', '/api/passkeys/register', { body: { response: registration(key, { challenge: theirs.challenge }) } })).status).toBe(401)
  })

  it(`keeps at most ${MOST_PASSKEYS} passkeys a customer`, async () => {
    const token = await codeLogin()
    // Fills up to one below the limit. Each round needs its own authenticator, as a credential
    // already held is not added again.
    for (let i = 0; i < MOST_PASSKEYS - 1; i += 1) expect((await register(token, authenticator())).status).toBe(201)
    // Both challenges wait at the same time, and the first still works after the second was given:
    // new options do not cancel older ones.
    const [first, second] = [await registerOptions(token), await registerOptions(token)]
    const add = (challenge: string) => call('POST', '/api/passkeys/register', { token, body: { response: registration(authenticator(), { challenge }) } })
    expect((await add(first.challenge)).status).toBe(201)
    // options asked for while there was room, used once it is full
    expect(await add(second.challenge)).toMatchObject({ status: 409, body: { error: 'too_many_passkeys' } })
    // Here the refusal comes from the options request, which counts before it makes a challenge;
    // the 409 above comes from the registration, which counts again.
    expect(await call('POST', '/api/passkeys/register/options', { token })).toMatchObject({ status: 409, body: { error: 'too_many_passkeys' } })
    expect((await call('GET', '/api/passkeys', { token })).body.passkeys).toHaveLength(MOST_PASSKEYS)
  })
})

describe('passkey logins that must fail', () => {
  it('refuses each with the one answer a wrong code gets', async () => {
    const ravi = authenticator()
    const asha = authenticator()
    const stranger = authenticator()
    // The second case sends `userHandle: null`, which leaves the handle out, so the handle check
    // is passed over and the signature has to fail against the other key. The third has a good
    // signature and fails on the handle alone; it reads `ravi.userHandle` inside the function
    // because registration sets it only in the loop below.
    const cases: [string, () => Promise<Answer>][] = [
      ['an unknown credential', () => passkeyLogin(stranger)],
      ["Asha's key under Ravi's credential id", () => passkeyLogin(asha, { id: ravi.id, userHandle: null })],
      ["Asha's credential with Ravi's user handle", async () => passkeyLogin(asha, { userHandle: ravi.userHandle ?? '' })],
      ['another origin', () => passkeyLogin(ravi, { origin: 'https://evil.example' })],
      ['another RP ID', () => passkeyLogin(ravi, { rpId: 'evil.example' })],
      ['no user verification', () => passkeyLogin(ravi, { flags: UP })],
      ['a registration ceremony', () => passkeyLogin(ravi, { type: 'webauthn.create' })],
      ['a challenge never given', () => call('POST', '/api/passkeys/login', { body: { response: assertion(ravi, { challenge: 'bm90LWdpdmVu' }) } })],
    ]
    for (const [what, attempt] of cases) {
      dealer.reset() // the per-client count starts afresh: this test is about the answer
      // Registered anew in each round because the reset drops the passkeys. The last round's
      // registration is also what the login after the loop relies on.
      await register(await codeLogin(), ravi)
      await register(await codeLogin(ASHA), asha)
      expect(await attempt(), what).toEqual(REFUSED)
    }
    // Asha's own passkey logs her in, as herself only
    expect((await passkeyLogin(asha)).body.name).toBe('Asha')
  })

  it('refuses a replayed assertion, an expired challenge, a counter that went back, and a removed passkey', async () => {
    const token = await codeLogin()
    // Registration writes the 7 unchanged and each assertion adds one first, so the assertion
    // below carries 8.
    const key = authenticator(7)
    await register(token, key)

    // the same assertion twice at once, and once more later: one login
    const once = { response: assertion(key, { challenge: await loginChallenge() }) }
    // `proven` takes the challenge before its first `await`, so just one of the two requests can
    // get it. Which one wins is open, hence the sorted statuses.
    const both = await Promise.all([1, 2].map(() => call('POST', '/api/passkeys/login', { body: once })))
    expect(both.map((a) => a.status).sort()).toEqual([200, 401])
    expect(await call('POST', '/api/passkeys/login', { body: once })).toEqual(REFUSED)

    // a try that fails uses its challenge up too
    const tried = await loginChallenge()
    // The unknown credential is refused only after the challenge was taken, so the good key that
    // follows finds it spent. That second assertion still moves the key's own counter, to 9.
    expect(await call('POST', '/api/passkeys/login', { body: { response: assertion(authenticator(), { challenge: tried }) } })).toEqual(REFUSED)
    expect(await call('POST', '/api/passkeys/login', { body: { response: assertion(key, { challenge: tried }) } })).toEqual(REFUSED)

    const late = await loginChallenge()
    // Advancing by exactly the challenge's life is enough to expire it: the last valid moment lies
    // before that. The refused assertion carries 10, and the login after it 11, which the server
    // then keeps.
    clock.advance(CHALLENGE_LIFE)
    expect(await call('POST', '/api/passkeys/login', { body: { response: assertion(key, { challenge: late }) } })).toEqual(REFUSED)
    expect((await passkeyLogin(key)).status).toBe(200)

    // a cloned authenticator writes a counter the server has seen already
    key.counter -= 2
    expect(await passkeyLogin(key)).toEqual(REFUSED)
    // From 10 to 15, so the next assertion writes 16. It passes, so a refused counter does not
    // lock the passkey, and a gap in the numbers is no fault.
    key.counter += 5
    expect((await passkeyLogin(key)).status).toBe(200)

    // removed: gone from the list and no longer logs in; only its owner can remove it
    const asha = await codeLogin(ASHA)
    // Someone else's passkey gets the same 404 as one that does not exist, so the answer does not
    // reveal that the id is in use. The owner's 204 on the next line proves that this try removed
    // nothing.
    expect(await call('DELETE', `/api/passkeys/${key.id}`, { token: asha })).toMatchObject({ status: 404, body: { error: 'not_found' } })
    expect((await call('DELETE', `/api/passkeys/${key.id}`, { token })).status).toBe(204)
    expect((await call('DELETE', `/api/passkeys/${key.id}`, { token })).status).toBe(404)
    expect((await call('GET', '/api/passkeys', { token })).body).toEqual({ passkeys: [] })
    expect(await passkeyLogin(key)).toEqual(REFUSED)
    expect((await call('DELETE', `/api/passkeys/${key.id}`)).status).toBe(401)
  })

  it("counts against the client's failed logins with wrong codes, and then refuses even a good passkey", async () => {
    const key = authenticator()
    await register(await codeLogin(), key)
    await call('POST', '/api/otp', { body: ASHA })
    // A code sure to differ from the one sent: normally 000000, or 000001 should the real code be
    // 000000.
    const wrong = sent.at(-1) === '000000' ? '000001' : '000000'
    for (let i = 0; i < 2; i += 1) expect((await call('POST', '/api/login', { body: { mobile: ASHA.mobile, otp: wrong } })).status).toBe(401)
    // Starts at 2 for the two wrong codes, so both kinds together reach the limit exactly: were it
    // 10, 2 codes and 8 passkeys. The last of them still gets the ordinary refusal, and the 429
    // begins with the next request.
    for (let i = 2; i < TRIES_PER_CLIENT; i += 1) expect(await passkeyLogin(authenticator())).toEqual(REFUSED)
    const refused = await passkeyLogin(key)
    expect(refused).toMatchObject({ status: 429, body: { error: 'too_many_requests' } })
    // The clock stood still during all the failures, so the day's wait runs from the present
    // moment: 24 × 3,600,000 ms.
    expect(refused.body.retryAt).toBe(new Date(clock.now() + 24 * 3600_000).toISOString())
    expect((await call('POST', '/api/login', { body: { mobile: ASHA.mobile, otp: wrong } })).body.error).toBe('too_many_requests')
    // a garbled body is a failed login too, not a way around the count
    expect((await call('POST', '/api/passkeys/login', { body: { response: 'x' } })).status).toBe(429)
  })
})

describe('passkeys across a restart', () => {
  // Made while the tests are being collected, before any hook runs; the `afterAll` below belongs
  // to this group and removes it with everything inside.
  const dir = mkdtempSync(join(tmpdir(), 'zenvory-passkeys-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps every passkey, its counter and name; a challenge given before the restart is gone', async () => {
    const file = join(dir, 'dealer.json')
    const first = await startDealer(options({ stateFile: file }))
    // Registered with 3, so the login before the restart writes 4, and that 4 is what the state
    // file has to carry over.
    const key = authenticator(3)
    const token = await codeLogin(RAVI, first)
    expect((await register(token, key, first)).status).toBe(201)
    expect((await passkeyLogin(key, {}, first)).status).toBe(200)
    const pending = await loginChallenge(first)
    // Awaited before the file is read and before the second server opens the same one.
    await first.close()
    expect(readFileSync(file, 'utf8')).toContain(key.id)

    const second = await startDealer(options({ stateFile: file }))
    try {
      // The challenge is unknown to the new server. The assertion itself raised the key's counter
      // to 5, which is why the next step sets it back by hand.
      expect((await call('POST', '/api/passkeys/login', { body: { response: assertion(key, { challenge: pending }) }, at: second })).status).toBe(401)
      key.counter = 3 // writes 4, the last counter seen before the restart: refused
      expect((await passkeyLogin(key, {}, second)).status).toBe(401)
      // Writes 5, one above the 4 kept from before the restart. The two refused tries have not
      // changed what the server holds.
      const login = await passkeyLogin(key, {}, second)
      expect(login).toMatchObject({ status: 200, body: { name: 'Ravi' } })
      const listed = await call('GET', '/api/passkeys', { token: login.body.token as string, at: second })
      expect(listed.body.passkeys).toEqual([expect.objectContaining({ id: key.id, name: 'Chromium on Android, added 5 Jan' })])
    } finally {
      await second.close()
    }
  })
})

describe('passkey settings', () => {
  it('takes as RP ID a domain name only, and passkey origins of the app under it, https or localhost', () => {
    // A plain `Set` will do, as `relyingParty` needs only `has`. The list below mixes origins that
    // fail for different reasons: plain http on a host that is not local, a host outside the RP
    // ID, and two that are not in this set at all.
    const app = new Set(['https://app.zenvory.in', 'https://zenvory.in', 'http://app.zenvory.in', 'https://evil.in', 'http://localhost:5173'])
    const rp = relyingParty('zenvory.in', app)
    expect(['https://app.zenvory.in', 'https://zenvory.in', 'http://app.zenvory.in', 'https://evil.in', 'https://other.zenvory.in', 'https://xzenvory.in'].filter((o) => rp.origin(o))).toEqual([
      'https://app.zenvory.in',
      'https://zenvory.in',
    ])
    expect(relyingParty('localhost', app).origin('http://localhost:5173')).toBe(true)
    for (const bad of ['127.0.0.1', 'Zenvory.in', 'zenvory.in/', 'https://zenvory.in', '', '[::1]']) expect(() => relyingParty(bad, app), bad).toThrow(/domain name/)
  })

  // Several of these strings name more than one browser, and the expected name shows which one has
  // to win. The last two rows are a header with nothing recognised in it and no header: both get
  // the plain name, and none of the header's text is copied into it.
  it.each([
    [ANDROID, 'Chromium on Android, added 5 Jan'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', 'Safari on iPhone, added 5 Jan'],
    ['Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36', 'Samsung Internet on Android, added 5 Jan'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0', 'Edge on Windows, added 5 Jan'],
    ['<b>Call 1800</b>', 'Passkey, added 5 Jan'],
    [undefined, 'Passkey, added 5 Jan'],
  ])('names a passkey by the browser and system of %s, on the India date', (ua, name) => {
    // 19:00 UTC on 4 Jan is 00:30 on 5 Jan in India
    expect(passkeyName(ua, Date.UTC(2027, 0, 4, 19, 0))).toBe(name)
  })

  it('drops the oldest waiting challenges past the most it holds', () => {
    // A store of its own on a clock that never moves, so a challenge can be dropped here only for
    // their number, not for age.
    const store = passkeyStore(manualClock())
    const first = store.challenge({ kind: 'login' })
    // With the first one that makes 10,001 challenges waiting, so the test holds as long as the
    // store keeps no more than 10,000.
    for (let i = 0; i < 10_000; i += 1) store.challenge({ kind: 'login' })
    expect(store.take(first, { kind: 'login' })).toBe(false)
    const last = store.challenge({ kind: 'login' })
    expect(store.take(last, { kind: 'login' })).toBe(true)
    expect(store.take(last, { kind: 'login' })).toBe(false)
  })
})
