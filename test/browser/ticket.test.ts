// The order ticket in Chromium against the local rate and order servers,
// logged in with a code from the server (once through the Login screen): a
// market buy booked at the rate shown with its value and margin beforehand,
// a limit order left pending and a marketable one filled at the market, a
// rate that moved before the order arrived, a quantity that is no whole
// number, the feed's name over the address's, a stale quote, a margin
// refusal; answers that were lost or could not be read, each read back from
// the server by key and booked once, a double tap, a logged-out visit and a
// session that ended with an order on the ticket.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page, Request, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { MOBILE, NAME, dealerControl, dealerRequest, loginThroughApi, otpFor, postWithKey, sessionEntries } from './account.ts'
import { APP_ORDER_ORIGIN, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/**
 * Drives the order page in a real browser and checks outcomes from two ends: what the screen says
 * and what the order server holds afterwards. A typical test sets the feed, opens a logged-in
 * page, attaches its request recorder and routes, waits for the expected rate, then reviews and
 * confirms an order. Attaching comes before the step under test, because neither a recorder nor a
 * route sees requests that have already gone out. Trades and orders are read through the API with
 * the session's token, so a wrong message on screen cannot hide a double booking. The tests share
 * one environment variable, set anew before each of them.
 */
const app = useApp()
let env: AppEnv
// The helpers below read env when they are called, not when they are defined, so this assignment
// is enough to point them at the current test's servers.
beforeEach(() => {
  env = app()
})

/** The main feed with GOLD (2001) at `buy` / `sell`, SILVER (2002) beside it. */
const feed = (buy = '130245.00', sell = '130270.00'): string =>
  [
    ['2001', 'GOLD', buy, sell, '130300.00', '130100.00'],
    ['2002', 'SILVER', '151260', '151350', '151400', '151000'],
  ].map((f, i) => `${[String(i), ...f].join('\t')}\n`).join('')

/**
 * What follows this prefix in a request path is the name of a feed, which is how the
 * missing-instrument test learns which feeds were asked.
 */
const STREAMING_PREFIX = '/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/'
const GOLD = 'BuySell.html?symbolId=2001&symbolName=GOLD'
/**
 * Without a wildcard this matches the order address itself and not the reads by key beneath it, so
 * a test can break the sending of an order and the reading back of its outcome separately.
 */
const ORDERS = `${APP_ORDER_ORIGIN}/api/orders`
const BY_KEY = `${APP_ORDER_ORIGIN}/api/orders/key/*`
/**
 * The shared beginning of the messages for an unknown outcome; the tests append the sentence that
 * tells the cause or the next step.
 */
const NOT_KNOWN = 'We do not know yet whether your order was placed.'

/**
 * Throws on any status but 200, so a test stops at a failed setup step instead of going on with
 * dealer settings it did not get.
 */
async function control(path: string): Promise<void> {
  const res = await dealerControl(env, `/__dealer/${path}`)
  if (res.status !== 200) throw new Error(`${path} gave ${res.status}`)
}

/**
 * Throws when the answer is not 200 or holds no array under the key. An empty result therefore
 * means that the server answered with an empty list, which the checks for "nothing was booked"
 * depend on.
 */
async function list(token: string, path: string, key: string): Promise<Record<string, unknown>[]> {
  const a = await dealerRequest(env, 'order', 'GET', path, { token })
  if (a.status !== 200 || !Array.isArray(a.body?.[key])) throw new Error(`${path} gave ${a.status}`)
  return a.body[key] as Record<string, unknown>[]
}

const trades = (token: string) => list(token, '/api/trades', 'trades')

/** The order and quote requests the page sent, with their keys and bodies. */
function posts(page: Page, path = '/api/orders'): { key: string | undefined; body: unknown }[] {
  // This array goes on filling after the function has returned, because the listener pushes into
  // it. Requests made before the call are not in it.
  const sent: { key: string | undefined; body: unknown }[] = []
  page.on('request', (r: Request) => {
    // The address must match exactly and the method must be POST, so reads by key are not counted.
    // The event fires when the page issues the request, so an order that a route later aborts
    // counts as sent too. Playwright gives header names in lower case.
    if (r.method() === 'POST' && r.url() === `${APP_ORDER_ORIGIN}${path}`) sent.push({ key: r.headers()['idempotency-key'], body: r.postDataJSON() })
  })
  return sent
}

/** Sends a routed order on to the dealer, so that it is booked whatever the page then gets. */
const reachDealer = (route: Route) => route.fetch({ url: `${env.dealer.url('order')}/api/orders` })

/** A gate for a routed request: `open()` lets what waits on `passed` go on. */
function gate(): { passed: Promise<void>; open: () => void } {
  // The executor of a promise runs at once, so the placeholder has been replaced by the real
  // resolver before the gate is returned. Opening is final: whoever waits on it later passes
  // straight through.
  let open = (): void => {}
  const passed = new Promise<void>((done) => (open = done))
  return { passed, open }
}

/**
 * Logs in through the API and puts the session into the page's storage, which spares most tests
 * the Login screen. It returns once the form exists, but rates may still be on their way; tests
 * that need them wait with rated. The token is for reading the same customer's orders and trades
 * from the server.
 */
async function openTicket(path = GOLD): Promise<{ page: Page; token: string }> {
  const token = await loginThroughApi(env)
  const page = await env.newPage({ path, storage: sessionEntries(NAME, token) })
  await page.locator('#ticketForm').waitFor()
  return { page, token }
}

const message = (page: Page) => page.locator('#ticketMessage')
const title = (page: Page) => page.locator('#ticketTitle')
/**
 * Waits for the exact text of the sell rate. The default is the sell rate that feed() gives for
 * GOLD; other instruments or rates must be passed in.
 */
const rated = (page: Page, sell = '130270.00') => page.waitForFunction((s) => document.getElementById('buySellSell')?.textContent === s, sell)
/**
 * The ticket body is inert for a moment after a step changes, so that a late tap does nothing.
 * Tests wait here before they use a result's controls. A missing element yields undefined, not
 * false, and the wait goes on.
 */
const settled = (page: Page) => page.waitForFunction(() => document.getElementById('ticketBody')?.inert === false)

/** Fills the form and goes to the confirmation, which repeats the order in words. */
async function review(page: Page, o: { side?: 'Buy' | 'Sell'; quantity: string; limit?: string }): Promise<string> {
  // An omitted side leaves the radio button as it stands; tests that omit it on a new ticket
  // expect a buy. An omitted limit likewise leaves the order type alone.
  if (o.side) await page.getByRole('radio', { name: o.side, exact: true }).check()
  await page.getByLabel(/^Quantity/).fill(o.quantity)
  if (o.limit !== undefined) {
    await page.getByRole('radio', { name: /^Limit/ }).check()
    await page.getByRole('textbox', { name: 'Your price' }).fill(o.limit)
  }
  await page.getByRole('button', { name: 'Review order' }).click()
  // If a check holds the form back, this title does not come and the wait times out. Tests of
  // refused input therefore press Review order themselves instead of calling this helper.
  await title(page).filter({ hasText: 'Check your order' }).waitFor()
  return (await page.locator('.ticket-words').textContent()) ?? ''
}

/** The figures of a fill: term and value. */
const fill = (page: Page): Promise<[string, string][]> =>
  page.locator('#ticketFill > div').evaluateAll((rows) => rows.map((r) => [r.querySelector('dt')?.textContent ?? '', r.querySelector('dd')?.textContent ?? ''] as [string, string]))

/** The confirmation's figures from the server's quote, once they came. */
async function figures(page: Page): Promise<string[]> {
  // allTextContents does not wait and would give an empty list before the quote arrived. Each
  // entry is a term run together with its amount, with no space between them.
  await page.locator('.ticket-figures').waitFor()
  return page.locator('.ticket-figures > div').allTextContents()
}

/**
 * An ES module has no require of its own, so one is made to find the file in the installed
 * package. The source is read once and then injected as text.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** axe on the ticket as it stands: the rules it breaks, with where. */
async function axeTicket(page: Page): Promise<string[]> {
  // A reload or navigation gives the page a new window without axe, so its presence is checked on
  // each call instead of being remembered.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  // The run is limited to the ticket, so problems elsewhere on the page do not show up. Violations
  // are turned into plain strings inside the browser; an empty list means that no rule was broken.
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(c: string): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }
    const { violations } = await axe.run('#ticket')
    return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

/**
 * True when the document is no wider than the window, that is, when nothing makes the page scroll
 * sideways.
 */
const noSideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)

describe('booking', () => {
  it('books a market buy at the sell rate shown, after its value and margin, and the trade and the net position show it', async () => {
    // The feed is set before the page opens, so that the first rates it loads are already the ones
    // the test expects.
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    const sent = posts(page)
    await rated(page)
    expect(await page.locator('.quote-range').textContent()).toBe('High 130300.00 Low 130100.00')
    expect(await page.locator('#ticketQuantityHint').textContent()).toBe('In steps of 10 gram, from 10 to 5000 gram.')
    // Amounts have a no-break space after the rupee sign and Indian digit grouping: 5000000 is
    // written 50,00,000.00. An ordinary space in the expected text would not match in the exact
    // comparisons below.
    await page.locator('#ticketMargin', { hasText: 'Available margin: ₹\u00a050,00,000.00' }).waitFor()

    // the checks hold the form back and say why, on the field; letters alone are dropped
    await page.getByLabel(/^Quantity/).pressSequentially('2x5')
    // Typing key by key lets the field drop the x as it comes, leaving 25. That is a number but no
    // multiple of 10, so the next check names its neighbours, 20 and 30.
    expect(await page.getByLabel(/^Quantity/).inputValue()).toBe('25')
    await page.getByRole('button', { name: 'Review order' }).click()
    expect(await page.locator('#ticketQuantityError').textContent()).toBe('The quantity goes in steps of 10 gram. Try 20 or 30.')
    // Focus moves to the field that failed, so a keyboard or screen reader user lands where the
    // correction is needed.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ticketQuantity')

    expect(await review(page, { quantity: '20' })).toBe('Buy 20 gram of GOLD at the market rate, now 130270.00.')
    // The rate counts for 10 gram, so 20 gram are worth 2 × 130270.00 = 260540.00. The margin is
    // not a tenth of that: 26049.00 is a tenth of 2 × 130245.00, the buy rate. Whoever changes the
    // feed's numbers must work out the two figures separately.
    expect(await figures(page)).toEqual(['Value (indicative)₹\u00a02,60,540.00', 'Margin it uses₹\u00a026,049.00', 'Available margin₹\u00a050,00,000.00'])
    // Reviewing has fetched a quote by now, but this list records the order address alone, so it
    // must still be empty before Confirm.
    expect(sent).toHaveLength(0)
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(await message(page).textContent()).toBe('Filled: you bought 20 gram of GOLD at 130270.00.')
    // the fill as the server tells it: the time in India time, and the margin it took and what is left
    expect(await fill(page)).toEqual([
      ['Filled at', expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d\d [ap]m IST$/)],
      ['Quantity', '20 gram'],
      ['Rate', '130270.00'],
      ['Value', '₹\u00a02,60,540.00'],
      ['Margin it uses', '₹\u00a026,049.00'],
      ['Margin left', '₹\u00a049,73,951.00'],
    ])
    expect(sent).toHaveLength(1)
    // The order carries the rate that was on screen as text with its decimals, while the quantity
    // is a number. That rate lets the server notice a move, as the test with the changed rate
    // shows.
    expect(sent[0]?.body).toEqual({ symbolId: '2001', side: 'buy', quantity: 20, type: 'market', rate: '130270.00' })
    expect(sent[0]?.key).toMatch(/^[A-Za-z0-9_-]{8,64}$/)

    // toMatchObject ignores extra fields, but the arrays must be equally long, so this also proves
    // that there is one trade and not two.
    expect(await trades(token)).toMatchObject([{ symbolId: '2001', side: 'buy', quantity: 20, rate: '130270.00', value: '260540.00' }])
    expect(await list(token, '/api/positions', 'positions')).toMatchObject([{ symbolId: '2001', netQuantity: 20, averageRate: '130270.00' }])
    await settled(page)
    // The wait for the new address starts together with the click; started afterwards, it could
    // come too late for a quick navigation.
    await Promise.all([page.waitForURL(/\/Trades\.html$/), page.getByRole('link', { name: 'Your trades' }).click()])
    expect(await page.locator('.acct-item').first().textContent()).toMatch(/GOLD.*130270\.00/)
  })

  it('places a limit sell that stays pending at the price as the server writes it, and leads to the pending orders', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket('BuySell.html?symbolId=2002&symbolName=SILVER')
    await page.getByRole('radio', { name: /^Limit/ }).check()
    expect(await page.locator('#ticketPriceHint').textContent()).toBe('A buy fills at this price or lower, a sell at this price or higher; if the market is already there, it fills at once at the market rate.')
    // what is typed stays as typed, and the check says what is wrong with it
    const price = page.getByRole('textbox', { name: 'Your price' })
    // Unlike the quantity field, the price field drops nothing. Silently removing a comma or a
    // second point could turn a typing slip into a different price.
    await price.pressSequentially('1,51.0.00')
    expect(await price.inputValue()).toBe('1,51.0.00')
    await page.getByLabel(/^Quantity/).fill('2')
    await page.getByRole('button', { name: 'Review order' }).click()
    expect(await page.locator('#ticketPriceError').textContent()).toBe('Write the price as digits with at most one decimal point, for example 130100.50.')

    expect(await review(page, { side: 'Sell', quantity: '2', limit: '151500' })).toBe('Sell 2 kilogram of SILVER at 151500 or better (limit order).')
    // back keeps what was typed
    await page.getByRole('button', { name: 'Back' }).click()
    // The confirmation has replaced the form in the meantime, so the typed price must have been
    // kept elsewhere and put back.
    expect(await price.inputValue()).toBe('151500')
    await page.getByRole('button', { name: 'Review order' }).click()
    // SILVER is priced per kilogram: 2 × 151500 = 303000.00. For this limit order the margin is a
    // tenth of the value at the limit price, 30300.00.
    expect(await figures(page)).toEqual(['Value (indicative)₹\u00a03,03,000.00', 'Margin it uses₹\u00a030,300.00', 'Available margin₹\u00a050,00,000.00'])
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order pending' }).waitFor()
    // The confirmation repeated 151500 as typed; this message has 151500.00, the form in which the
    // server returned the price.
    expect(await message(page).textContent()).toBe('Your limit order is placed: Sell 2 kilogram of SILVER at 151500.00 or better (limit order). It stays pending until the rate reaches your price.')
    // A sell fills at its price or higher, and the market buys at 151260, below 151500, so the
    // order has to wait.
    expect(await list(token, '/api/orders', 'orders')).toMatchObject([{ symbolId: '2002', side: 'sell', quantity: 2, type: 'limit', rate: '151500.00', state: 'pending' }])
    expect(await trades(token)).toEqual([])
    await settled(page)
    await Promise.all([page.waitForURL(/\/Orders\.html$/), page.getByRole('link', { name: 'See your pending orders' }).click()])
  })

  it('fills a limit sell at 1.00 at once at the market rate, and says so before', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    await rated(page)
    // A sell at 1.00 or better is met by any higher rate, so with the market at 130245.00 this
    // limit order can be filled at once.
    expect(await review(page, { side: 'Sell', quantity: '10', limit: '1.00' })).toBe('Sell 10 gram of GOLD at 1.00 or better (limit order).')
    await page.locator('.ticket-hint', { hasText: 'The market is already at your price: this order fills at once at the market rate, now 130245.00.' }).waitFor()
    // The value is reckoned at the market rate that the order will get, not at the limit: 10 gram
    // at 130245.00 and not at 1.00.
    expect((await figures(page))[0]).toBe('Value (indicative)₹\u00a01,30,245.00')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(await message(page).textContent()).toBe('Filled: you sold 10 gram of GOLD at 130245.00.')
    expect(await trades(token)).toMatchObject([{ side: 'sell', quantity: 10, rate: '130245.00', value: '130245.00' }])
    // A limit order that was filled at once must not stay behind as a pending one.
    expect(await list(token, '/api/orders', 'orders')).toEqual([])
  })

  it('asks again at the new rate when the rate moved before the order arrived, with a new key', async () => {
    // With no tolerance, a move of any size makes the server turn the order down. The rate moves
    // by 20.00 below.
    await control('tolerance?value=0')
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    const sent = posts(page)
    await rated(page)
    expect(await review(page, { quantity: '30' })).toContain('now 130270.00')
    // The rate changes only after the confirmation has been reached, so the order goes out with
    // 130270.00 while the server already has 130290.00.
    env.sim.setBody('zenvory', feed('130265.00', '130290.00'))
    await page.getByRole('button', { name: 'Confirm' }).click()

    await title(page).filter({ hasText: 'Confirm the new rate' }).waitFor()
    expect(await message(page).textContent()).toBe('The rate has changed. It is now 130290.00. Confirm to place the order at the new rate, or go back.')
    expect(await page.locator('.ticket-words').textContent()).toBe('Buy 30 gram of GOLD at the market rate, now 130290.00.')
    // The first attempt must have booked nothing, or confirming at the new rate would make a
    // second trade.
    expect(await trades(token)).toEqual([])
    await page.getByRole('button', { name: 'Confirm at 130290.00' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(await message(page).textContent()).toContain('at 130290.00.')

    expect(sent.map((s) => (s.body as { rate: string }).rate)).toEqual(['130270.00', '130290.00'])
    // The order at the new rate is a different order, so it needs another key. Sending an
    // unchanged order again keeps its key, as the test with the refused connection shows.
    expect(sent[0]?.key).not.toBe(sent[1]?.key)
    expect(await trades(token)).toMatchObject([{ quantity: 30, rate: '130290.00' }])
  })

  it('refuses a quantity that is no whole number of the unit, says what can be ordered, and sends nothing', async () => {
    env.sim.setBody('zenvory', feed())
    const { page } = await openTicket('BuySell.html?symbolId=2002&symbolName=SILVER')
    const sent = [...posts(page), ...posts(page, '/api/quote')]
    // The instrument is SILVER here, so the wait needs its sell rate from the second line of the
    // feed.
    await rated(page, '151350')
    const quantity = page.getByLabel(/^Quantity/)
    await quantity.pressSequentially('1.5')
    // The point stays in the field, though letters are dropped. Otherwise 1.5 would become 15, a
    // valid order for ten times as much.
    expect(await quantity.inputValue()).toBe('1.5')
    await page.getByRole('button', { name: 'Review order' }).click()
    await page.locator('#ticketQuantityError', { hasText: 'SILVER is traded in whole kilograms. Enter 1 or 2.' }).waitFor()
    expect(await quantity.getAttribute('aria-invalid')).toBe('true')
    expect(await title(page).textContent()).toBe('Place an order')
    expect(sent).toEqual([])
  })

  it('checks a limit price against the instrument\'s decimals before review, and sends nothing', async () => {
    env.sim.setBody('zenvory', feed())
    const { page } = await openTicket()
    const sent = [...posts(page), ...posts(page, '/api/quote')]
    await rated(page)
    await page.getByLabel(/^Quantity/).fill('10')
    await page.getByRole('radio', { name: /^Limit/ }).check()
    const price = page.getByRole('textbox', { name: 'Your price' })
    await price.fill('130100.505')
    await page.getByRole('button', { name: 'Review order' }).click()
    await page.locator('#ticketPriceError', { hasText: 'A price of GOLD has at most 2 decimals; this one has 3.' }).waitFor()
    expect(await price.getAttribute('aria-invalid')).toBe('true')
    // The price is left as typed, neither rounded nor cut to 130100.50 or 130100.51; the customer
    // has to correct it.
    expect(await price.inputValue()).toBe('130100.505')
    expect(await title(page).textContent()).toBe('Place an order')
    expect(sent).toEqual([])
    expect(await review(page, { quantity: '10', limit: '130100.50' })).toBe('Buy 10 gram of GOLD at 130100.50 or better (limit order).')
  })

  it('trades a coin in whole coins, the unit named on the ticket, in the fill, orders, trades and positions', async () => {
    env.sim.setBody('zenvory', feed())
    // The coin comes from a feed of its own. Its fields are in the same order as in feed(): index,
    // symbol id, name, buy, sell, high, low.
    env.sim.setBody('zenvorycoins', `0\t3001\tGOLD COIN 0.5GM 24K\t5030.00\t5045.00\t5050.00\t5020.00\n`)
    // This address carries no name, so the name in the sentences below has to come from the feed.
    const { page, token } = await openTicket('BuySell.html?symbolId=3001')
    await rated(page, '5045.00')
    expect(await page.locator('label[for="ticketQuantity"]').textContent()).toBe('Quantity (coin)')
    expect(await page.locator('#ticketQuantityHint').textContent()).toBe('Whole coins, from 1 to 200.')
    expect(await review(page, { quantity: '1' })).toBe('Buy 1 coin of GOLD COIN 0.5GM 24K at the market rate, now 5045.00.')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(await message(page).textContent()).toBe('Filled: you bought 1 coin of GOLD COIN 0.5GM 24K at 5045.00.')
    // The slice leaves out the fill time, which differs from run to run, and the margin lines. One
    // coin at 5045.00 is worth 5045.00, so the rate counts for a single coin.
    expect((await fill(page)).slice(1, 4)).toEqual([['Quantity', '1 coin'], ['Rate', '5045.00'], ['Value', '₹\u00a05,045.00']])
    expect(await trades(token)).toMatchObject([{ symbolId: '3001', quantity: 1, value: '5045.00' }])
    // A buy at 4000 is below the sell rate of 5045.00 and stays pending, which gives the Orders
    // screen something to show. Two coins also bring out the plural.
    const placed = await postWithKey(env, 'order', '/api/orders', token, { symbolId: '3001', side: 'buy', quantity: 2, type: 'limit', rate: '4000' })
    expect(placed.status).toBe(201)

    // The net position is +1 and not +3: the filled coin counts and the two in the pending order
    // do not.
    for (const [screen, text] of [['Trades', '1 coin'], ['NetPosition', '+1 coin'], ['Orders', '2 coins']] as const) {
      await page.goto(new URL(`${screen}.html`, env.app.url).href)
      await page.locator('.acct-item .acct-figure', { hasText: 'Quantity' }).first().waitFor()
      // The screen's name is passed as the message, so a failure inside the loop tells which of
      // the three screens was wrong.
      expect(await page.locator('.acct-item .acct-figure', { hasText: 'Quantity' }).first().locator('dd').textContent(), screen).toBe(text)
    }
  })

  it('shows the server\'s reason when the margin does not cover the order, before Confirm and after it', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    await rated(page)
    await review(page, { quantity: '100' })
    // The quote must have arrived before the limit is lowered. Otherwise it could already carry
    // the refusal, and there would be no Confirm to press.
    await figures(page)
    // the limit drops between the quote and Confirm: the server refuses the order
    await control(`margin?mobile=${MOBILE}&limit=52000.00`)
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order not placed' }).waitFor()
    // The amount needed is left open in the pattern, while the amount available is fixed. For 100
    // gram a tenth of 10 × 130245.00 is 130245.00, well above the limit of 52000.00.
    expect(await message(page).textContent()).toMatch(/^Your order was not placed\. This order needs ₹\u00a0[\d,]+\.\d\d of margin; ₹\u00a052,000\.00 is available\.$/)
    expect(await trades(token)).toEqual([])
    await settled(page)
    await page.getByRole('button', { name: 'Change the order' }).click()
    expect(await page.getByLabel(/^Quantity/).inputValue()).toBe('100')

    // the quote says so at once, and Confirm is not offered
    await page.getByRole('button', { name: 'Review order' }).click()
    await message(page).filter({ hasText: /^This order cannot be placed\. This order needs ₹\u00a0[\d,]+\.\d\d of margin; ₹\u00a052,000\.00 is available\.$/ }).waitFor()
    // count() looks once without waiting, so the wait for the refusal message has to come first.
    expect(await page.getByRole('button', { name: 'Confirm' }).count()).toBe(0)
    await page.getByRole('button', { name: 'Change the order' }).click()
    await page.locator('#ticketForm').waitFor()
  })
})

describe('the name and the rates', () => {
  it('uses the feed\'s name over the address\'s, and takes no order before the feed has the instrument', async () => {
    env.sim.setBody('zenvory', feed())
    const token = await loginThroughApi(env)
    const page = await env.newPage({ storage: sessionEntries(NAME, token) })
    const rates = gate()
    // The route is in place before the page goes to the ticket, so that no rates slip through
    // while the gate is closed. Afterwards fallback hands the waiting requests on as usual.
    await page.route(`**${STREAMING_PREFIX}**`, async (route) => {
      await rates.passed
      await route.fallback()
    })
    // The address names a silver bar for the id that the feed lists as GOLD, so the two sources
    // contradict each other on purpose.
    await page.goto(new URL('BuySell.html?symbolId=2001&symbolName=SILVER 999 30KG', env.app.url).href)
    await page.locator('#ticketForm').waitFor()
    // Until the feed answers, the address is the only source of a name, and the page shows it.
    // Reviewing is held back during that time.
    expect(await page.locator('#buySellName').textContent()).toBe('SILVER 999 30KG')
    await page.getByLabel(/^Quantity/).fill('10')
    await page.getByRole('button', { name: 'Review order' }).click()
    await message(page).filter({ hasText: 'The rates of this instrument have not come in yet. Wait until they show above, then review the order again.' }).waitFor()

    rates.open()
    await page.locator('#buySellName', { hasText: /^GOLD$/ }).waitFor()
    expect(await review(page, { quantity: '10' })).toBe('Buy 10 gram of GOLD at the market rate, now 130270.00.')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(await message(page).textContent()).toBe('Filled: you bought 10 gram of GOLD at 130270.00.')
    // The name is checked in the server's record too, because a wrong name there would outlast the
    // page.
    expect(await trades(token)).toMatchObject([{ symbolId: '2001', symbolName: 'GOLD' }])
    expect(await page.locator('main').textContent()).not.toContain('SILVER 999')
  })

  it('marks a quote stale once the rates stop, and a market order then asks whether the rate may have moved', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    const sent = posts(page)
    await rated(page)
    expect(await page.locator('#buySellTime').textContent()).toMatch(/^Updated \d\d:\d\d:\d\d IST$/)
    expect(await page.locator('#buySellQuote').getAttribute('data-stale')).toBeNull()
    await review(page, { quantity: '10' })

    // The feed now fails instead of sending old numbers again, so the page keeps its last rates
    // and has to mark them by their age.
    env.sim.setFaults({ status: 503 })
    await page.locator('#buySellQuote[data-stale]').waitFor()
    expect(await page.locator('#buySellTime').textContent()).toMatch(/^Not updated since \d\d:\d\d:\d\d IST$/)
    // greyed, the move colours gone
    expect(await page.locator('#buySellBuy').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(75, 85, 99)')
    const stale = page.locator('#ticketStale')
    await stale.waitFor()
    expect(await stale.textContent()).toMatch(/^The rates above are not up to date \(Not updated since \d\d:\d\d:\d\d IST\), so the rate may have moved\./)
    expect(await axeTicket(page)).toEqual([])
    // The stale notice is long text, so the narrowest layout is tested while it is on screen.
    await page.setViewportSize({ width: 320, height: 700 })
    expect(await noSideways(page)).toBe(true)

    await page.getByRole('button', { name: 'Confirm' }).click()
    await message(page).filter({ hasText: 'the rate may have moved' }).waitFor()
    // The first Confirm leads to the checkbox instead of sending anything. The order goes out
    // after the box has been ticked and Confirm pressed again.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ticketStaleOk')
    expect(sent).toEqual([])
    await page.getByLabel('Place the order even though the rate may have moved').check()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(await trades(token)).toHaveLength(1)

    // fresh again once the rates come back
    env.sim.clearFaults()
    // The stale mark must go away by itself once rates arrive again, without a reload.
    await page.waitForFunction(() => !document.getElementById('buySellQuote')?.hasAttribute('data-stale'))
    expect(await page.locator('#buySellTime').textContent()).toMatch(/^Updated /)
  })
})

describe('answers that do not say what became of the order', () => {
  it('reads a lost answer back from the server, also after a reload and Back, and books once', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    const sent = posts(page)
    await rated(page)
    // the order reaches the server, but its answer never comes back; so do the first reads by key
    await page.route(ORDERS, async (route) => {
      // Requests with other methods pass untouched; the post alone loses its answer.
      if (route.request().method() !== 'POST') return route.fallback()
      // The order is handed to the dealer before the connection is cut, so the trade exists by the
      // time the page sees the failure. This is the case in which blindly sending again could book
      // twice.
      await reachDealer(route)
      await route.abort('connectionreset')
    })
    let reads = 0
    // The route reads this flag on each request, so changing it later mends the reads without a
    // new route.
    let readable = false
    await page.route(BY_KEY, async (route) => {
      reads++
      return readable ? route.fallback() : route.abort('connectionreset')
    })
    await review(page, { quantity: '10' })
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order outcome not known' }).waitFor()
    // The button is enabled again once the running read has ended. Without this wait, the text and
    // the number of reads below could be checked too early.
    await page.getByRole('button', { name: 'Check again' }).and(page.locator(':enabled')).waitFor()
    expect(await message(page).textContent()).toBe(`${NOT_KNOWN} The dealer's server is not answering. Check your connection and try again. Press Check again: the app asks the dealer's server what became of this order and sends nothing new.`)
    expect(reads).toBe(1)
    // The trade is already booked while the page still says that it does not know, which is why
    // the message must not call the order failed.
    expect(await trades(token)).toHaveLength(1)
    expect(await axeTicket(page)).toEqual([])

    // a reload asks again at once
    await page.reload()
    await title(page).filter({ hasText: 'Order outcome not known' }).waitFor()
    await page.waitForFunction(() => document.getElementById('ticketCheck')?.hasAttribute('disabled') === false)
    // The counter, the recorder and the routes belong to the test's page object and survive a
    // reload, so this is the second read in all: one before the reload and one after it.
    expect(reads).toBe(2)

    // Back, the same order again, Confirm: the server is asked first, and nothing is sent
    await settled(page)
    await page.getByRole('button', { name: 'Back' }).click()
    expect(await message(page).textContent()).toBe(`${NOT_KNOWN} The dealer's server is asked about it before anything else is sent.`)
    await review(page, { quantity: '10' })
    // Reads by key work from here on, so Confirm finds the booked order and shows it instead of
    // posting a new one.
    readable = true
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(await message(page).textContent()).toBe('This order was filled at 130270.00: you bought 10 gram of GOLD.')
    // Confirm was pressed twice, yet one post went out. The second press was settled by reading
    // the first order back.
    expect(sent).toHaveLength(1)
    expect(await trades(token)).toHaveLength(1)

    // spent: the next order has a key of its own
    await settled(page)
    // The broken route is taken away so that the next order gets its answer directly.
    await page.unroute(ORDERS)
    await page.getByRole('button', { name: 'Place another order' }).click()
    await review(page, { quantity: '10' })
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(sent).toHaveLength(2)
    // Once the outcome is known, the key is used up. With the old key, a new order for the same
    // quantity could not be told from a repeat of the first.
    expect(sent[1]?.key).not.toBe(sent[0]?.key)
    expect(await trades(token)).toHaveLength(2)
  })

  it('calls an unreadable 2xx answer not known, then shows what the server holds', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    await rated(page)
    await page.route(ORDERS, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback()
      await reachDealer(route)
      // The status and the JSON are valid, but the order holds just an id and a state, too little
      // to tell what was booked. A success status alone must therefore not be shown as a fill.
      await route.fulfill({ status: 201, contentType: 'application/json', body: '{"order":{"id":"x","state":"accepted"}}' })
    })
    // Holding back the read keeps the in-between message on screen long enough to be checked;
    // otherwise the fill could replace it at once.
    const read = gate()
    await page.route(BY_KEY, async (route) => {
      await read.passed
      await route.fallback()
    })
    await review(page, { side: 'Sell', quantity: '20' })
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order outcome not known' }).waitFor()
    expect(await message(page).textContent()).toBe(`${NOT_KNOWN} The dealer's server sent an answer the app cannot read. Asking the dealer's server what became of it…`)
    expect(await page.locator('.ticket-words').textContent()).toBe('Sell 20 gram of GOLD at the market rate, now 130245.00.')
    read.open()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(await message(page).textContent()).toBe('This order was filled at 130245.00: you sold 20 gram of GOLD.')
    expect(await trades(token)).toHaveLength(1)
  })

  it('offers to send an order the server never got, with the same key, once it said it has none', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    const sent = posts(page)
    await rated(page)
    let lose = true
    await page.route(ORDERS, async (route) => {
      if (route.request().method() !== 'POST' || !lose) return route.fallback()
      // Cleared before the abort, so that one post is lost and the next one passes.
      lose = false
      // Here the order is cut off before it reaches the dealer. Reads by key are not routed in
      // this test, so the server itself can say that it has no such order.
      await route.abort('connectionrefused')
    })
    await review(page, { quantity: '10' })
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order not booked' }).waitFor()
    expect(await message(page).textContent()).toBe("The dealer's server has no record of this order: nothing was booked. Confirm to send it now, or go back.")
    expect(await trades(token)).toEqual([])
    await settled(page)
    await page.getByRole('button', { name: 'Send the order' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(sent).toHaveLength(2)
    // Both key and body are compared. With the same key, the server can recognise the order should
    // the first copy have arrived after all.
    expect(sent[1]).toEqual(sent[0])
    expect(await trades(token)).toHaveLength(1)
  })
})

describe('taps', () => {
  it('keeps the result of a double tap at finger speed on Confirm, with one trade', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    const sent = posts(page)
    await rated(page)
    // Opens when the dealer has answered, so the second tap is timed against a result that is
    // about to be shown, not against a request still under way.
    const arrived = gate()
    await page.route(ORDERS, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback()
      const answer = await reachDealer(route)
      arrived.open()
      await route.fulfill({ response: answer })
    })
    await review(page, { quantity: '10' })
    await figures(page)
    // Records taps in the capture phase at the document, before any control handles them, so taps
    // that have no effect are counted as well.
    await page.evaluate(() => {
      const w = window as unknown as { taps: number[] }
      w.taps = []
      document.addEventListener('pointerdown', () => w.taps.push(performance.now()), true)
    })
    // The position is taken while Confirm is still there, because the button is gone by the second
    // tap. Clicking by coordinates also avoids a locator's own waiting until a control can be
    // used, which would defeat the test.
    const spot = await page.getByRole('button', { name: 'Confirm' }).boundingBox()
    if (!spot) throw new Error('no Confirm on screen')
    const [x, y] = [spot.x + spot.width / 2, spot.y + spot.height / 2]
    await page.mouse.click(x, y)
    const first = Date.now()
    await arrived.passed
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    // a finger's second tap comes some 100 ms after the first; the answer has landed in between
    await new Promise((r) => setTimeout(r, Math.max(0, 100 - (Date.now() - first))))
    await page.mouse.click(x, y)
    // and the result's own controls take no tap at first either
    const another = await page.getByRole('button', { name: 'Place another order' }).boundingBox()
    if (another) await page.mouse.click(another.x + another.width / 2, another.y + another.height / 2)
    const taps = await page.evaluate(() => (window as unknown as { taps: number[] }).taps)
    // Three taps prove that the last click took place too, although it depends on the button
    // having a position on screen.
    expect(taps.length).toBe(3)
    // All taps must fall within one second of the first. On a slow run the controls might already
    // be usable again, and the test would no longer show that early taps are ignored. A missing
    // time becomes Infinity and fails.
    expect((taps[2] ?? Infinity) - (taps[0] ?? 0)).toBeLessThan(1000)

    expect(await title(page).textContent()).toBe('Order filled')
    expect(await message(page).textContent()).toBe('Filled: you bought 10 gram of GOLD at 130270.00.')
    expect(new URL(page.url()).pathname).toMatch(/\/BuySell\.html$/)
    expect(sent).toHaveLength(1)
    expect(await trades(token)).toHaveLength(1)
    // a moment later they do
    await settled(page)
    await page.getByRole('button', { name: 'Place another order' }).click()
    await page.locator('#ticketForm').waitFor()
  })
})

describe('the quote', () => {
  it('says it is loading, never missing, while a silver-only instrument is looked for', async () => {
    const page = await env.newPage()
    // The script runs before the page's own code and watches every change to the document. A
    // notice that appeared for an instant and vanished would escape a check at the end.
    await page.addInitScript(() => {
      const w = window as unknown as { missingSeen: boolean }
      w.missingSeen = false
      new MutationObserver(() => {
        if (document.getElementById('buySellMissing')?.hidden === false) w.missingSeen = true
      }).observe(document, { subtree: true, childList: true, attributes: true })
    })
    await page.goto(new URL('BuySell.html?symbolId=4004', env.app.url).href)
    // isVisible answers at once without waiting, so the loading line must already be there when
    // the navigation has ended.
    expect(await page.locator('#buySellLoading').isVisible()).toBe(true)
    // Waits until the buy field begins with a digit; the actual rate does not matter in this test.
    await page.waitForFunction(() => /^\d/.test(document.getElementById('buySellBuy')?.textContent ?? ''))
    expect(await page.locator('#buySellName').textContent()).toBe('SILVER 999 30KG BAR')
    expect(await page.locator('#buySellLoading').isHidden()).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { missingSeen: boolean }).missingSeen)).toBe(false)
  })

  it('calls an instrument missing only after every feed was tried, with a way back', async () => {
    // Remembers how long the request log is, so that requests made before this page was opened are
    // not counted.
    const since = env.sim.requests.length
    const page = await env.newPage({ path: 'BuySell.html?symbolId=7777&symbolName=NOTHING' })
    const missing = page.locator('#buySellMissing')
    await missing.waitFor()
    expect(await missing.textContent()).toBe('This instrument is not in the dealer\'s current rates. Back to Live Rates')
    expect(await page.locator('#ticket').isHidden()).toBe(true)
    const asked = env.sim.requests.slice(since).filter((r) => r.path.startsWith(STREAMING_PREFIX)).map((r) => r.path.slice(STREAMING_PREFIX.length))
    // Sets are compared because a feed may be asked more than once and in any order. What matters
    // is that all three were tried and no other.
    expect(new Set(asked)).toEqual(new Set(['zenvory', 'tolvane', 'zenvorycoins']))
    await Promise.all([page.waitForURL(/\/index\.html$/), missing.getByRole('link').click()])
  })
})

describe('sessions', () => {
  it('shows a logged-out customer the rates and a way to log in, and no form', async () => {
    env.sim.setBody('zenvory', feed())
    // No storage is passed, so this page has no session, while the address is the same as for a
    // logged-in customer.
    const page = await env.newPage({ path: GOLD })
    await page.waitForFunction(() => document.getElementById('buySellBuy')?.textContent === '130245.00')
    expect(await page.locator('#ticket').textContent()).toContain('Log in to trade.')
    expect(await page.locator('#ticketForm').count()).toBe(0)
    await page.setViewportSize({ width: 360, height: 800 })
    expect(await noSideways(page)).toBe(true)
    await Promise.all([page.waitForURL(/\/Login\.html\?back=BuySell\.html/), page.locator('#ticket').getByRole('link', { name: 'Log in' }).click()])
  })

  it('says an order was not placed only when one was being placed: a session ended before opening the ticket', async () => {
    env.sim.setBody('zenvory', feed())
    const token = await loginThroughApi(env)
    // The session ends on the server after the token was issued, so the page starts with a token
    // that it has to find out is no longer accepted.
    await control(`expire?mobile=${MOBILE}`)
    const page = await env.newPage({ path: GOLD, storage: sessionEntries(NAME, token) })
    // The way back carries the symbol id but not the name from the address. There is no
    // reason=order here, because no order was being sent.
    await page.waitForURL(/\/Login\.html\?expired=1&back=BuySell\.html%3FsymbolId%3D2001$/)
    await page.getByText('Your session has ended. Log in again.').waitFor()
    expect(await page.locator('main').textContent()).not.toContain('order was not placed')
  })

  it('keeps the order of a customer whose session ended, and after the login on the Login screen it is back, not sent', async () => {
    env.sim.setBody('zenvory', feed())
    const { page } = await openTicket()
    const sent = posts(page)
    await rated(page)
    await review(page, { quantity: '20' })
    await control(`expire?mobile=${MOBILE}`)
    // The same ending, but in the middle of an order: reason=order is added, and the Login screen
    // uses it to say that the order was not placed.
    await Promise.all([page.waitForURL(/\/Login\.html\?expired=1&reason=order&back=BuySell\.html%3FsymbolId%3D2001$/), page.getByRole('button', { name: 'Confirm' }).click()])
    await page.getByText('Your session ended, so your order was not placed.').waitFor()
    // Both entries of the ended session must be gone, or the next page would still take the
    // customer for logged in.
    expect(await page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('zenvorySessionToken')])).toEqual([null, null])

    await page.getByLabel('Name').fill(NAME)
    await page.getByLabel('Mobile Number').pressSequentially(MOBILE)
    await page.getByRole('button', { name: 'Generate OTP' }).click()
    await page.getByLabel('OTP from the SMS').fill(await otpFor(env, MOBILE))
    await Promise.all([page.waitForURL(/\/BuySell\.html\?symbolId=2001$/), page.getByRole('button', { name: 'LOGIN' }).click()])
    // The customer returns to the confirmation and not to an empty form, and has to press Confirm
    // again before anything is sent.
    await title(page).filter({ hasText: 'Check your order' }).waitFor()
    expect(await page.locator('.ticket-words').textContent()).toBe('Buy 20 gram of GOLD at the market rate, now 130270.00.')
    // The single post is the one that the server turned down when the session ended; logging in
    // has added none.
    expect(sent).toHaveLength(1)
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(sent).toHaveLength(2)
    // The order is sent again with its old key and an unchanged body, so the interruption does not
    // turn it into a second order.
    expect(sent[1]).toEqual(sent[0])
    // The token from openTicket has expired, so the trades are read with the one that the Login
    // screen stored.
    const now = await page.evaluate(() => localStorage.getItem('zenvorySessionToken') ?? '')
    expect(await trades(now)).toHaveLength(1)
  })
})
