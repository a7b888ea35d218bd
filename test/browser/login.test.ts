// Logging in by one-time password as a customer does it, in Chromium
// against the local dealer servers: the code read back from the server,
// "Pending" on the live-rates screen, logging out, and the wrong steps.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { TOKEN } from '../../src/kit/session.ts'
import { MOBILE, NAME, advanceClock, dealerRequest, loggedInStorage, otpFor, sessionLive } from './account.ts'
import type { AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const GROUPS = ['#tblGenerateOTP', '#tblLoginViaOTP', '#tblLogoff']
const status = (page: Page) => page.locator('#loginStatus')
const stored = (page: Page) => page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('zenvorySessionToken')])

async function visible(page: Page, selectors: string[]): Promise<string[]> {
  const shown: string[] = []
  for (const s of selectors) if (await page.locator(s).isVisible()) shown.push(s)
  return shown
}

async function openLogin(storage?: Record<string, string>): Promise<Page> {
  const page = await env.newPage({ path: 'Login.html', storage })
  await page.locator('body[data-login-ready="true"]').waitFor({ state: 'attached' })
  return page
}

/** Fills the request group as a customer would, typing, and asks for the code. */
async function askForCode(page: Page, mobile = MOBILE): Promise<void> {
  await page.getByLabel('Name').fill(NAME)
  await page.getByLabel('Mobile Number').pressSequentially(mobile)
  await page.getByRole('button', { name: 'Generate OTP' }).click()
  await page.locator('#tblLoginViaOTP').waitFor()
}

async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('OTP from the SMS').fill(code)
  await page.getByRole('button', { name: 'LOGIN' }).click()
}

describe('login screen', () => {
  it('at load shows only the request group and the registration line; mobile takes digits only', async () => {
    const page = await openLogin()
    expect(await visible(page, [...GROUPS, '.login-register'])).toEqual(['#tblGenerateOTP', '.login-register'])
    expect(await page.locator('.login-register a').getAttribute('href')).toBe('tel:+919800000004')
    // the two pictures side by side, the left one narrower
    const [left, right] = await page.locator('.login-pictures svg').evaluateAll((svgs) => svgs.map((s) => s.getBoundingClientRect().toJSON() as DOMRect))
    expect(left?.top).toBe(right?.top)
    expect(left?.width).toBeLessThan(right?.width ?? 0)

    const mobile = page.getByLabel('Mobile Number')
    await mobile.pressSequentially('98a7-6 5.4e3210999')
    expect(await mobile.inputValue()).toBe('9876543210')
    // a paste or autofill with the country code keeps the ten digits
    await mobile.fill('+91 98765 43210')
    expect(await mobile.inputValue()).toBe('9876543210')
  })

  it('logs in with the code from the SMS, shows "Pending" on the live-rates screen, and logs out', async () => {
    const page = await openLogin()
    await askForCode(page)
    expect(await visible(page, GROUPS)).toEqual(['#tblLoginViaOTP'])
    await expect.poll(() => status(page).textContent()).toContain(`code by SMS to ${MOBILE}`)
    expect(await page.locator('#btnResendOTP').isDisabled()).toBe(true)

    const code = await otpFor(env, MOBILE)
    const otp = page.getByLabel('OTP from the SMS')
    await otp.pressSequentially(`${code.slice(0, 3)}x-${code.slice(3)}9`)
    expect(await otp.inputValue()).toBe(code)
    await page.keyboard.press('Enter')
    await page.locator('#tblLogoff').waitFor()
    expect(await visible(page, GROUPS)).toEqual(['#tblLogoff'])
    expect(await page.locator('#txtUsername').inputValue()).toBe(NAME)
    expect(await status(page).textContent()).toBe(`You are logged in as ${NAME}.`)
    const [name, token] = await stored(page)
    expect(name).toBe(NAME)
    expect(await sessionLive(env, token ?? '')).toBe(true)

    await page.goto(new URL('index.html', env.app.url).href)
    await page.locator('#divLoginPending a', { hasText: 'Pending' }).waitFor()

    // back on the login screen the session is still there; log out
    await page.goto(new URL('Login.html', env.app.url).href)
    await page.locator('#tblLogoff').waitFor()
    expect(await page.locator('#txtUsername').inputValue()).toBe(NAME)
    await page.getByRole('button', { name: 'LOG OUT' }).click()
    await page.locator('#tblGenerateOTP').waitFor()
    expect(await status(page).textContent()).toBe('You are logged out.')
    expect(await stored(page)).toEqual([null, null])
    expect(await sessionLive(env, token ?? '')).toBe(false)

    await page.goto(new URL('index.html', env.app.url).href)
    await page.locator('#divLoginPending a', { hasText: 'Login' }).waitFor()
  })

  it('a wrong code tells the tries left; an expired code says to ask for a new one', async () => {
    const page = await env.newPage()
    await page.clock.install()
    await page.goto(new URL('Login.html', env.app.url).href)
    await askForCode(page)
    const code = await otpFor(env, MOBILE)
    const wrong = code === '000000' ? '111111' : '000000'
    await enterCode(page, wrong)
    await expect.poll(() => status(page).textContent()).toBe('That code is not right. 4 tries left: check the SMS and enter it again.')
    expect(await page.getByLabel('OTP from the SMS').getAttribute('aria-invalid')).toBe('true')

    // five minutes pass on the server and on the phone
    await advanceClock(env, 5 * 60_000 + 1000)
    await page.clock.fastForward(5 * 60_000 + 1000)
    await enterCode(page, code)
    await expect.poll(() => status(page).textContent()).toBe('That code has expired. Tap "Resend OTP" for a new code.')
    expect(await stored(page)).toEqual([null, null])
    expect(await visible(page, GROUPS)).toEqual(['#tblLoginViaOTP'])

    // the resend wait is long over: a new code comes and logs in
    await page.getByRole('button', { name: 'Resend OTP' }).click()
    await expect.poll(() => status(page).textContent()).toMatch(/^We sent a new 6-digit code/)
    const fresh = await otpFor(env, MOBILE)
    await enterCode(page, fresh)
    await page.locator('#tblLogoff').waitFor()
  })

  it('asking again too soon gives the seconds to wait and the code already sent still works', async () => {
    const first = await openLogin()
    await askForCode(first)
    const code = await otpFor(env, MOBILE)
    const page = await openLogin()
    await askForCode(page)
    await expect.poll(() => status(page).textContent()).toMatch(/^A code was sent to this number moments ago\. Enter that code, or ask for a new one in \d+ s\.$/)
    expect(await page.locator('#btnResendOTP').textContent()).toMatch(/^Resend in \d+ s$/)
    await enterCode(page, code)
    await page.locator('#tblLogoff').waitFor()
  })

  it('a session ended on the server shows the request group again, with the keys gone', async () => {
    const storage = await loggedInStorage(env)
    expect((await dealerRequest(env, 'order', 'POST', '/api/logout', { token: storage[TOKEN] })).status).toBe(204)
    const page = await openLogin(storage)
    await page.locator('#tblGenerateOTP').waitFor()
    expect(await status(page).textContent()).toBe('Your login has ended. Log in again with a new OTP.')
    expect(await stored(page)).toEqual([null, null])
  })

  it('no answer from the order server is said as such, never as a success', async () => {
    const page = await openLogin()
    await page.context().route('http://127.0.0.1:8878/**', (route) => route.abort('connectionrefused'))
    await page.getByLabel('Name').fill(NAME)
    await page.getByLabel('Mobile Number').fill(MOBILE)
    await page.getByRole('button', { name: 'Generate OTP' }).click()
    await expect.poll(() => status(page).textContent()).toBe("The dealer's server is not answering. Check your connection and try again.")
    expect(await status(page).getAttribute('data-tone')).toBe('error')
    expect(await visible(page, GROUPS)).toEqual(['#tblGenerateOTP'])
    expect(await page.getByRole('button', { name: 'Generate OTP' }).isEnabled()).toBe(true)
  })
})
