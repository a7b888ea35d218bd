// Triggered rate alerts told on the open screen, in Chromium against the
// local rate and dealer servers: an alert reached while the customer is on
// the live-rates screen and another on the ticket, each shown once (never
// again after reloads, nor on a second phone), and, with notifications
// allowed, one system notification per alert through the service worker.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { dealerRequest, loginThroughApi, postWithKey, sessionEntries, triggered, NAME } from './account.ts'
import { polls, workerActive, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const TRIGGERED_PATH = '/api/alerts/triggered'

/** The board's feed with GOLD (2001) and SILVER (2002) at the given buy rates. */
function rates(gold: string, silver = '151260'): string {
  const line = (n: number, id: string, name: string, buy: string, sell: string): string => `${n}\t${id}\t${name}\t${buy}\t${sell}\t${sell}\t${buy}\n`
  return line(1, '2001', 'GOLD', gold, '130270.00') + line(2, '2002', 'SILVER', silver, '151350') + line(3, '2003', 'INR', '84.5000', '84.5025')
}

/** Sets an alert for the customer straight on the server; gives its id. */
async function setAlert(token: string, alert: { symbolId: string; side: 'buy' | 'sell'; condition: 'above' | 'below'; target: string }): Promise<string> {
  const a = await postWithKey(env, 'alert', '/api/alerts', token, alert)
  expect(a.status).toBe(201)
  return String((a.body?.alert as { id?: unknown } | undefined)?.id)
}

/** Counts the page's requests for triggered alerts from now on. */
function askings(page: Page): { count: () => number; more: (n: number) => Promise<void> } {
  let count = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === TRIGGERED_PATH) count++
  })
  return {
    count: () => count,
    // `n` more answered requests than now
    more: async (n) => {
      const want = count + n
      await page.waitForResponse((r) => new URL(r.url()).pathname === TRIGGERED_PATH && count >= want, { timeout: 15_000 })
    },
  }
}

/** The notices on the page: per notice, the ids of its alerts. */
const notices = (page: Page): Promise<string[][]> =>
  page.$$eval('#alertNotices .alert-notice', (boxes) => boxes.map((b) => [...b.querySelectorAll<HTMLElement>('.alert-notice-item')].map((li) => li.dataset.alertId ?? '')))

/** Waits until the server has triggered `count` alerts; gives the time it saw the last of them. */
async function reached(token: string, count: number): Promise<number> {
  await triggered(env, token, count, 15_000)
  return Date.now()
}

async function unseenOnServer(token: string): Promise<unknown[]> {
  const a = await dealerRequest(env, 'alert', 'GET', TRIGGERED_PATH, { token })
  expect(a.status).toBe(200)
  return a.body?.alerts as unknown[]
}

describe('a triggered alert on the open screen', () => {
  it('shows once on the live-rates screen and once on the ticket, never again after reloads or on a second phone', async () => {
    env.sim.setBody('zenvory', rates('130245.00'))
    const token = await loginThroughApi(env)
    const storage = sessionEntries(NAME, token)
    const goldId = await setAlert(token, { symbolId: '2001', side: 'buy', condition: 'above', target: '130300.50' })

    const page = await env.newPage({ path: 'index.html', storage })
    const asked = askings(page)
    await page.locator('#mainBoard', { hasText: '130245.00' }).waitFor()
    await asked.more(1)
    expect(await notices(page)).toEqual([])

    // The feed crosses the target: the notice shows within 5 s of the trigger.
    env.sim.setBody('zenvory', rates('130300.75'))
    const at = await reached(token, 1)
    const notice = page.locator('#alertNotices .alert-notice')
    await notice.waitFor({ timeout: 5_000 })
    expect(Date.now() - at).toBeLessThan(5_000)
    expect(await notices(page)).toEqual([[goldId]])
    const text = (await notice.textContent()) ?? ''
    expect(text).toMatch(/^Rate alert reachedCloseGOLD, buy rate at or above 130300\.50Reached 130300\.75 at \d{2}:\d{2} IST/)
    expect(await notice.getByRole('link', { name: 'See your alerts' }).getAttribute('href')).toBe('./Alert.html')
    expect(await page.locator('#alertNotices').getAttribute('aria-live')).toBe('polite')
    // marked seen on the server
    await expect.poll(() => unseenOnServer(token)).toEqual([])

    // Reloaded, the screen asks again and shows nothing.
    await page.reload()
    await page.locator('#mainBoard', { hasText: '130300.75' }).waitFor()
    await asked.more(2)
    expect(await notices(page)).toEqual([])

    // On the ticket, another alert is reached: only that one shows.
    await page.goto(new URL('BuySell.html?symbolId=2002&symbolName=SILVER', env.app.url).href)
    await page.locator('#ticket').waitFor()
    await asked.more(1)
    expect(await notices(page)).toEqual([])
    const silverId = await setAlert(token, { symbolId: '2002', side: 'buy', condition: 'below', target: '151000' })
    env.sim.setBody('zenvory', rates('130300.75', '150999'))
    const silverAt = await reached(token, 2)
    await notice.waitFor({ timeout: 5_000 })
    expect(Date.now() - silverAt).toBeLessThan(5_000)
    expect(await notices(page)).toEqual([[silverId]])
    expect(await notice.textContent()).toContain('SILVER, buy rate at or below 151000Reached 150999 at ')
    // it can be closed, by Escape from within it too
    await notice.getByRole('button', { name: 'Close the rate alert notice' }).focus()
    await page.keyboard.press('Escape')
    await notice.waitFor({ state: 'detached' })
    await page.reload()
    await asked.more(2)
    expect(await notices(page)).toEqual([])
    await page.goto(new URL('index.html', env.app.url).href)
    await asked.more(2)
    expect(await notices(page)).toEqual([])

    // A second phone of the customer: both are seen already.
    const phone = await env.newPage({ path: 'Trades.html', storage })
    const phoneAsked = askings(phone)
    await phoneAsked.more(2)
    expect(await notices(phone)).toEqual([])
  }, 90_000)

  it('two tabs of one device show it in one of them only', async () => {
    env.sim.setBody('zenvory', rates('130245.00'))
    const token = await loginThroughApi(env)
    const first = await env.newPage({ path: 'Orders.html', storage: sessionEntries(NAME, token) })
    const second = await first.context().newPage()
    await second.goto(new URL('index.html', env.app.url).href)
    await Promise.all([askings(first).more(1), askings(second).more(1)])
    const id = await setAlert(token, { symbolId: '2001', side: 'buy', condition: 'above', target: '130300.50' })
    env.sim.setBody('zenvory', rates('130300.75'))
    await Promise.any([first, second].map((p) => p.locator('.alert-notice').waitFor({ timeout: 8_000 })))
    await Promise.all([askings(first).more(2), askings(second).more(2)])
    expect([...(await notices(first)), ...(await notices(second))]).toEqual([[id]])
  })

  it('asks nothing when nobody is logged in, and stops when the session ends', async () => {
    env.sim.setBody('zenvory', rates('130245.00'))
    const loggedOut = await env.newPage()
    const none = askings(loggedOut)
    await loggedOut.goto(new URL('index.html', env.app.url).href)
    await loggedOut.locator('#mainBoard', { hasText: '130245.00' }).waitFor()
    // a few board polls: time for the notice to ask, were it started
    await polls(env.sim, 4)
    expect(none.count()).toBe(0)

    const token = await loginThroughApi(env)
    const page = await env.newPage({ path: 'index.html', storage: sessionEntries(NAME, token) })
    const asked = askings(page)
    await asked.more(1)
    expect((await dealerRequest(env, 'order', 'POST', '/api/logout', { token })).status).toBe(204)
    // the next answer is a 401, after which nothing more is asked
    await page.waitForResponse((r) => new URL(r.url()).pathname === TRIGGERED_PATH && r.status() === 401, { timeout: 10_000 })
    const after = asked.count()
    // eight board polls, a second apart: more than two of the notice's periods
    await polls(env.sim, 8)
    expect(asked.count()).toBe(after)
  })
})

describe('a triggered alert as a system notification', () => {
  it('with notifications allowed, shows one per alert through the service worker, tagged by the alert, and not again after a reload', async () => {
    env.sim.setBody('zenvory', rates('130245.00'))
    const token = await loginThroughApi(env)
    const page = await env.newPage({ storage: sessionEntries(NAME, token), serviceWorkers: true })
    await page.context().grantPermissions(['notifications'], { origin: new URL(env.app.url).origin })
    // Counts the page's calls of showNotification, across its reloads.
    await page.addInitScript(() => {
      const proto = ServiceWorkerRegistration.prototype
      const show = proto.showNotification
      proto.showNotification = function (this: ServiceWorkerRegistration, ...args: Parameters<typeof show>) {
        sessionStorage.setItem('shown', String(Number(sessionStorage.getItem('shown') ?? '0') + 1))
        return show.apply(this, args)
      }
    })
    await page.goto(new URL('index.html', env.app.url).href)
    await workerActive(page)
    const asked = askings(page)
    const ids = [
      await setAlert(token, { symbolId: '2001', side: 'buy', condition: 'above', target: '130300.50' }),
      await setAlert(token, { symbolId: '2001', side: 'sell', condition: 'above', target: '130280' }),
    ]
    env.sim.setBody('zenvory', rates('130300.75').replace('130270.00', '130290.00'))
    await reached(token, 2)
    await page.locator('#alertNotices .alert-notice-item').nth(1).waitFor({ timeout: 8_000 })
    const read = (): Promise<{ tag: string; title: string; body: string; data: unknown }[]> =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ tag: n.tag, title: n.title, body: n.body, data: n.data as unknown })))
    await expect.poll(async () => (await read()).length).toBe(2)
    const shown = await read()
    expect(shown.map((n) => n.tag).sort()).toEqual(ids.map((id) => `zenvory-alert-${id}`).sort())
    expect(shown.every((n) => n.title === 'Rate alert: GOLD' && JSON.stringify(n.data) === '{"url":"./Alert.html"}')).toBe(true)
    expect(shown.map((n) => n.body).sort()).toEqual([
      expect.stringMatching(/^Buy rate at or above 130300\.50\. Reached 130300\.75 on .* IST\.$/),
      expect.stringMatching(/^Sell rate at or above 130280\.00\. Reached 130290\.00 on .* IST\.$/),
    ])
    expect(await page.evaluate(() => sessionStorage.getItem('shown'))).toBe('2')

    await page.reload()
    await asked.more(2)
    expect(await page.evaluate(() => sessionStorage.getItem('shown'))).toBe('2')
    expect(await read()).toHaveLength(2)
  })
})
