// The session's token against a store pointed elsewhere: with the order port
// at the news server's and the alert port at the chart server's, a customer
// logs in and uses the account screens, every request with the token goes to
// the order or rate-alert server the build names, and the origins the store
// names hear nothing of the customer's calls.
import type { Page, Request } from 'playwright-core'
import { expect, it } from 'vitest'
import { MOBILE, NAME, otpFor } from './account.ts'
import { APP_ALERT_ORIGIN, APP_INFO_ORIGINS, APP_ORDER_ORIGIN } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()

/** The store as another screen (or anyone with the device) might have left it. */
const POINTED_ELSEWHERE = { step3HTTPPort: new URL(APP_INFO_ORIGINS.news).port, ratealertPort: new URL(APP_INFO_ORIGINS.chart).port }

interface Sent {
  origin: string
  path: string
  authorization: string | undefined
}

/** Every request the page's context sends, with its Authorization header. */
function record(page: Page): Sent[] {
  const sent: Sent[] = []
  page.context().on('request', (r: Request) => {
    const url = new URL(r.url())
    sent.push({ origin: url.origin, path: url.pathname, authorization: r.headers().authorization })
  })
  return sent
}

it('sends the token only to the build\'s account servers, and the account screens work against them', async () => {
  const env = app()
  const page = await env.newPage({ storage: POINTED_ELSEWHERE })
  const sent = record(page)

  await page.goto(new URL('Login.html', env.app.url).href)
  await page.getByLabel('Name').fill(NAME)
  await page.getByLabel('Mobile Number').pressSequentially(MOBILE)
  await page.getByRole('button', { name: 'Generate OTP' }).click()
  await page.getByLabel('OTP from the SMS').fill(await otpFor(env))
  await page.getByRole('button', { name: 'LOGIN' }).click()
  await page.locator('#loginStatus', { hasText: `You are logged in as ${NAME}.` }).waitFor()

  await page.goto(new URL('Margin.html', env.app.url).href)
  await page.locator('#marginFigures .acct-figure').first().waitFor()
  await page.goto(new URL('Orders.html', env.app.url).href)
  await page.locator('#ordersState', { hasText: 'You have no pending orders.' }).waitFor()
  await page.goto(new URL('Alert.html', env.app.url).href)
  await page.locator('#alertListPart').waitFor()
  // the store still says what it said: the guard reads past it, it does not rewrite it
  expect(await page.evaluate(() => [localStorage.getItem('step3HTTPPort'), localStorage.getItem('ratealertPort')])).toEqual(Object.values(POINTED_ELSEWHERE))

  const withToken = sent.filter((s) => s.authorization !== undefined)
  expect(new Set(withToken.map((s) => s.origin))).toEqual(new Set([APP_ORDER_ORIGIN, APP_ALERT_ORIGIN]))
  expect(withToken.every((s) => /^Bearer \S+$/.test(s.authorization ?? ''))).toBe(true)
  const toStoreOrigins = sent.filter((s) => s.origin === APP_INFO_ORIGINS.news || s.origin === APP_INFO_ORIGINS.chart)
  expect(toStoreOrigins).toEqual([])
  // the login itself went to the build's order server
  expect(sent.filter((s) => s.path === '/api/login').map((s) => s.origin)).toEqual([APP_ORDER_ORIGIN])
})
