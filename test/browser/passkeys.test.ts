// Passkeys on the Login screen as a customer meets them, in Chromium with a
// virtual authenticator (the phone's fingerprint or face) against the local
// order server, the app served on localhost: one made after a code login,
// a login by it with no code sent and a session the server holds, a removed
// one refused, another customer's passkey, a replayed assertion and an
// expired challenge refused, a phone with no authenticator, and a check the
// customer cancels.
import type { Page, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { TOKEN } from '../../src/core/session.ts'
import { addCustomer, advanceClock, dealerRequest, MOBILE, NAME, otpFor, readOtp, sessionLive } from './account.ts'
import type { AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'
import { addAuthenticator } from './webauthn.ts'
import { axe } from './axeRun.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const PASSKEY_LOGIN = 'Log in with fingerprint or face'
const OFFER = 'Use fingerprint or face to log in next time'
const status = (page: Page) => page.locator('#loginStatus')

interface Phone {
  page: Page
  /** The console's complaints of the page policy, Trusted Types or the features policy. */
  policy: string[]
  /** Paths of the order server's requests the page made, in order. */
  sent: string[]
}

/**
 * Login on localhost, on a phone whose platform authenticator is a virtual
 * one (none with `authenticator` false; `verified` false: the fingerprint
 * or face check fails).
 */
async function openPhone(o: { authenticator?: boolean; verified?: boolean; webauthn?: boolean; autofill?: boolean } = {}): Promise<Phone> {
  const page = await env.newPage({ localhost: true })
  if (o.webauthn === false) await page.addInitScript(() => Reflect.deleteProperty(window, 'PublicKeyCredential'))
  // The virtual authenticator answers a suggestion request at once, as if the customer picked it; a browser without them, for the tests of the tap.
  if (o.autofill === false) await page.addInitScript(() => Object.assign(PublicKeyCredential, { isConditionalMediationAvailable: () => Promise.resolve(false) }))
  if (o.authenticator !== false) await addAuthenticator(page, o.verified ?? true)
  const sent: string[] = []
  const policy: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Trusted Type|Permissions policy|Permissions-Policy/i.test(m.text())) policy.push(m.text())
  })
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.port === '8878' && r.method() !== 'OPTIONS') sent.push(`${r.method()} ${url.pathname}`)
  })
  await page.goto(new URL('Login.html', env.localUrl).href)
  await page.locator('body[data-login-ready="true"]').waitFor({ state: 'attached' })
  return { page, sent, policy }
}

async function codeLogin(page: Page, name = NAME, mobile = MOBILE): Promise<void> {
  await page.getByLabel('Name').fill(name)
  await page.getByLabel('Mobile Number').fill('')
  await page.getByLabel('Mobile Number').pressSequentially(mobile)
  await page.getByRole('button', { name: 'Generate OTP' }).click()
  await page.locator('#tblLoginViaOTP').waitFor()
  await page.getByLabel('OTP from the SMS').fill(await otpFor(env, mobile))
  await page.getByRole('button', { name: 'LOGIN' }).click()
  await page.locator('#tblLogoff').waitFor()
}

/** Logs in by code, accepts the offer and waits for the new passkey in the list. */
async function makePasskey(page: Page, name = NAME, mobile = MOBILE): Promise<void> {
  await codeLogin(page, name, mobile)
  await page.getByRole('button', { name: OFFER }).click()
  await expect.poll(() => status(page).textContent()).toBe(`Passkey added. Next time, tap "${PASSKEY_LOGIN}".`)
  await expect.poll(() => page.locator('#passkeyList .passkey-item').count()).toBe(1)
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'LOG OUT' }).click()
  await page.locator('#tblGenerateOTP').waitFor()
}

const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key) ?? '', TOKEN)

/** Who the server says `token` is logged in as; undefined when it opens no session. */
async function sessionOf(token: string): Promise<Record<string, unknown> | undefined> {
  const a = await dealerRequest(env, 'order', 'GET', '/api/session', { token })
  return a.status === 200 ? a.body : undefined
}

/** Hands each passkey login request the page sends to `handle` (other requests go on as they are). */
async function onPasskeyLogin(page: Page, handle: (route: Route) => Promise<void>): Promise<void> {
  await page.route('**/api/passkeys/login', (route) => (route.request().method() === 'POST' ? handle(route) : route.fallback()))
}

/** Taps the passkey button and waits for the server's answer to the login. */
async function tapPasskeyLogin(page: Page): Promise<number> {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/passkeys/login' && r.request().method() === 'POST')
  await page.getByRole('button', { name: PASSKEY_LOGIN }).click()
  return (await answered).status()
}

const REFUSED = { error: 'wrong_code', message: 'That passkey could not log you in. Log in with a code sent by SMS instead.' }
const REMOVED_OR_REFUSED = 'That passkey could not log you in: it may have been removed, or the login took too long. Try again, or log in with an OTP.'

/** The page after a refused passkey login: it says so, the code form is ready and no session is kept. */
async function refusedOnPage(page: Page): Promise<void> {
  await expect.poll(() => status(page).textContent()).toBe(REMOVED_OR_REFUSED)
  expect(await page.locator('#tblGenerateOTP').isVisible()).toBe(true)
  expect(await page.getByRole('button', { name: 'Generate OTP' }).isEnabled()).toBe(true)
  expect(await storedToken(page)).toBe('')
}

describe('passkeys on the Login screen', () => {
  it('one made after a code login logs in again with no code sent, and the session holds on the server', async () => {
    const { page, sent, policy } = await openPhone({ autofill: false })
    // Offered only after a login: the button is there, the offer is not.
    await page.getByRole('button', { name: PASSKEY_LOGIN }).waitFor()
    expect(await page.getByRole('button', { name: OFFER }).isVisible()).toBe(false)
    await makePasskey(page)
    // The list names it and tells it was not used yet; the offer is gone.
    expect(await page.locator('#passkeyList .passkey-use').textContent()).toBe('Not used yet')
    expect(await page.getByRole('button', { name: OFFER }).isVisible()).toBe(false)
    await logOut(page)
    const before = sent.length
    await page.getByRole('button', { name: PASSKEY_LOGIN }).click()
    await expect.poll(() => page.locator('#txtUsername').inputValue()).toBe(NAME)
    expect(await status(page).textContent()).toBe(`You are logged in as ${NAME}.`)
    const token = await storedToken(page)
    expect(await sessionLive(env, token)).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBe(NAME)
    // No code was asked for or sent: the server holds none for the number.
    expect(sent.slice(before).filter((p) => p.includes('/api/otp'))).toEqual([])
    expect(await readOtp(env)).toBeUndefined()
    // Logged in by passkey: no offer, and the list shows its use in India time.
    expect(await page.getByRole('button', { name: OFFER }).isVisible()).toBe(false)
    await expect.poll(() => page.locator('#passkeyList .passkey-use').textContent()).toMatch(/^Last used \d{1,2} \w{3} \d{4}, \d{1,2}:\d{2} [ap]m IST$/)
    // Logging out keeps the passkey.
    await logOut(page)
    await page.getByRole('button', { name: PASSKEY_LOGIN }).click()
    await expect.poll(() => page.locator('#txtUsername').inputValue()).toBe(NAME)
    expect(policy).toEqual([])
  })

  it('a passkey the customer removed is refused, and the code form stays ready', async () => {
    const { page } = await openPhone({ autofill: false })
    expect(await axe(page), 'the passkey button').toEqual([])
    await codeLogin(page)
    await page.getByRole('button', { name: OFFER }).waitFor()
    await page.locator('#passkeyList li').first().waitFor()
    expect(await axe(page), 'the offer').toEqual([])
    await page.getByRole('button', { name: OFFER }).click()
    await page.locator('#passkeyList .passkey-item').waitFor()
    // Removing asks first; "Keep it" keeps it, with the focus back on its Remove button.
    await page.getByRole('button', { name: /^Remove the passkey / }).click()
    expect(await axe(page), 'the confirmation').toEqual([])
    await page.getByRole('button', { name: 'Keep it' }).click()
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toMatch(/^Remove the passkey /)
    await page.keyboard.press('Enter')
    await page.getByRole('button', { name: 'Yes, remove' }).click()
    await expect.poll(() => page.locator('#passkeyList').textContent()).toBe('You have no passkeys. You log in with an OTP.')
    await logOut(page)
    await page.getByRole('button', { name: PASSKEY_LOGIN }).click()
    await refusedOnPage(page)
  })

  it("another customer's passkey logs in as that customer only, and never with the first one's user handle", async () => {
    const [asha, ashaMobile] = ['Asha Menon', '9876511111']
    await addCustomer(env, ashaMobile, asha)
    // Ravi and Asha each make one on their own phone; Ravi's user handle is read from his phone's registration options.
    const ravi = await openPhone({ autofill: false })
    const raviOptions = ravi.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/passkeys/register/options')
    await makePasskey(ravi.page)
    const raviHandle = ((await (await raviOptions).json()) as { options: { user: { id: string } } }).options.user.id
    const { page } = await openPhone({ autofill: false })
    await makePasskey(page, asha, ashaMobile)
    await logOut(page)
    // Asha's assertion passed off with Ravi's user handle: refused, with the uniform refusal.
    await onPasskeyLogin(page, async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { response: { response: { userHandle?: string } } }
      expect(body.response.response.userHandle).not.toBe(raviHandle)
      body.response.response.userHandle = raviHandle
      await route.fallback({ postData: JSON.stringify(body) })
    })
    expect(await tapPasskeyLogin(page)).toBe(401)
    await refusedOnPage(page)
    // As her phone sends it, it logs Asha in, not Ravi.
    await page.unrouteAll()
    expect(await tapPasskeyLogin(page)).toBe(200)
    await expect.poll(() => page.locator('#txtUsername').inputValue()).toBe(asha)
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBe(asha)
    expect(await sessionOf(await storedToken(page))).toEqual({ name: asha, mobile: ashaMobile })
  })

  it('a passkey login sent again is refused and makes no session', async () => {
    const { page } = await openPhone({ autofill: false })
    await makePasskey(page)
    await logOut(page)
    let sent = ''
    await onPasskeyLogin(page, async (route) => {
      sent = route.request().postData() ?? ''
      await route.fallback()
    })
    expect(await tapPasskeyLogin(page)).toBe(200)
    await expect.poll(() => status(page).textContent()).toBe(`You are logged in as ${NAME}.`)
    expect(sent).not.toBe('')
    const again = await fetch(env.dealer.url('order') + '/api/passkeys/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: new URL(env.localUrl).origin },
      body: sent,
    })
    expect(again.status).toBe(401)
    expect(await again.json()).toEqual(REFUSED)
    // The first login's session holds.
    expect(await sessionOf(await storedToken(page))).toEqual({ name: NAME, mobile: MOBILE })
  })

  it('a passkey login answered after its challenge expired is refused, and the code form stays ready', async () => {
    const { page } = await openPhone({ autofill: false })
    await makePasskey(page)
    await logOut(page)
    // The fingerprint took longer than the challenge lives: the server's clock moves past it before the answer goes.
    await onPasskeyLogin(page, async (route) => {
      await advanceClock(env, 121_000)
      await route.fallback()
    })
    expect(await tapPasskeyLogin(page)).toBe(401)
    await refusedOnPage(page)
    // The code login goes on as ever.
    await codeLogin(page)
    expect(await sessionLive(env, await storedToken(page))).toBe(true)
  })

  it("the browser's suggestion in the mobile field logs in with the passkey", async () => {
    const { page } = await openPhone()
    expect(await page.locator('#mobile').getAttribute('autocomplete')).toBe('tel-national webauthn')
    await makePasskey(page)
    // Logged out, the field's suggestion request is made anew; the virtual authenticator picks the passkey as the customer would.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/passkeys/login')
    await page.getByRole('button', { name: 'LOG OUT' }).click()
    expect((await answered).status()).toBe(200)
    await expect.poll(() => status(page).textContent()).toBe(`You are logged in as ${NAME}.`)
    expect(await page.locator('#txtUsername').inputValue()).toBe(NAME)
    expect(await sessionLive(env, await storedToken(page))).toBe(true)
  })

  it('declining the offer keeps it away on this phone', async () => {
    const { page } = await openPhone()
    await codeLogin(page)
    await page.getByRole('button', { name: 'Not now' }).click()
    expect(await page.getByRole('button', { name: OFFER }).isVisible()).toBe(false)
    const declined = await page.evaluate(() => localStorage.getItem('passkeyOfferDeclined'))
    expect(Date.now() - Date.parse(declined ?? '')).toBeLessThan(60_000)
    await logOut(page)
    await codeLogin(page)
    await page.locator('#passkeyList li').first().waitFor()
    expect(await page.getByRole('button', { name: OFFER }).isVisible()).toBe(false)
  })

  it.each([
    ['no platform authenticator', { authenticator: false }],
    ['no WebAuthn at all', { authenticator: false, webauthn: false }],
  ])('a phone with %s sees no passkey button and no offer', async (_, o) => {
    const { page, sent } = await openPhone(o)
    expect(await page.getByRole('button', { name: PASSKEY_LOGIN }).isVisible()).toBe(false)
    await codeLogin(page)
    await page.locator('#passkeyList li').first().waitFor()
    expect(await page.getByRole('button', { name: OFFER }).isVisible()).toBe(false)
    expect(sent.filter((p) => p.startsWith('POST /api/passkeys'))).toEqual([])
  })

  it('a fingerprint or face check that fails says so and leaves the code form ready', async () => {
    const { page } = await openPhone({ verified: false })
    await page.getByRole('button', { name: PASSKEY_LOGIN }).click()
    await expect.poll(() => status(page).textContent(), { timeout: 15_000 }).toMatch(/^The fingerprint or face check was cancelled or timed out, so you are not logged in\./)
    expect(await page.locator('#tblGenerateOTP').isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: PASSKEY_LOGIN }).isEnabled()).toBe(true)
    // The code login goes on as ever.
    await codeLogin(page)
    expect(await storedToken(page)).not.toBe('')
  })
})
