// The rate-alert screen in Chromium against the local rate and dealer
// servers: the picker's one plain request per visit, its instruments by
// name, and a customer's alert set by name, triggered by the feed, shown and
// deleted; a warning before an alert that would trigger at once; one alert
// for a tap whose answer is lost.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { PLAIN_PATH } from '../../sim/server.ts'
import { alertsOf, dealerRequest, loginThroughApi, postWithKey, sessionEntries, NAME } from './account.ts'
import { APP_ALERT_ORIGIN, polls, toServer, waitUntil, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
// The helpers below read `env` when they run, so assigning it before each test lets them work on
// what `app()` gives for that test without taking it as an argument.
beforeEach(() => {
  env = app()
})

/** A feed with GOLD's buy rate at `goldBuy`; symbolIds 2001 to 2005 on lines 0 to 4. */
const feed = (goldBuy = '130245.00'): string =>
  [
    ['2001', 'GOLD', goldBuy, '130270.00'],
    ['2002', 'SILVER', '151260', '151350'],
    ['2003', 'INR', '84.5000', '84.5025'],
    ['2004', 'GOLD FUT', '130410', '130445'],
    ['2005', 'SILVER FUT', '151260', '151350'],
  ].map(([id, name, buy, sell], i) => `${[String(i + 1), id, name, buy, sell, sell, buy].join('\t')}\n`).join('')

/**
 * Counts over everything in the rate server's request log, so a test compares it with a count
 * taken before its page opens rather than with a fixed number.
 */
const plainCount = (): number => env.sim.requests.filter((r) => r.path === PLAIN_PATH).length

/** The picker's entries [value, text] and its value, once it has entries. */
async function picker(page: Page): Promise<{ entries: string[][]; value: string }> {
  // A missing picker gives undefined and an empty one gives 0. Both are falsy, so the wait goes on
  // until there is at least one option. A test that expects an empty picker cannot use this
  // helper, as it would time out.
  await page.waitForFunction(() => (document.getElementById('mySelect') as HTMLSelectElement | null)?.options.length)
  return page.$eval('#mySelect', (s) => {
    const select = s as HTMLSelectElement
    return { entries: [...select.options].map((o) => [o.value, o.textContent ?? '']), value: select.value }
  })
}

/** The shown alerts: [alert id, whole text] per item, in order. */
const shownAlerts = (page: Page) =>
  page.$$eval('#alertList .alert-item', (items) => items.map((li) => [(li as HTMLElement).dataset.alertId ?? '', li.textContent ?? '']))

/**
 * The token goes back to the test along with the page, so that it can ask the alert server what is
 * really stored and not rely on the screen alone.
 */
async function openLoggedIn(): Promise<{ page: Page; token: string }> {
  const token = await loginThroughApi(env)
  const page = await env.newPage({ path: 'Alert.html', storage: sessionEntries(NAME, token) })
  return { page, token }
}

describe('the instrument picker', () => {
  it('sends one plain request per visit, fills with line indexes and selects "3"; a logged-out customer is asked to log in', async () => {
    env.sim.setBody('zenvory', feed())
    // Taken before the page opens, so the first visit must bring the count to `before + 1` and the
    // reload further down to `before + 2`.
    const before = plainCount()
    const page = await env.newPage({ path: 'Alert.html' })
    const names = ['GOLD', 'SILVER', 'INR', 'GOLD FUT', 'SILVER FUT']
    // Each option's value is the instrument's place in the feed, not its symbolId: GOLD is "0" and
    // SILVER is "1", so the selected "3" is GOLD FUT.
    expect(await picker(page)).toEqual({ entries: names.map((name, i) => [String(i), name]), value: '3' })
    // the rates of line 3's instrument, found by its symbolId, under the picker
    await page.locator('#alertQuote', { hasText: 'Now: Buy 130410 · Sell 130445' }).waitFor()
    expect(await page.locator('label[for="mySelect"]').textContent()).toBe('Instrument')
    // the board poll goes on; the plain request is not repeated
    await polls(env.sim, 3)
    expect(plainCount()).toBe(before + 1)

    const login = page.locator('#alertKit a')
    expect(await page.locator('#alertKit').textContent()).toContain('Log in to set rate alerts')
    expect(await login.getAttribute('href')).toBe('./Login.html?back=Alert.html')
    // One count covers two rules for a logged-out customer: the form is not in the page at all,
    // and the list part is either absent or hidden.
    expect(await page.locator('#alertForm, #alertListPart:not([hidden])').count()).toBe(0)

    await page.reload()
    expect((await picker(page)).value).toBe('3')
    expect(plainCount()).toBe(before + 2)
    await login.click()
    await page.waitForURL(/\/Login\.html\?back=Alert\.html$/)
  })

  it('lists the walking rate server\'s instruments by name, GOLD FUT chosen', async () => {
    // No feed body is set in this test, so the names come from the rate server's own list. Only
    // the first five and the total are fixed here.
    const page = await env.newPage({ path: 'Alert.html' })
    const { entries, value } = await picker(page)
    expect(entries.slice(0, 5)).toEqual([['0', 'GOLD'], ['1', 'SILVER'], ['2', 'INR'], ['3', 'GOLD FUT'], ['4', 'SILVER FUT']])
    expect(entries).toHaveLength(17)
    // An entry showing an index or a symbolId instead of a name would begin with a digit and fail
    // here.
    expect(entries.every(([, name]) => /^[A-Za-z]/.test(name ?? ''))).toBe(true)
    expect(value).toBe('3')
    expect(await page.$eval('#mySelect', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('GOLD FUT')
  })

  it('stays empty and silent when the plain request fails', async () => {
    // Set before the page opens, so that the visit's single plain request already meets the 503.
    env.sim.setFaults({ status: 503 })
    const page = await env.newPage({ path: 'Alert.html' })
    // An empty picker proves nothing until the request has been made. The test waits for it in the
    // log, then for two more polls, so that a late fill or message would have had time to appear.
    await waitUntil(() => env.sim.requests.some((r) => r.path === PLAIN_PATH), 10_000, 'the plain request')
    await polls(env.sim, 2)
    expect(await page.$eval('#mySelect', (s) => (s as HTMLSelectElement).options.length)).toBe(0)
    // With runs of white space folded to one space, the label is the only text left, so no error
    // text stands beside the picker.
    expect((await page.locator('.alert-picker').textContent())?.replace(/\s+/g, ' ').trim()).toBe('Instrument')
  })
})

describe('a customer\'s rate alerts', () => {
  it('sets an alert as typed, shows it waiting, then triggered when the feed crosses it, and deletes it', async () => {
    // GOLD's buy rate starts below the target of 130300.50, so the alert has to wait until the
    // feed is changed later in the test.
    env.sim.setBody('zenvory', feed('130245.00'))
    const { page, token } = await openLoggedIn()
    await page.locator('#alertList .alert-empty').waitFor()
    await page.selectOption('#mySelect', { label: 'GOLD' })
    await page.locator('#alertQuote', { hasText: 'Buy 130245.00 · Sell 130270.00' }).waitFor()
    await page.locator('label.alert-option', { hasText: 'Buy rate' }).click()
    await page.locator('label.alert-option', { hasText: 'At or above' }).click()
    const target = page.getByLabel('Target rate')
    // a letter is dropped, a second point is kept and the check says what is wrong
    await target.pressSequentially('1303a00.5.0')
    expect(await target.inputValue()).toBe('130300.5.0')
    await target.press('Enter')
    await page.locator('#alertMessage', { hasText: 'Write the target rate as digits with at most one decimal point' }).waitFor()
    expect(await target.getAttribute('aria-invalid')).toBe('true')
    // The refused target must not have reached the server's list either, whatever the message on
    // the screen says.
    expect(await alertsOf(env, token)).toEqual([])
    await target.fill('130300.50')
    await target.press('Enter')

    await page.locator('#alertMessage', { hasText: 'Your alert is set: GOLD, buy rate at or above 130300.50.' }).waitFor()
    const [made] = await alertsOf(env, token)
    expect(made).toMatchObject({ symbolId: '2001', side: 'buy', condition: 'above', target: '130300.50', state: 'waiting' })
    const id = String(made?.id)
    let shown = await shownAlerts(page)
    // Comparing ids ties the one item on the screen to the record on the server, and the same id
    // finds that item again once it has triggered.
    expect(shown.map(([i]) => i)).toEqual([id])
    expect(shown[0]?.[1]).toMatch(/^GOLDBuy rate at or above 130300\.50/)
    expect(shown[0]?.[1]).toContain('Waiting')

    // the feed crosses the target; the open screen shows it without a reload
    env.sim.setBody('zenvory', feed('130300.75'))
    // 130300.75 is at or above 130300.50, so the alert triggers. The server has to notice the new
    // rate and the open page has to learn of it, hence the longer wait.
    await page.locator(`.alert-item.is-triggered[data-alert-id="${id}"]`).waitFor({ timeout: 15_000 })
    shown = await shownAlerts(page)
    expect(shown[0]?.[1]).toMatch(/Triggered at 130300\.75 on \S/)

    await page.getByRole('button', { name: 'Delete alert: GOLD, buy rate at or above 130300.50' }).click()
    await page.locator('#alertMessage', { hasText: 'Alert deleted' }).waitFor()
    await page.locator('#alertList .alert-empty').waitFor()
    expect(await alertsOf(env, token)).toEqual([])
  })

  it('warns before an alert that would trigger at once, and sets it at a second tap', async () => {
    env.sim.setBody('zenvory', feed('130245.00'))
    const { page, token } = await openLoggedIn()
    await page.locator('#alertList .alert-empty').waitFor()
    await page.selectOption('#mySelect', { label: 'GOLD' })
    await page.locator('label.alert-option', { hasText: 'At or below' }).click()
    const target = page.getByLabel('Target rate')
    await target.fill('130200')
    // With "at or below", 130200 is under the current buy rate of 130245.00, so the condition is
    // not yet met and no warning shows. The next target, 130300, is above that rate, so it is met
    // at once.
    expect(await page.locator('#alertWarning').isHidden()).toBe(true)
    await target.fill('130300')
    const warning = 'The buy rate is already at or below 130300 (now 130245.00): this alert triggers as soon as it is set.'
    await page.locator('#alertWarning', { hasText: warning }).waitFor()
    await page.getByRole('button', { name: 'Set alert' }).click()
    await page.locator('#alertMessage', { hasText: `${warning} Tap "Set alert" again to set it anyway, or change the target.` }).waitFor()
    // The first tap only repeats the warning in the message. Nothing is stored until the second
    // tap with the same target.
    expect(await alertsOf(env, token)).toEqual([])
    await page.getByRole('button', { name: 'Set alert' }).click()
    await page.locator('#alertMessage', { hasText: 'Your alert is set: GOLD, buy rate at or below 130300.00.' }).waitFor()
    await page.locator('.alert-item.is-triggered').waitFor({ timeout: 15_000 })
    expect(await alertsOf(env, token)).toMatchObject([{ symbolId: '2001', condition: 'below', target: '130300.00', state: 'triggered' }])
  })

  it('shows the server\'s alerts newest first, and ends the screen\'s session when the server has ended it', async () => {
    env.sim.setBody('zenvory', feed())
    const token = await loginThroughApi(env)
    // SILVER sells at 151350 in this feed, far above both targets, so neither "below" alert
    // triggers. The one for 200 is made last and must therefore be listed first.
    for (const target of ['100', '200']) {
      const a = await postWithKey(env, 'alert', '/api/alerts', token, { symbolId: '2002', side: 'sell', condition: 'below', target })
      expect(a.status).toBe(201)
    }
    const page = await env.newPage({ path: 'Alert.html', storage: sessionEntries(NAME, token) })
    // `nth` counts from 0, so this waits for the second item, and both alerts are on the screen
    // before their order is read.
    await page.locator('.alert-item').nth(1).waitFor()
    expect((await shownAlerts(page)).map(([, text]) => text?.match(/at or below \d+/)?.[0])).toEqual(['at or below 200', 'at or below 100'])

    // The logout goes straight from the test to the order server, so the page still holds its
    // token and can learn that the session is over only from a server's answer.
    expect((await dealerRequest(env, 'order', 'POST', '/api/logout', { token })).status).toBe(204)
    await page.locator('#alertKit', { hasText: 'Your session has ended' }).waitFor({ timeout: 15_000 })
    expect(await page.locator('#alertListPart').isHidden()).toBe(true)
    expect(await page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('zenvorySessionToken')])).toEqual([null, null])
  })

  it('a lost answer to a new alert leaves one alert on the server, and the screen says it is set', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openLoggedIn()
    await page.locator('#alertList .alert-empty').waitFor()
    // The first alert reaches the server, and its answer is lost on the way back.
    const sentKeys: string[] = []
    let lost = false
    await page.route(`${APP_ALERT_ORIGIN}/api/alerts`, async (route) => {
      const request = route.request()
      // Only the POST that makes an alert is interfered with. The page's other requests to this
      // address, such as reading the list, pass on as usual.
      if (request.method() !== 'POST') return route.fallback()
      // Noted before the `lost` check, so the keys of repeated POSTs are collected too. A request
      // without the header is noted as an empty string, which the pattern at the end of the test
      // refuses.
      sentKeys.push((await request.headerValue('idempotency-key')) ?? '')
      if (lost) return route.fallback()
      // Set before the first await that follows, so a second POST arriving while the first is
      // still being forwarded is passed through and not lost as well.
      lost = true
      // Waiting for the server's answer before aborting makes sure that the alert has been handled
      // there. Aborting first would test a request that never arrived, not a lost answer.
      await route.fetch({ url: toServer(request.url(), env.dealer.ports.alert) })
      return route.abort('connectionreset')
    })
    const said: string[] = []
    await page.exposeFunction('heard', (text: string) => said.push(text))
    // The observer is in place before the tap because the "checking" message may be replaced
    // quickly. It records each change, where a later look at the element would find only the last
    // text.
    await page.evaluate(() => {
      const message = document.getElementById('alertMessage')
      if (message) new MutationObserver(() => void (window as unknown as { heard(t: string): void }).heard(message.textContent ?? '')).observe(message, { childList: true, characterData: true, subtree: true })
    })
    await page.selectOption('#mySelect', { label: 'GOLD' })
    await page.getByLabel('Target rate').fill('130300.50')
    await page.getByRole('button', { name: 'Set alert' }).click()
    await page.locator('#alertMessage', { hasText: 'Your alert is set: GOLD, buy rate at or above 130300.50.' }).waitFor()
    expect(said).toContain('We do not know yet whether your alert was set; checking…')
    // The message expected above says "was set", which does not contain "not set", so this catches
    // only a text that wrongly tells the customer the alert failed.
    expect(said.filter((t) => t.includes('not set'))).toEqual([])
    const held = await alertsOf(env, token)
    expect(held).toHaveLength(1)
    expect(held[0]).toMatchObject({ symbolId: '2001', side: 'buy', condition: 'above', target: '130300.50' })
    await page.locator(`#alertList .alert-item[data-alert-id="${String(held[0]?.id)}"]`).waitFor()
    expect(await page.locator('#alertList .alert-item').count()).toBe(1)
    // However many POSTs the page sent, they must all carry one key, as a new key for a repeat
    // would make it look like a separate alert.
    expect(new Set(sentKeys).size).toBe(1)
    expect(sentKeys[0]).toMatch(/^[0-9a-f]{32}$/)
  })
})
