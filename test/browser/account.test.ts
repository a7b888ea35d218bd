// The account screens in Chromium against the local rate and dealer servers,
// logged in through the OTP exchange: a pending order listed, changed and
// deleted; trades by day, net position and margin as the server gives them;
// money in rupees with Indian grouping and times in India time, fitting a
// 320 px phone; a failure and its retry; a logged-out visit; a session that
// has ended.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { rupees } from '../../src/core/moneyText.ts'
import { advanceClock, dealerControl, dealerRequest, loginThroughApi, otpFor, sessionEntries, type Answer } from './account.ts'
import { APP_ORDER_ORIGIN, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/**
 * The returned function is called before each test, and the helpers below read `env` when they
 * run, not when they are defined. Calling one outside a test would find it undefined.
 */
const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const DEMO = { name: 'Demo Customer', mobile: '9000000000' }
/**
 * The tests that wait for "You have no pending orders." or "You have no trades yet." need a
 * customer who starts with nothing, which the demo customer, with seeded trades, is not.
 */
const NEW = { name: 'Asha Rao', mobile: '9876500001' }

/** A feed with GOLD and SILVER at fixed rates, so nothing fills or moves unasked. */
const feed = (goldSell = '130270.00'): string =>
  [
    ['2001', 'GOLD', '130245.00', goldSell],
    ['2002', 'SILVER', '151260', '151350'],
    ['2003', 'INR', '84.5000', '84.5025'],
    ['2004', 'GOLD FUT', '130410', '130445'],
    ['2005', 'SILVER FUT', '151260', '151350'],
  ].map(([id, name, buy, sell], i) => `${[String(i + 1), id, name, buy, sell, sell, buy].join('\t')}\n`).join('')

/**
 * Counter and time together make each `Idempotency-Key` new. With a repeated key a server may take
 * the second order for a repeat of the first and book nothing.
 */
let keys = 0
async function placeOrder(token: string, body: Record<string, unknown>): Promise<Answer> {
  // Goes straight to the dealer server and not through the page, so an open screen can learn of
  // the order only by asking the server itself.
  const res = await fetch(`${env.dealer.url('order')}/api/orders`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': `account-test-${++keys}-${Date.now()}` },
    body: JSON.stringify(body),
  })
  // Read as text first, because parsing an empty body as JSON would throw; such an answer gets an
  // undefined body.
  const text = await res.text()
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>) }
}

async function get(token: string, path: string): Promise<Record<string, unknown>> {
  const a = await dealerRequest(env, 'order', 'GET', path, { token })
  // Fails here with the path and status, rather than later as a puzzling comparison with
  // undefined.
  if (a.status !== 200 || !a.body) throw new Error(`${path} gave ${a.status}`)
  return a.body
}

async function open(path: string, who: { name: string; mobile: string } = NEW): Promise<{ page: Page; token: string }> {
  // The page and the test use the same token: what the test books or reads with it belongs to the
  // customer on the screen.
  const token = await loginThroughApi(env, who.name, who.mobile)
  const page = await env.newPage({ path, storage: sessionEntries(who.name, token) })
  return { page, token }
}

/** The shown items of a list: their whole texts, spaces squeezed. */
const items = (page: Page, list: string): Promise<string[]> =>
  page.$$eval(`#${list} .acct-item`, (all) => all.map((li) => (li as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))

/** Label → value of the figures inside `scope`. */
const figures = (page: Page, scope: string): Promise<Record<string, string>> =>
  page.$$eval(`${scope} .acct-figure`, (rows) => Object.fromEntries(rows.map((r) => [r.querySelector('dt')?.textContent ?? '', r.querySelector('dd')?.textContent ?? ''])))

/** "₹ 49,31,456.00" (the space one that never breaks), "−₹ 1,200.50" when negative. */
const RUPEES = /^\u2212?₹\u00a0(?:\d{1,2},(?:\d\d,)*\d{3}|\d{1,3})\.\d\d$/
/** "23 Dec 2026, 10:30 am IST" */
const INDIA_TIME = /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d\d [ap]m IST$/

/** The screen at a 320 px phone: nothing wider than the screen, every amount on one line. */
async function fits320(page: Page): Promise<void> {
  // The narrow viewport stays in force afterwards, so a caller that goes on with the page sets its
  // own size again.
  await page.setViewportSize({ width: 320, height: 700 })
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
  // An inline element has one rectangle for each line it covers, so an amount broken over two
  // lines gives 2. One that is not displayed gives 0 and is reported as well.
  const broken = await page.$$eval('.acct-amount', (all) => all.filter((a) => a.getClientRects().length !== 1).map((a) => a.textContent))
  expect(broken).toEqual([])
}

describe('pending orders', () => {
  it('lists a new limit order without a reload, changes its price and quantity, and deletes it after a confirmation', async () => {
    // With GOLD sold at 130270.00, a buy limit of 120000.5 is well below the market and stays
    // pending for the whole test.
    env.sim.setBody('zenvory', feed())
    const { page, token } = await open('Orders.html')
    await page.locator('#ordersState', { hasText: 'You have no pending orders.' }).waitFor()
    expect(await page.locator('#ordersState a').getAttribute('href')).toBe('./index.html')

    // Placed while the empty list is already on the screen; the row awaited below can then come
    // only from the screen's own refresh.
    const placed = await placeOrder(token, { symbolId: '2001', side: 'buy', quantity: 20, type: 'limit', rate: '120000.5' })
    expect(placed.status).toBe(201)
    const id = String((placed.body?.order as Record<string, unknown>).id)
    // the price as the server keeps it, with the instrument's decimals
    const limit = String((placed.body?.order as Record<string, unknown>).rate)
    // Either `120000.5` or `120000.50` will do. From here on the server's own spelling is used, as
    // the screen and the link names repeat it.
    expect(limit).toMatch(/^120000\.50?$/)
    await page.locator(`.acct-item[data-order-id="${id}"]`).waitFor({ timeout: 15_000 })
    expect(await figures(page, `.acct-item[data-order-id="${id}"]`)).toMatchObject({ Quantity: '20 gram', 'Limit price': limit, Placed: expect.stringMatching(INDIA_TIME) })
    expect((await items(page, 'orderList'))[0]).toMatch(/^GOLD Buy /)

    // The link's name holds side, quantity, instrument and price, so finding it also checks that
    // several orders could be told apart by name.
    await page.getByRole('link', { name: `Modify order: Buy 20 gram of GOLD at ${limit}` }).click()
    await page.waitForURL(/ModiyDeleteOrders\.html\?id=/)
    const price = page.getByLabel('Limit price')
    const quantity = page.getByLabel('Quantity (gram)')
    expect([await price.inputValue(), await quantity.inputValue()]).toEqual([limit, '20'])
    // a quantity off the step is stopped before it is sent
    await quantity.fill('25')
    // 25 is not a multiple of 10, so the form refuses it; the 30 entered further down is.
    await page.getByRole('button', { name: 'Save changes' }).click()
    await page.locator('#editMessage', { hasText: 'steps of 10 gram' }).waitFor()
    expect(await quantity.getAttribute('aria-invalid')).toBe('true')
    // a letter typed by mistake is dropped
    await price.fill('')
    // Typed key by key, so that each character passes through the field's input handling as a
    // customer's would. `1199a00.25` comes out as `119900.25`.
    await price.pressSequentially('1199a00.25')
    expect(await price.inputValue()).toBe('119900.25')
    await quantity.fill('30')
    // Saves with Enter from the field, where the refused attempt used the button, so both ways of
    // sending the form are run.
    await quantity.press('Enter')
    await page.locator('#editMessage', { hasText: 'Order changed: Buy 30 gram of GOLD at 119900.25.' }).waitFor()
    // The message shows only what the page believes; this asks the server. The new price of
    // 119900.25 is still below the market, so the order has to be pending.
    expect((await get(token, `/api/orders/${id}`)).order).toMatchObject({ rate: '119900.25', quantity: 30, state: 'pending' })

    await page.getByRole('link', { name: 'Back to Pending Orders' }).click()
    await page.locator(`.acct-item[data-order-id="${id}"]`).waitFor()
    expect(await figures(page, `.acct-item[data-order-id="${id}"]`)).toMatchObject({ Quantity: '30 gram', 'Limit price': '119900.25' })

    // Delete asks first; "Keep it" keeps it
    const remove = page.getByRole('button', { name: 'Delete order: Buy 30 gram of GOLD at 119900.25' })
    await remove.click()
    await page.getByRole('group', { name: 'Confirm delete' }).waitFor()
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Keep it')
    // Focus starts on "Keep it", so a second Enter pressed out of habit keeps the order. The
    // server is asked below to confirm it.
    await page.keyboard.press('Enter')
    expect(await page.getByRole('group', { name: 'Confirm delete' }).count()).toBe(0)
    expect((await get(token, `/api/orders/${id}`)).order).toMatchObject({ state: 'pending' })

    // `remove` is a locator and looks the button up anew on each click, so it still works if the
    // row has been rebuilt since.
    await remove.click()
    await page.getByRole('button', { name: 'Yes, delete' }).click()
    await page.locator('#ordersMessage', { hasText: 'Order deleted: Buy 30 gram of GOLD at 119900.25.' }).waitFor()
    await page.locator('#ordersState', { hasText: 'You have no pending orders.' }).waitFor()
    // A deleted order can still be fetched by its id, in the state `cancelled`, but is gone from
    // the list of orders.
    expect((await get(token, `/api/orders/${id}`)).order).toMatchObject({ state: 'cancelled' })
    expect((await get(token, '/api/orders')).orders).toEqual([])
  })

  it('an order deleted elsewhere: Save says it is no longer pending; a missing or unknown id says so with the way back', async () => {
    env.sim.setBody('zenvory', feed())
    const token = await loginThroughApi(env, NEW.name, NEW.mobile)
    // A sell limit of 160000 is above SILVER's buy rate of 151260, so the order waits and can be
    // deleted before it fills.
    const placed = await placeOrder(token, { symbolId: '2002', side: 'sell', quantity: 2, type: 'limit', rate: '160000' })
    const id = String((placed.body?.order as Record<string, unknown>).id)
    // The rate before the attempted change; the last check compares with it to prove that 161000
    // was never stored.
    const kept = String((placed.body?.order as Record<string, unknown>).rate)
    const page = await env.newPage({ path: `ModiyDeleteOrders.html?id=${encodeURIComponent(id)}`, storage: sessionEntries(NEW.name, token) })
    await page.getByLabel('Limit price').waitFor()
    // Deleted only after the form has loaded, so the page still holds an order that it believes to
    // be pending. Deleting it earlier would test the opening of the screen instead of Save.
    expect((await dealerRequest(env, 'order', 'DELETE', `/api/orders/${id}`, { token })).status).toBe(204)
    await page.getByLabel('Limit price').fill('161000')
    await page.getByRole('button', { name: 'Save changes' }).click()
    await page.getByText('This order has been deleted.').waitFor()
    expect(await page.getByRole('link', { name: 'Back to Pending Orders' }).getAttribute('href')).toBe('./Orders.html')
    expect((await get(token, `/api/orders/${id}`)).order).toMatchObject({ rate: kept, state: 'cancelled' })

    // First no id at all, then an id the server does not know. Both must end in a heading and a
    // single link back, not in an empty form.
    for (const path of ['ModiyDeleteOrders.html', 'ModiyDeleteOrders.html?id=no-such-order']) {
      await page.goto(new URL(path, env.app.url).href)
      await page.locator('.acct-heading', { hasText: /^(No order was picked|There is no such order)\.$/ }).waitFor()
      expect(await page.getByRole('link', { name: 'Back to Pending Orders' }).count()).toBe(1)
    }
  })
})

describe('trades, net position and margin', () => {
  it('the demo customer\'s seeded trades, newest first, filtered by day; the net position and margin as the server gives them', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await open('Trades.html', DEMO)
    // The expected values come from the server in the same run, so the test does not depend on the
    // seeded rates or days.
    const served = await get(token, '/api/trades')
    const trades = served.trades as Record<string, unknown>[]
    const days = served.days as string[]
    expect(trades.length).toBe(2)
    // Indexes start at 0, so waiting for item 1 waits for the second of the two trades, and the
    // list is complete.
    await page.locator('#tradeList .acct-item').nth(1).waitFor()
    expect(await page.$$eval('#tradeList .acct-item', (li) => li.map((e) => (e as HTMLElement).dataset.tradeId))).toEqual(trades.map((t) => t.id))
    const first = await figures(page, '#tradeList .acct-item:first-child')
    expect(first).toMatchObject({ Rate: trades[0]?.rate, Value: rupees(String(trades[0]?.value)), Time: expect.stringMatching(INDIA_TIME) })
    // The line above formats both sides with the same `rupees`, so a fault in it would agree with
    // itself. The pattern checks the grouping independently.
    expect(first.Value).toMatch(RUPEES)
    await fits320(page)
    await page.setViewportSize({ width: 390, height: 844 })

    const options = await page.$$eval('#tradeDay option', (o) => o.map((e) => (e as HTMLOptionElement).value))
    expect(options).toEqual(['', ...days])
    const day = days[days.length - 1] ?? ''
    const ofDay = (await get(token, `/api/trades?day=${day}`)).trades as Record<string, unknown>[]
    await page.getByLabel('Day').selectOption(day)
    // Choosing a day empties the list at once, before the request is sent, so the trades of all
    // days cannot satisfy this count. The ids are compared afterwards, as a count alone does not
    // tell which trades they are.
    await page.waitForFunction((n) => document.querySelectorAll('#tradeList .acct-item').length === n, ofDay.length)
    expect(await page.$$eval('#tradeList .acct-item', (li) => li.map((e) => (e as HTMLElement).dataset.tradeId))).toEqual(ofDay.map((t) => t.id))

    await page.getByRole('link', { name: 'See your net position' }).click()
    await page.waitForURL(/NetPosition\.html$/)
    const positions = (await get(token, '/api/positions')).positions as Record<string, unknown>[]
    await page.locator('#positionList .acct-item').nth(positions.length - 1).waitFor()
    // Each position is found by its symbol id, so the order of the rows does not matter here.
    for (const p of positions) {
      const shown = await figures(page, `#positionList .acct-item[data-symbol-id="${String(p.symbolId)}"]`)
      expect(shown).toMatchObject({ 'Average rate': p.averageRate, 'Value at average rate': rupees(String(p.value)) })
      // the server's market figures, or words saying they are not there now
      const market = p.currentRate === undefined || p.currentRate === ''
        ? { 'Current rate': '–Not available now', 'Market value': '–Not available now', 'Unrealised profit or loss': '–Not available now' }
        : { 'Current rate': p.currentRate, 'Market value': rupees(String(p.marketValue)) }
      // The dash and the words run together because the text of the whole `dd` is read, with no
      // space between its parts.
      expect(shown).toMatchObject(market)
      if (typeof p.unrealised === 'string' && p.unrealised !== '') {
        // `-50.00` gives "Loss ", `12.50` gives "Profit ", and `0.00`, having no digit from 1 to
        // 9, gives no word at all.
        const word = p.unrealised.startsWith('-') ? 'Loss ' : /[1-9]/.test(p.unrealised) ? 'Profit ' : ''
        expect(shown['Unrealised profit or loss']).toBe(`${word}${rupees(p.unrealised)}`)
      }
      // A quantity of 20 must read `+20 ` and one of -5 `-5 `, with a plain hyphen, unlike the
      // longer minus sign that `RUPEES` expects before an amount.
      expect(shown['Net quantity']).toMatch(new RegExp(`^${Number(p.netQuantity) > 0 ? '\\+' : '-'}${Math.abs(Number(p.netQuantity))} `))
      expect(await page.locator(`#positionList .acct-item[data-symbol-id="${String(p.symbolId)}"] .acct-side`).textContent()).toBe(Number(p.netQuantity) > 0 ? 'Long' : 'Short')
    }

    await fits320(page)
    await page.setViewportSize({ width: 390, height: 844 })

    await page.getByRole('link', { name: 'See your margin' }).click()
    await page.waitForURL(/Margin\.html$/)
    const margin = await get(token, '/api/margin')
    await page.locator('#marginFigures .acct-figure').first().waitFor()
    const shownMargin = await figures(page, '#marginFigures')
    // `toEqual`, not `toMatchObject`: a fourth figure or a missing one fails too.
    expect(shownMargin).toEqual({ Limit: rupees(String(margin.limit)), Used: rupees(String(margin.used)), Available: rupees(String(margin.available)) })
    for (const figure of Object.values(shownMargin)) expect(figure).toMatch(RUPEES)
    expect(await page.locator('#marginFigures time').getAttribute('datetime')).toMatch(/^\d{4}-\d\d-\d\dT/)
    expect(await page.locator('#marginFigures time').textContent()).toMatch(INDIA_TIME)
    await fits320(page)
    expect(await page.getByRole('link', { name: 'See your net position' }).getAttribute('href')).toBe('./NetPosition.html')
  })

  it('a market buy booked while Trades is open shows there and in the net position of a new customer', async () => {
    env.sim.setBody('zenvory', feed('130270.00'))
    const { page, token } = await open('Trades.html')
    await page.locator('#tradesState', { hasText: 'You have no trades yet.' }).waitFor()
    // A market buy is filled at the sell side, so the rate sent is the feed's `goldSell`; the two
    // have to be changed together.
    const booked = await placeOrder(token, { symbolId: '2001', side: 'buy', quantity: 20, type: 'market', rate: '130270.00' })
    expect(booked.status).toBe(201)
    const trade = booked.body?.trade as Record<string, unknown>
    await page.locator(`.acct-item[data-trade-id="${String(trade.id)}"]`).waitFor({ timeout: 15_000 })
    // `figures` is given the whole list here, which works because the new customer has one trade.
    // With more, later rows would overwrite earlier ones under the same labels.
    expect(await figures(page, '#tradeList')).toMatchObject({ Quantity: '20 gram', Rate: trade.rate, Value: rupees(String(trade.value)) })

    await page.goto(new URL('NetPosition.html', env.app.url).href)
    await page.locator('#positionList .acct-item').waitFor()
    // The GOLD rate counts per 10 gram, so 20 gram is twice the rate: 2 × 130270.00 = 2,60,540.00
    // paid. A long position is valued at the buy rate, 2 × 130245.00 = 2,60,490.00, which leaves a
    // loss of 50.00.
    expect(await items(page, 'positionList')).toEqual([expect.stringMatching(/^GOLD Long Net quantity \+20 gram Average rate 130270\.00 Current rate 130245\.00 Value at average rate ₹ 2,60,540\.00 Market value ₹ 2,60,490\.00 Unrealised profit or loss Loss −₹ 50\.00$/)])
    expect(await page.locator('#positionList .acct-pnl.is-loss').count()).toBe(1)
  })
})

describe('failures and sessions', () => {
  it('a list that does not load says so with a retry, and the retry shows it', async () => {
    const token = await loginThroughApi(env, NEW.name, NEW.mobile)
    // Opened without a path, so that the route below is in place before the screen sends its first
    // request.
    const blocked = await env.newPage({ storage: sessionEntries(NEW.name, token) })
    await blocked.route(`${APP_ORDER_ORIGIN}/api/orders`, (route) => route.abort('connectionrefused'))
    await blocked.goto(new URL('Orders.html', env.app.url).href)
    await blocked.locator('#ordersState', { hasText: 'Your pending orders could not be loaded.' }).waitFor()
    // The block is lifted before the click, so the retry is the request that gets through.
    await blocked.unroute(`${APP_ORDER_ORIGIN}/api/orders`)
    await blocked.getByRole('button', { name: 'Try again' }).click()
    await blocked.locator('#ordersState', { hasText: 'You have no pending orders.' }).waitFor()
  })

  it.each([
    ['Orders', 'Log in to see and change your pending orders.'],
    ['ModiyDeleteOrders', 'Log in to change your pending orders.'],
    ['Trades', 'Log in to see your trades.'],
    ['NetPosition', 'Log in to see your net position.'],
    ['Margin', 'Log in to see your margin.'],
  ])('a logged-out visit to %s says "%s" with a link to Login, and asks the server nothing', async (screen, lead) => {
    const asked: string[] = []
    const page = await env.newPage()
    // Listening starts before the page is opened; a request sent during loading would otherwise go
    // unseen.
    page.on('request', (r) => {
      if (r.url().startsWith(APP_ORDER_ORIGIN)) asked.push(r.url())
    })
    // The same `id` is on every address, so that the edit screen is stopped by the missing login
    // and not by a missing order.
    await page.goto(new URL(`${screen}.html?id=x`, env.app.url).href)
    const note = page.locator('main .guard-login')
    await note.waitFor()
    expect(await note.locator('.page-note-lead').textContent()).toBe(lead)
    expect(await note.getByRole('link', { name: 'Log in' }).getAttribute('href')).toMatch(/^\.\/Login\.html(\?|$)/)
    // `startTrades`, for one, returns as soon as the guard refuses, before its list is started, so
    // no request goes out.
    expect(asked).toEqual([])
  })

  it('a session the server has ended sends the customer to Login, which says so', async () => {
    const { page } = await open('Orders.html')
    // The session has to work once first: its end is then met by a screen that is already open,
    // not while it is being opened.
    await page.locator('#ordersState', { hasText: 'You have no pending orders.' }).waitFor()
    const res = await dealerControl(env, `/__dealer/expire?mobile=${NEW.mobile}`)
    expect(res.status).toBe(200)
    // Nothing is clicked here. The open screen's own next request meets the ended session, hence
    // the long timeout.
    await page.waitForURL(/\/Login\.html\?expired=1$/, { timeout: 15_000 })
    await page.locator('#loginStatus', { hasText: 'Your session has ended. Log in again.' }).waitFor()
    // Both entries have to go; with a token left behind, the screens would go on treating the
    // customer as logged in.
    expect(await page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('zenvorySessionToken')])).toEqual([null, null])

    // logging in again from there (past the wait for a new code) leads back to the orders
    await advanceClock(env, 31_000)
    await page.locator('#name').fill(NEW.name)
    await page.locator('#mobile').fill(NEW.mobile)
    await page.locator('#generateOTPButton').click()
    await page.locator('#otp').fill(await otpFor(env, NEW.mobile))
    await page.locator('#btnLogin').click()
    await page.locator('#loginStatus', { hasText: `You are logged in as ${NEW.name}.` }).waitFor()
    // Goes on by the page's own link rather than by address, so the orders screen has to work with
    // the session that the form has just stored.
    await page.locator('footer a', { hasText: 'Pending Order' }).click()
    await page.locator('#ordersState', { hasText: 'You have no pending orders.' }).waitFor()
  })
})
