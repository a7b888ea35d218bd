// Changing and deleting a pending order when the answer does not come back:
// the screen says it does not know yet, reads the order back from the order
// server, and shows what the server holds before offering to act again. A
// new price the market is already at is warned of before it is saved, a
// price with too many decimals is held back, and an id in the address that
// is no order id sends nothing.
import type { Page, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { dealerRequest, loginThroughApi, postWithKey, sessionEntries } from './account.ts'
import { APP_ORDER_ORIGIN, toServer, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
/**
 * Filled in before each test, so the helpers below that read it work only once a test is running,
 * not while the file loads.
 */
let env: AppEnv
beforeEach(() => {
  env = app()
})

/**
 * The same name must go into both the login and the page's session entries, so the customer is
 * kept here once.
 */
const WHO = { name: 'Asha Rao', mobile: '9876500002' }

/** GOLD and SILVER at fixed rates, far from the orders' prices, so nothing fills unasked. */
const FEED = [
  ['2001', 'GOLD', '130245.00', '130270.00'],
  ['2002', 'SILVER', '151260', '151350'],
].map(([id, name, buy, sell], i) => `${[String(i + 1), id, name, buy, sell, sell, buy].join('\t')}\n`).join('')

/**
 * What a test needs to compare the two sides: the page shows the order, while the token and id let
 * `held` ask the server for it.
 */
interface Opened { page: Page; token: string; id: string }

/** A pending limit buy of 20 g GOLD at 120000.50, open on the edit screen. */
async function openOrder(): Promise<Opened> {
  // The rates go in before the order is placed. A buy at 120000.50 is far below the 130270.00 at
  // which GOLD is sold, so the order stays pending until a test moves its price.
  env.sim.setBody('zenvory', FEED)
  const token = await loginThroughApi(env, WHO.name, WHO.mobile)
  const placed = await postWithKey(env, 'order', '/api/orders', token, { symbolId: '2001', side: 'buy', quantity: 20, type: 'limit', rate: '120000.50' })
  expect(placed.status).toBe(201)
  const id = String((placed.body?.order as Record<string, unknown>).id)
  const page = await env.newPage({ path: `ModiyDeleteOrders.html?id=${encodeURIComponent(id)}`, storage: sessionEntries(WHO.name, token) })
  // The price field marks the form as shown; only then can a test type into it.
  await page.getByLabel('Limit price').waitFor()
  return { page, token, id }
}

/**
 * Asks the order server directly, not through the page, so the answers lost by `loseAnswer` never
 * affect it and it tells what the server really holds.
 */
async function held(o: Opened): Promise<Record<string, unknown>> {
  const a = await dealerRequest(env, 'order', 'GET', `/api/orders/${o.id}`, { token: o.token })
  return a.body?.order as Record<string, unknown>
}

/** The next `method` request to the order: reaches the server or not, and its answer is lost. */
async function loseAnswer(page: Page, method: 'PUT' | 'DELETE', reaches: boolean): Promise<void> {
  // One loss per call: once this is true, later requests go through, so a second save can succeed
  // on the same page.
  let done = false
  await page.route(`${APP_ORDER_ORIGIN}/api/orders/*`, async (route: Route) => {
    // Requests of other methods pass on too, which lets the screen read the order back with a GET
    // after its PUT or DELETE failed.
    if (done || route.request().method() !== method) return route.fallback()
    // Set before the awaited fetch, so a repeat sent while that one is under way is not caught as
    // well.
    done = true
    // The server carries out the request and its answer stays here; the page sees only the reset
    // below, the same as when nothing was sent.
    if (reaches) await route.fetch({ url: toServer(route.request().url(), env.dealer.ports.order) })
    return route.abort('connectionreset')
  })
}

/** Every text the edit screen's message line shows, in order. */
async function heard(page: Page): Promise<string[]> {
  // The caller gets this very array, and it goes on filling after the return. Call this before the
  // action whose messages matter.
  const said: string[] = []
  await page.exposeFunction('heardMessage', (t: string) => said.push(t))
  await page.evaluate(() => {
    const tell = (window as unknown as { heardMessage(t: string): void }).heardMessage
    // A message may be replaced before a locator could catch it, so each change is noted as it
    // happens. All of `main` is watched and the line looked up afresh, which also works if the
    // element is replaced; another change under `main` can note the same text twice.
    new MutationObserver(() => {
      const m = document.getElementById('editMessage')
      if (m?.textContent) tell(m.textContent)
    }).observe(document.querySelector('main') as Node, { childList: true, characterData: true, subtree: true })
  })
  return said
}

const NOT_KNOWN_CHANGE = 'We do not know yet whether the order was changed; checking the order…'

describe('an answer that does not come back', () => {
  it('a change the server made: the order is read back and the change is said to be saved', async () => {
    const o = await openOrder()
    const said = await heard(o.page)
    await loseAnswer(o.page, 'PUT', true)
    const price = o.page.getByLabel('Limit price')
    await price.fill('119900.5')
    await o.page.getByLabel('Quantity (gram)').fill('30')
    await o.page.getByRole('button', { name: 'Save changes' }).click()
    await o.page.locator('#editMessage', { hasText: /^Order changed: Buy 30 gram of GOLD at 119900\.50?\.$/ }).waitFor()
    // Compared with whole entries, so the passing message must have been shown in exactly these
    // words before the final one.
    expect(said).toContain(NOT_KNOWN_CHANGE)
    expect(await held(o)).toMatchObject({ quantity: 30, state: 'pending' })
    // The field must show the rate as the server writes it, not the 119900.5 that was typed.
    expect(await price.inputValue()).toBe(String((await held(o)).rate))
    expect(await o.page.locator('#editSummary time').textContent()).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d\d [ap]m IST$/)
  })

  it('a change that never reached the server: the order is shown as it stands, and saving again works', async () => {
    const o = await openOrder()
    // Taken from the server, so the message and the field are compared with its own spelling of
    // the price.
    const rate = String((await held(o)).rate)
    await loseAnswer(o.page, 'PUT', false)
    await o.page.getByLabel('Limit price').fill('119000')
    await o.page.getByRole('button', { name: 'Save changes' }).click()
    const message = o.page.locator('#editMessage', { hasText: 'The order was not changed.' })
    await message.waitFor()
    expect(await message.textContent()).toBe(`The order was not changed. It stands as shown: Buy 20 gram of GOLD at ${rate}. Save again if you still want the change.`)
    // The typed 119000 is gone from the field, which is why it is filled in again before the
    // second save.
    expect(await o.page.getByLabel('Limit price').inputValue()).toBe(rate)
    expect(await held(o)).toMatchObject({ rate, quantity: 20 })
    await o.page.getByLabel('Limit price').fill('119000')
    await o.page.getByRole('button', { name: 'Save changes' }).click()
    await o.page.locator('#editMessage', { hasText: /^Order changed: Buy 20 gram of GOLD at 119000(\.00)?\.$/ }).waitFor()
  })

  it('a delete the server made: the order is read back and said to be deleted', async () => {
    const o = await openOrder()
    await loseAnswer(o.page, 'DELETE', true)
    await o.page.getByRole('button', { name: 'Delete order' }).click()
    await o.page.getByRole('button', { name: 'Yes, delete' }).click()
    await o.page.locator('.acct-heading', { hasText: 'Order deleted.' }).waitFor()
    // A deleted order can still be read, with the state cancelled; that is how the screen can tell
    // the delete went through.
    expect(await held(o)).toMatchObject({ state: 'cancelled' })
    expect(await o.page.getByRole('link', { name: 'Back to Pending Orders' }).count()).toBe(1)
  })
})

describe('a change the customer should look at first', () => {
  it('warns before a buy limit moved to a price the market is already at, and saves it only when asked again', async () => {
    const o = await openOrder()
    const puts: string[] = []
    o.page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url())
    })
    const price = o.page.getByLabel('Limit price')
    // A buy limit is met when the selling rate is at or below it: 130270.00 is below 140000, so
    // this order would fill at once.
    await price.fill('140000')
    await o.page.getByRole('button', { name: 'Save changes' }).click()
    const question = o.page.getByRole('group', { name: 'Confirm the change' })
    await question.waitFor()
    expect(await question.locator('p').textContent()).toBe('The market is already at this price: the order fills at once at the market rate, now 130270.00. Save the change anyway?')
    // the choice that changes nothing has focus; taking it goes back to the price, nothing sent
    expect(await o.page.evaluate(() => document.activeElement?.id)).toBe('editChangePrice')
    await o.page.getByRole('button', { name: 'Change the price' }).click()
    expect(await o.page.evaluate(() => document.activeElement?.id)).toBe('editPrice')
    expect(puts).toEqual([])
    expect(await held(o)).toMatchObject({ rate: '120000.50', state: 'pending' })

    // The price is not typed again: going back moved only the focus, and 140000 is still in the
    // field.
    await o.page.getByRole('button', { name: 'Save changes' }).click()
    await o.page.getByRole('button', { name: 'Save and fill now' }).click()
    await o.page.locator('#editMessage', { hasText: 'Order changed: Buy 20 gram of GOLD at 140000.00. The market was at this price, so it fills at the market rate in a moment: see your trades.' }).waitFor()
    expect(puts).toHaveLength(1)
    // The fill comes a moment after the change is answered, so the state is polled, not read once.
    await expect.poll(async () => (await held(o)).state).toBe('filled')
    // Filled at the market's 130270.00, not at the limit of 140000.
    expect(await held(o)).toMatchObject({ fillRate: '130270.00' })
  })

  it('checks the price against the instrument\'s decimals before anything is sent', async () => {
    const o = await openOrder()
    const sent: string[] = []
    o.page.on('request', (r) => {
      // Reads are left out, since only a request that could change the order would be wrong here.
      if (r.url().startsWith(APP_ORDER_ORIGIN) && r.method() !== 'GET') sent.push(`${r.method()} ${r.url()}`)
    })
    const price = o.page.getByLabel('Limit price')
    await price.fill('119900.505')
    await o.page.getByRole('button', { name: 'Save changes' }).click()
    await o.page.locator('#editMessage', { hasText: 'A price of GOLD has at most 2 decimals; this one has 3.' }).waitFor()
    expect(await price.getAttribute('aria-invalid')).toBe('true')
    expect(await price.inputValue()).toBe('119900.505')
    expect(sent).toEqual([])
  })
})

describe('the id in the address', () => {
  // Decoded as query values, the first two are both "..", the third is "../../api/session" and the
  // last "a/b". Put unescaped into /api/orders/, such an id would lead to another address:
  // "/api/orders/.." becomes "/api/".
  it.each(['..', '%2e%2e', '..%2F..%2Fapi%2Fsession', 'a%2Fb'])('?id=%s is no order id: "no such order", and no request goes to the order server', async (raw) => {
    env.sim.setBody('zenvory', FEED)
    const token = await loginThroughApi(env, WHO.name, WHO.mobile)
    // Opened without a path so that the listener is in place before the screen loads; here even a
    // GET to the order server counts.
    const page = await env.newPage({ storage: sessionEntries(WHO.name, token) })
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(APP_ORDER_ORIGIN)) asked.push(r.url())
    })
    await page.goto(new URL(`ModiyDeleteOrders.html?id=${raw}`, env.app.url).href)
    await page.locator('.acct-heading', { hasText: 'There is no such order.' }).waitFor()
    expect(await page.getByRole('link', { name: 'Back to Pending Orders' }).count()).toBe(1)
    expect(asked).toEqual([])
  })
})
