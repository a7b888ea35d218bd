// Logging in by one-time password as a customer does it, in Chromium
// against the local dealer servers: the code read back from the server,
// "Pending" on the live-rates screen, logging out, and the wrong steps; a
// browser that keeps no data, a lost answer to the login, and the way back
// to the screen that sent the customer here.
import type { Page, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { TOKEN } from '../../src/core/session.ts'
import { MOBILE, NAME, addCustomer, advanceClock, dealerRequest, loggedInStorage, otpFor, readOtp, sessionLive } from './account.ts'
import { APP_ORDER_ORIGIN, toServer, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/**
 * `app` is a function, called again before each test, so `env` is filled only once a test is about
 * to run. The helpers below read `env` when they are called and must not be used while the file
 * loads.
 */
const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

/**
 * The order matters: `visible` returns its matches in the order it was given, and the tests
 * compare whole arrays. Expecting one group therefore also proves that the other two are hidden.
 */
const GROUPS = ['#tblGenerateOTP', '#tblLoginViaOTP', '#tblLogoff']
const status = (page: Page) => page.locator('#loginStatus')
/**
 * Read from the localStorage of whichever app page is open. A missing key reads as null, so [null,
 * null] means that no login is kept in the browser.
 */
const stored = (page: Page) => page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('zenvorySessionToken')])

/**
 * isVisible answers at once and does not wait for a change. A caller first waits for a group or a
 * message to appear, or it would see the screen as it was before the step.
 */
async function visible(page: Page, selectors: string[]): Promise<string[]> {
  const shown: string[] = []
  for (const s of selectors) if (await page.locator(s).isVisible()) shown.push(s)
  return shown
}

/**
 * The wait is for the page's own ready mark on the body. Tests that read the status or the groups
 * straight after opening, without polling, depend on it. `path` may carry a query, which the tests
 * of the way back use.
 */
async function openLogin(storage?: Record<string, string>, path = 'Login.html'): Promise<Page> {
  const page = await env.newPage({ path, storage })
  await page.locator('body[data-login-ready="true"]').waitFor({ state: 'attached' })
  return page
}

/** Fills the request group as a customer would, typing, and asks for the code. */
async function askForCode(page: Page, mobile = MOBILE): Promise<void> {
  await page.getByLabel('Name').fill(NAME)
  // Typed key by key, so the page's handling of the field runs for each character; `fill` would
  // set the whole value in one go.
  await page.getByLabel('Mobile Number').pressSequentially(mobile)
  await page.getByRole('button', { name: 'Generate OTP' }).click()
  // Ends only when the code group shows, so this helper suits only requests that lead to the code
  // step. Where the page stays on the request group it would time out; those tests use
  // `askForCodeFor` or fill the fields themselves.
  await page.locator('#tblLoginViaOTP').waitFor()
}

/**
 * `fill` replaces what the field held, so this can be called again after a wrong code. It returns
 * after the click without waiting for the server's answer; the caller waits for the message or the
 * group it expects.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('OTP from the SMS').fill(code)
  await page.getByRole('button', { name: 'LOGIN' }).click()
}

describe('login screen', () => {
  it('at load shows only the request group and the registration line', async () => {
    const page = await openLogin()
    expect(await visible(page, [...GROUPS, '.login-register'])).toEqual(['#tblGenerateOTP', '.login-register'])
    // the number grouped for reading, dialled as its digits
    expect(await page.locator('.login-register').textContent()).toBe('To Register Call on +91 98000 00004')
    expect(await page.locator('.login-register a').getAttribute('href')).toBe('tel:+919800000004')
    // the two pictures side by side, the left one narrower
    const [left, right] = await page.locator('.login-pictures svg').evaluateAll((svgs) => svgs.map((s) => s.getBoundingClientRect().toJSON() as DOMRect))
    expect(left?.top).toBe(right?.top)
    // If the right picture were missing, the fallback 0 could not be greater than the left one's
    // width, so the check would fail and not pass by accident.
    expect(left?.width).toBeLessThan(right?.width ?? 0)
  })

  it('logs in with the code from the SMS, shows "Pending" on the live-rates screen, and logs out', async () => {
    const page = await openLogin()
    await askForCode(page)
    expect(await visible(page, GROUPS)).toEqual(['#tblLoginViaOTP'])
    // the code field stands above the message: it says where without pointing
    await expect.poll(() => status(page).textContent()).toBe('We sent a 6-digit code by SMS to 98765 43210. Enter it in the OTP field. It is valid for 5 minutes.')
    // Asking again is held back right after a code is sent. The test of the lost answer expects
    // the opposite at the same moment.
    expect(await page.locator('#btnResendOTP').isDisabled()).toBe(true)
    const [field, message] = await Promise.all([page.getByLabel('OTP from the SMS').boundingBox(), status(page).boundingBox()])
    // Compares the bottom edge of the field with the top of the message: a field at y 300 with
    // height 40 ends at 340, so the message has to start at 340 or below.
    expect((field?.y ?? 0) + (field?.height ?? 0)).toBeLessThanOrEqual(message?.y ?? 0)

    const code = await otpFor(env, MOBILE)
    const otp = page.getByLabel('OTP from the SMS')
    // With the code 123456 this types "123x-4569". The letter and the dash have to be dropped and
    // the seventh digit refused, which leaves exactly 123456 in the field.
    await otp.pressSequentially(`${code.slice(0, 3)}x-${code.slice(3)}9`)
    expect(await otp.inputValue()).toBe(code)
    // The focus is still in the code field after the typing, so this covers logging in by the
    // Enter key; `enterCode` covers the button.
    await page.keyboard.press('Enter')
    await page.locator('#tblLogoff').waitFor()
    expect(await visible(page, GROUPS)).toEqual(['#tblLogoff'])
    expect(await page.locator('#txtUsername').inputValue()).toBe(NAME)
    expect(await status(page).textContent()).toBe(`You are logged in as ${NAME}.`)
    // The token is kept in a variable because logging out clears the storage, and the test still
    // has to ask the server about this very session afterwards.
    const [name, token] = await stored(page)
    expect(name).toBe(NAME)
    expect(await sessionLive(env, token ?? '')).toBe(true)

    // A full page load: nothing in the login page's memory survives it, so the other screen has to
    // find the login in what the browser stored.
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
    // Clearing the browser's keys is not enough: the server has to have ended the session as well,
    // or the old token would still work.
    expect(await sessionLive(env, token ?? '')).toBe(false)

    await page.goto(new URL('index.html', env.app.url).href)
    await page.locator('#divLoginPending a', { hasText: 'Login' }).waitFor()
  })

  /** Login on a phone whose clock the test moves, at the code step: the code sent, and one that is not it. */
  async function atCodeStep(): Promise<{ page: Page; code: string; wrong: string }> {
    // The page is opened without a path so that the clock can be installed before Login.html
    // loads. Its scripts then take their time and timers from the test's clock from the start.
    const page = await env.newPage()
    await page.clock.install()
    await page.goto(new URL('Login.html', env.app.url).href)
    await askForCode(page)
    const code = await otpFor(env, MOBILE)
    // The wrong code must differ from the one sent, whatever that is: usually 000000, but 111111
    // if the server happened to send 000000.
    return { page, code, wrong: code === '000000' ? '111111' : '000000' }
  }

  it('a wrong code tells the tries left; an expired code gets the same answer, and says to ask for a new one', async () => {
    const { page, code, wrong } = await atCodeStep()
    await enterCode(page, wrong)
    await expect.poll(() => status(page).textContent()).toBe('That code is not right or has expired. 4 tries left: check the SMS and enter it again.')
    expect(await page.getByLabel('OTP from the SMS').getAttribute('aria-invalid')).toBe('true')

    // five minutes pass on the server and on the phone
    await advanceClock(env, 5 * 60_000 + 1000)
    // The server and the page keep separate clocks, so both are moved by the same 301,000 ms: the
    // five minutes the message promised and one second more, to be clearly past the limit.
    await page.clock.fastForward(5 * 60_000 + 1000)
    // This time the code is the right one, only too old. The answer starts with the same sentence
    // as for a wrong code; the advice after it differs, and no count of tries is given.
    await enterCode(page, code)
    await expect.poll(() => status(page).textContent()).toBe('That code is not right or has expired. Check the SMS and enter the code again, or tap "Resend OTP" for a new code.')
    expect(await stored(page)).toEqual([null, null])
    expect(await visible(page, GROUPS)).toEqual(['#tblLoginViaOTP'])

    // the resend wait is long over: a new code comes and logs in
    await page.getByRole('button', { name: 'Resend OTP' }).click()
    // The word "new" tells this message from the one after the first request, so the wait ends
    // only when the second request has been answered. Reading the code earlier could give the old
    // one.
    await expect.poll(() => status(page).textContent()).toMatch(/^We sent a new 6-digit code/)
    const fresh = await otpFor(env, MOBILE)
    await enterCode(page, fresh)
    await page.locator('#tblLogoff').waitFor()
  })

  it('after five wrong codes the number is locked: the time to try again is shown and LOGIN and "Resend OTP" stay off until then', async () => {
    const { page, code, wrong } = await atCodeStep()
    // Four of the five wrong codes, with 4, 3, 2 and then 1 left, the last worded "1 try left".
    // Waiting for each count keeps one attempt from overlapping the next; the fifth, after the
    // loop, brings the lock.
    for (let left = 4; left >= 1; left--) {
      await enterCode(page, wrong)
      await status(page).filter({ hasText: `${left} ${left === 1 ? 'try' : 'tries'} left` }).waitFor()
    }
    await enterCode(page, wrong)
    await status(page).filter({ hasText: 'locked for now' }).waitFor()
    const said = (await status(page).textContent()) ?? ''
    // The time depends on when the test runs, so it is taken from the message and then expected on
    // both buttons. If the text does not match, `time` is undefined and the failure shows what the
    // page said.
    const time = /^That code is not right or has expired\. No tries are left, so this number is locked for now\. You can ask for a new code after (\d\d:\d\d IST)\.$/.exec(said)?.[1]
    expect(time, said).toBeDefined()
    // Found by id, not by the name LOGIN, because the button's text changes to the waiting time
    // during the lock.
    const login = page.locator('#btnLogin')
    const resend = page.locator('#btnResendOTP')
    expect([await login.textContent(), await login.isDisabled()]).toEqual([`Wait until ${time}`, true])
    expect([await resend.textContent(), await resend.isDisabled()]).toEqual([`Resend after ${time}`, true])

    // the lock runs out on the phone and on the server
    await advanceClock(env, 15 * 60_000 + 1000)
    // 901,000 ms, a second past fifteen minutes. The buttons are expected to come back by
    // themselves, with no reload and no click, hence the poll on the text.
    await page.clock.fastForward(15 * 60_000 + 1000)
    await expect.poll(() => resend.textContent()).toBe('Resend OTP')
    expect([await login.textContent(), await login.isEnabled()]).toEqual(['LOGIN', true])
    await resend.click()
    await expect.poll(() => status(page).textContent()).toMatch(/^We sent a new 6-digit code/)
    await enterCode(page, await otpFor(env, MOBILE, 10_000, code))
    await page.locator('#tblLogoff').waitFor()
  })

  it('asking again too soon gives the seconds to wait and the code already sent still works', async () => {
    const first = await openLogin()
    await askForCode(first)
    // Read before the second page asks, so this is surely the code of the first request. The
    // second page is told to wait, yet still shows the code step and logs in with it.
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
    // The session is ended by a direct call to the server, so the browser starts with keys that
    // look like a login but no longer count. The page has to find that out when it loads.
    expect((await dealerRequest(env, 'order', 'POST', '/api/logout', { token: storage[TOKEN] })).status).toBe(204)
    const page = await openLogin(storage)
    await page.locator('#tblGenerateOTP').waitFor()
    expect(await status(page).textContent()).toBe('Your login has ended. Log in again with a new OTP.')
    expect(await stored(page)).toEqual([null, null])
  })

  it('no answer from the order server is said as such, never as a success', async () => {
    const page = await openLogin()
    // Set after the page has loaded, so only the requests that follow fail. The fields are then
    // filled by hand, since `askForCode` would wait for a code group that must not appear.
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

describe('the mobile number', () => {
  const mobile = (page: Page) => page.getByLabel('Mobile Number')

  it('typed key by key as "+91 93333 33333", the code goes to 93333 33333 and to no one else', async () => {
    await addCustomer(env, '9333333333')
    // This is the number that results from cutting "+91 93333 33333" to its first ten digits:
    // 919333333333 becomes 9193333333. Being registered, it would really get a code if the page
    // cut the number that way.
    await addCustomer(env, '9193333333')
    const page = await openLogin()
    await page.getByLabel('Name').fill(NAME)
    await mobile(page).pressSequentially('+91 93333 33333')
    // While typing goes on, the text stays as typed, country code included. It is reduced to the
    // ten digits only when the code is asked for.
    expect(await mobile(page).inputValue()).toBe('+91 93333 33333')
    await page.getByRole('button', { name: 'Generate OTP' }).click()
    await expect.poll(() => status(page).textContent()).toBe('We sent a 6-digit code by SMS to 93333 33333. Enter it in the OTP field. It is valid for 5 minutes.')
    expect(await mobile(page).inputValue()).toBe('93333 33333')
    await enterCode(page, await otpFor(env, '9333333333'))
    await page.locator('#tblLogoff').waitFor()
    expect(await readOtp(env, '9193333333')).toBeUndefined()
  })

  it('a pasted or autofilled number in any of its common forms is shown as its ten digits; other text is refused, and said why', async () => {
    const page = await openLogin()
    // Writing to the clipboard from the page needs this permission. The text is then pasted by the
    // real key combination, so it arrives through the browser's own paste.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url })
    const paste = async (text: string): Promise<void> => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text)
      // Emptied first, so that a paste that did nothing would leave an empty field and fail, and
      // not pass on the value left by the form before it.
      await mobile(page).fill('')
      await mobile(page).focus()
      await page.keyboard.press('ControlOrMeta+V')
    }
    for (const form of ['93333 33333', '+919333333333', '093333 33333', '+91-93333-33333']) {
      await paste(form)
      expect(await mobile(page).inputValue(), form).toBe('93333 33333')
    }
    // as the browser's autofill puts it in: the whole value, one input event
    await mobile(page).fill('')
    await mobile(page).evaluate((e: HTMLInputElement) => {
      e.value = '+91 93333 33333'
      e.dispatchEvent(new Event('input', { bubbles: true }))
    })
    expect(await mobile(page).inputValue()).toBe('93333 33333')
    expect(await status(page).textContent()).toBe('')

    // other text never enters, whole or cut down to its digits
    await paste('Call me on 93333 33333')
    expect(await mobile(page).inputValue()).toBe('')
    expect(await status(page).textContent()).toBe('That is not a mobile number, so it was not put in. Paste or type only the number, for example 98765 43210 or +91 98765 43210.')
    await mobile(page).pressSequentially('98a7')
    // Typing is treated more gently than pasting: only the letter is dropped and the digits around
    // it stay, where a paste with other text is refused whole.
    expect(await mobile(page).inputValue()).toBe('987')
    expect(await status(page).textContent()).toBe('A mobile number has digits only. Type the 10 digits of your number, for example 98765 43210.')
    // a number with a digit too many is refused as it stands, never cut to ten
    await mobile(page).fill('93333 333333')
    await page.getByLabel('Name').fill(NAME)
    await page.getByRole('button', { name: 'Generate OTP' }).click()
    // Eleven digits are accepted above when the first is a 0, as in 093333 33333. Here the first
    // is a 9, so no digit can be left out without guessing.
    expect(await status(page).textContent()).toBe('That number has 11 digits. Enter the 10 digits of your mobile number, for example 98765 43210.')
    expect(await mobile(page).inputValue()).toBe('93333 333333')
    expect(await mobile(page).getAttribute('aria-invalid')).toBe('true')
  })

  it('a number that is not a customer\'s is told so, with the number to call to register, and gets no code', async () => {
    const page = await openLogin()
    await askForCodeFor(page, '99887 76655')
    await status(page).filter({ hasText: 'not registered' }).waitFor()
    expect(await status(page).textContent()).toBe('This number is not registered with Zenvory. To register, call +91 98000 00004. If the number is mistyped, correct it and tap "Generate OTP" again.')
    expect(await status(page).locator('a').getAttribute('href')).toBe('tel:+919800000004')
    expect(await visible(page, GROUPS)).toEqual(['#tblGenerateOTP'])
    expect(await readOtp(env, '9988776655')).toBeUndefined()
    // once registered, the same number gets its code
    await addCustomer(env, '9988776655', 'Meera Iyer')
    // The number is still in the field from the refused request, so one more click is enough.
    await page.getByRole('button', { name: 'Generate OTP' }).click()
    await enterCode(page, await otpFor(env, '9988776655'))
    // The name field still holds NAME; the greeting is expected to show the name the customer was
    // registered with.
    await status(page).filter({ hasText: 'You are logged in as Meera Iyer.' }).waitFor()
  })
})

/** Fills the request group and asks for a code, whatever the answer. */
async function askForCodeFor(page: Page, mobile: string): Promise<void> {
  await page.getByLabel('Name').fill(NAME)
  await page.getByLabel('Mobile Number').fill(mobile)
  await page.getByRole('button', { name: 'Generate OTP' }).click()
}

/** The login requests a page sends: the code of each, in order. */
function loginCodes(page: Page): string[] {
  // Call this before the login: the listener sees only later requests, and the returned array goes
  // on growing as they are made. A request that a route then aborts is listed too, which the two
  // tests of lost logins rely on.
  const codes: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url() === `${APP_ORDER_ORIGIN}/api/login`) codes.push(String((r.postDataJSON() as { otp?: unknown }).otp))
  })
  return codes
}

/** Sends the routed request on to the test's own order server, as the page would have. */
const toDealer = (route: Route): Promise<unknown> => route.fetch({ url: toServer(route.request().url(), env.dealer.ports.order) })

describe('when things go wrong on the way', () => {
  it('a browser that keeps no data is told so, and a login there is ended on the server, never said to be kept', async () => {
    const page = await env.newPage()
    // Runs before the page's own scripts, so it has to be added before the page is opened. Only
    // writing fails; reading still works, which lets `stored` be used below.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    const ended: string[] = []
    page.on('request', (r) => {
      if (r.url() === `${APP_ORDER_ORIGIN}/api/logout`) ended.push(r.headers().authorization ?? '')
    })
    await page.goto(new URL('Login.html', env.app.url).href)
    await page.locator('body[data-login-ready="true"]').waitFor({ state: 'attached' })
    expect(await status(page).textContent()).toMatch(/^This browser is not keeping logins \(private browsing, or this site is not allowed to store data\)/)
    await askForCode(page)
    await enterCode(page, await otpFor(env, MOBILE))
    await status(page).filter({ hasText: /^You are not logged in: this browser is not keeping your login/ }).waitFor()
    expect(await status(page).textContent()).toContain('Allow this site to store data (or leave private browsing), then log in again.')
    expect(await visible(page, GROUPS)).toEqual(['#tblGenerateOTP'])
    expect(await stored(page)).toEqual([null, null])
    // the session the server opened is ended at once
    await expect.poll(() => ended.length).toBe(1)
    // The token was never stored, so the header of the logout request is the only place to get it
    // from. Without a token, the last check would say nothing about the session this login opened.
    const token = ended[0]?.replace(/^Bearer /, '') ?? ''
    expect(token).not.toBe('')
    expect(await sessionLive(env, token)).toBe(false)
  })

  it('a login whose request is lost is sent once more with the same code, and logs in', async () => {
    const page = await openLogin()
    const codes = loginCodes(page)
    let lost = false
    await page.route(`${APP_ORDER_ORIGIN}/api/login`, (route) => {
      // Only the first request is cut off, before it reaches the server, so the code is still
      // unused when the second arrives. `fallback` passes that one on to whatever handled the
      // address before this route was added.
      if (lost) return route.fallback()
      lost = true
      return route.abort('connectionreset')
    })
    await askForCode(page)
    const code = await otpFor(env, MOBILE)
    await enterCode(page, code)
    await page.locator('#tblLogoff').waitFor()
    expect(await status(page).textContent()).toBe(`You are logged in as ${NAME}.`)
    // LOGIN was clicked once, so the second request was sent by the page itself.
    expect(codes).toEqual([code, code])
    expect(await sessionLive(env, (await stored(page))[1] ?? '')).toBe(true)
  })

  it('a login whose answer is lost after the server used the code says so, and a new code can be asked for at once', async () => {
    const page = await openLogin()
    const codes = loginCodes(page)
    let lost = false
    await page.route(`${APP_ORDER_ORIGIN}/api/login`, async (route) => {
      if (lost) return route.fallback()
      lost = true
      // Awaited before the abort, so the server has already used the code when the page sees the
      // connection drop. The page's second try, with the same code, can then no longer log in.
      await toDealer(route)
      return route.abort('connectionreset')
    })
    await askForCode(page)
    const code = await otpFor(env, MOBILE)
    await enterCode(page, code)
    await status(page).filter({ hasText: 'The answer to your login was lost on the way' }).waitFor()
    expect(await status(page).textContent()).not.toContain('There is no code waiting')
    expect(codes).toEqual([code, code])
    expect(await stored(page)).toEqual([null, null])
    const resend = page.getByRole('button', { name: 'Resend OTP' })
    // The usual wait after a code is lifted here, because the code just sent is used up and the
    // customer would have nothing left to enter.
    expect(await resend.isEnabled()).toBe(true)
    await resend.click()
    await expect.poll(() => status(page).textContent()).toMatch(/^We sent a new 6-digit code/)
    await enterCode(page, await otpFor(env, MOBILE, 10_000, code))
    await page.locator('#tblLogoff').waitFor()
  })
})

describe('the way back', () => {
  it('an order refused for an ended session: Login says the order was not placed, and after the login the ticket is back', async () => {
    // The return address is percent-encoded: %3F and %3D stand for the "?" and "=" of
    // BuySell.html?symbolId=2001, which keeps its query part of the `back` value.
    const page = await openLogin(undefined, 'Login.html?expired=1&reason=order&back=BuySell.html%3FsymbolId%3D2001')
    expect(await status(page).textContent()).toBe('Your session ended, so your order was not placed. Log in again and you return to your order, as you left it.')
    await askForCode(page)
    await enterCode(page, await otpFor(env, MOBILE))
    // The pattern reaches to the end of the address, so the symbol has to survive the trip as well
    // as the screen.
    await page.waitForURL(/\/BuySell\.html\?symbolId=2001$/)
    expect((await stored(page))[0]).toBe(NAME)
  })

  it('the login note of a screen leads to Login and, after the login, back to that screen', async () => {
    const page = await env.newPage({ path: 'Orders.html' })
    expect(await page.locator('main .guard-login p').allTextContents()).toEqual([
      'Log in to see and change your pending orders.',
      'Log in with your registered mobile number and a one-time password sent to it by SMS. Once you are logged in, the app brings you straight back here.',
    ])
    await page.locator('main .guard-login').getByRole('link', { name: 'Log in' }).click()
    await page.waitForURL(/\/Login\.html\?back=Orders\.html$/)
    await page.locator('body[data-login-ready="true"]').waitFor({ state: 'attached' })
    expect(await status(page).textContent()).toBe('Once you are logged in, you go back to Pending Orders.')
    await askForCode(page)
    await enterCode(page, await otpFor(env, MOBILE))
    await page.waitForURL(/\/Orders\.html$/)
    // This text shows that the screen really loaded for the logged-in customer, who has no orders
    // yet, and did not show the login note again.
    await page.locator('#ordersState', { hasText: 'You have no pending orders.' }).waitFor()
  })

  // Decoded, these are a full address on another host, an address without a scheme that also leads
  // to another host, and a script. The second ends in the name of a real screen, so the file name
  // alone must not decide.
  it.each(['https%3A%2F%2Fevil.example%2F', '%2F%2Fevil.example%2FOrders.html', 'javascript%3Aalert(1)'])('back=%s is not followed', async (back) => {
    const page = await openLogin(undefined, `Login.html?back=${back}`)
    await askForCode(page)
    await enterCode(page, await otpFor(env, MOBILE))
    // The login itself has to succeed as usual; only the return is dropped, and the customer stays
    // on the login screen with the plain greeting.
    await page.locator('#tblLogoff').waitFor()
    expect(await status(page).textContent()).toBe(`You are logged in as ${NAME}.`)
    expect(new URL(page.url()).pathname).toMatch(/\/Login\.html$/)
  })
})
