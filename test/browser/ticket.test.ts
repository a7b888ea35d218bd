// The order ticket in Chromium against the local rate and order servers,
// logged in with a code from the server: a market buy booked at the rate
// shown and found in the trades and the net position, a limit order left
// pending, a rate that moved before the order arrived, a double tap and a
// lost answer that book once, a margin refusal, a silver-only instrument, a
// logged-out visit and an ended session.
import type { Page, Request } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { MOBILE, NAME, dealerRequest, loginThroughApi, sessionEntries } from './account.ts'
import { APP_ORDER_ORIGIN, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

/** The main feed with GOLD (2001) at `buy` / `sell`, SILVER (2002) beside it. */
const feed = (buy = '130245.00', sell = '130270.00'): string =>
  [
    ['2001', 'GOLD', buy, sell, '130300.00', '130100.00'],
    ['2002', 'SILVER', '151260', '151350', '151400', '151000'],
  ].map((f, i) => `${[String(i), ...f].join('\t')}\n`).join('')

const STREAMING_PREFIX = '/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/'
const GOLD = 'BuySell.html?symbolId=2001&symbolName=GOLD'

async function control(path: string): Promise<void> {
  const res = await fetch(`${env.dealer.url('order')}/__dealer/${path}`)
  if (res.status !== 200) throw new Error(`${path} gave ${res.status}`)
}

async function list(token: string, path: string, key: string): Promise<Record<string, unknown>[]> {
  const a = await dealerRequest(env, 'order', 'GET', path, { token })
  if (a.status !== 200 || !Array.isArray(a.body?.[key])) throw new Error(`${path} gave ${a.status}`)
  return a.body[key] as Record<string, unknown>[]
}

/** The order requests the page sent, with their keys and bodies. */
function orderPosts(page: Page): { key: string | undefined; body: unknown }[] {
  const sent: { key: string | undefined; body: unknown }[] = []
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url() === `${APP_ORDER_ORIGIN}/api/orders`) sent.push({ key: r.headers()['idempotency-key'], body: r.postDataJSON() })
  })
  return sent
}

async function openTicket(path = GOLD): Promise<{ page: Page; token: string }> {
  const token = await loginThroughApi(env)
  const page = await env.newPage({ path, storage: sessionEntries(NAME, token) })
  await page.locator('#ticketForm').waitFor()
  return { page, token }
}

const message = (page: Page) => page.locator('#ticketMessage')
const title = (page: Page) => page.locator('#ticketTitle')

/** Fills the form and goes to the confirmation, which repeats the order in words. */
async function review(page: Page, o: { side?: 'Buy' | 'Sell'; quantity: string; limit?: string }): Promise<string> {
  if (o.side) await page.getByRole('radio', { name: o.side, exact: true }).check()
  await page.getByLabel(/^Quantity/).fill(o.quantity)
  if (o.limit !== undefined) {
    await page.getByRole('radio', { name: /^Limit/ }).check()
    await page.getByRole('textbox', { name: 'Your price' }).fill(o.limit)
  }
  await page.getByRole('button', { name: 'Review order' }).click()
  await title(page).filter({ hasText: 'Check your order' }).waitFor()
  return (await page.locator('.ticket-words').textContent()) ?? ''
}

const noSideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)

describe('booking', () => {
  it('books a market buy at the sell rate shown, and the trade and the net position show it', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    const sent = orderPosts(page)
    await page.waitForFunction(() => document.getElementById('buySellSell')?.textContent === '130270.00')
    expect(await page.locator('.quote-range').textContent()).toBe('High 130300.00 Low 130100.00')
    expect(await page.locator('#ticketQuantityHint').textContent()).toBe('In steps of 10 gram, from 10 to 5000 gram.')
    await page.locator('#ticketMargin', { hasText: 'Available margin: ' }).waitFor()

    // the checks hold the form back and say why, on the field
    await page.getByLabel(/^Quantity/).pressSequentially('2x5')
    expect(await page.getByLabel(/^Quantity/).inputValue()).toBe('25')
    await page.getByRole('button', { name: 'Review order' }).click()
    expect(await page.locator('#ticketQuantityError').textContent()).toBe('The quantity goes in steps of 10 gram. Try 20 or 30.')
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ticketQuantity')

    expect(await review(page, { quantity: '20' })).toBe('Buy 20 gram of GOLD at the market rate, now 130270.00.')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(await message(page).textContent()).toBe('Filled: you bought 20 gram of GOLD at 130270.00. Value 260540.00.')
    expect(sent).toHaveLength(1)
    expect(sent[0]?.body).toEqual({ symbolId: '2001', side: 'buy', quantity: 20, type: 'market', rate: '130270.00' })
    expect(sent[0]?.key).toMatch(/^[A-Za-z0-9_-]{8,64}$/)

    expect(await list(token, '/api/trades', 'trades')).toMatchObject([{ symbolId: '2001', side: 'buy', quantity: 20, rate: '130270.00', value: '260540.00' }])
    expect(await list(token, '/api/positions', 'positions')).toMatchObject([{ symbolId: '2001', netQuantity: 20, averageRate: '130270.00' }])
    await Promise.all([page.waitForURL(/\/Trades\.html$/), page.getByRole('link', { name: 'Your trades' }).click()])
    expect(await page.locator('.acct-item').first().textContent()).toMatch(/GOLD.*130270\.00/)
    await Promise.all([page.waitForURL(/\/NetPosition\.html$/), page.getByRole('link', { name: 'See your net position' }).click()])
    expect(await page.locator('.acct-item').first().textContent()).toMatch(/GOLD.*130270\.00/)
  })

  it('places a limit sell that stays pending, and leads to the pending orders', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket('BuySell.html?symbolId=2002&symbolName=SILVER')
    await page.getByRole('radio', { name: /^Limit/ }).check()
    await page.getByRole('textbox', { name: 'Your price' }).pressSequentially('1,51.0.00')
    expect(await page.getByRole('textbox', { name: 'Your price' }).inputValue()).toBe('151.000')
    await page.getByRole('textbox', { name: 'Your price' }).fill('1.')
    await page.getByLabel(/^Quantity/).fill('2')
    await page.getByRole('button', { name: 'Review order' }).click()
    expect(await page.locator('#ticketPriceError').textContent()).toContain('digits with at most one decimal point')

    expect(await review(page, { side: 'Sell', quantity: '2', limit: '151500' })).toBe('Sell 2 kilogram of SILVER at 151500 or better (limit order).')
    // back keeps what was typed
    await page.getByRole('button', { name: 'Back' }).click()
    expect(await page.getByRole('textbox', { name: 'Your price' }).inputValue()).toBe('151500')
    await page.getByRole('button', { name: 'Review order' }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order pending' }).waitFor()
    expect(await message(page).textContent()).toBe('Your limit order is placed: Sell 2 kilogram of SILVER at 151500 or better (limit order). It stays pending until the rate reaches your price.')
    expect(await list(token, '/api/orders', 'orders')).toMatchObject([{ symbolId: '2002', side: 'sell', quantity: 2, type: 'limit', rate: '151500', state: 'pending' }])
    expect(await list(token, '/api/trades', 'trades')).toEqual([])
    await Promise.all([page.waitForURL(/\/Orders\.html$/), page.getByRole('link', { name: 'See your pending orders' }).click()])
  })

  it('asks again at the new rate when the rate moved before the order arrived, with a new key', async () => {
    await control('tolerance?value=0')
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    const sent = orderPosts(page)
    await page.waitForFunction(() => document.getElementById('buySellSell')?.textContent === '130270.00')
    expect(await review(page, { quantity: '30' })).toContain('now 130270.00')
    env.sim.setBody('zenvory', feed('130265.00', '130290.00'))
    await page.getByRole('button', { name: 'Confirm' }).click()

    await title(page).filter({ hasText: 'Confirm the new rate' }).waitFor()
    expect(await message(page).textContent()).toBe('The rate has changed. It is now 130290.00. Confirm to place the order at the new rate, or go back.')
    expect(await page.locator('.ticket-words').textContent()).toBe('Buy 30 gram of GOLD at the market rate, now 130290.00.')
    expect(await list(token, '/api/trades', 'trades')).toEqual([])
    await page.getByRole('button', { name: 'Confirm at 130290.00' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(await message(page).textContent()).toContain('at 130290.00.')

    expect(sent.map((s) => (s.body as { rate: string }).rate)).toEqual(['130270.00', '130290.00'])
    expect(sent[0]?.key).not.toBe(sent[1]?.key)
    expect(await list(token, '/api/trades', 'trades')).toMatchObject([{ quantity: 30, rate: '130290.00' }])
  })

  it('books once for a double tap, and once for a retry after the answer was lost', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    const sent = orderPosts(page)
    await page.waitForFunction(() => document.getElementById('buySellSell')?.textContent === '130270.00')
    await review(page, { quantity: '10' })
    await page.getByRole('button', { name: 'Confirm' }).dblclick()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(sent).toHaveLength(1)
    expect(await list(token, '/api/trades', 'trades')).toHaveLength(1)

    // the order reaches the server, but its answer never comes back
    let lose = true
    await page.route(`${APP_ORDER_ORIGIN}/api/orders`, async (route) => {
      if (!lose || route.request().method() !== 'POST') return route.fallback()
      lose = false
      await route.fetch({ url: `${env.dealer.url('order')}/api/orders` })
      await route.abort('connectionreset')
    })
    await page.getByRole('button', { name: 'Place another order' }).click()
    await review(page, { side: 'Sell', quantity: '10' })
    await page.getByRole('button', { name: 'Confirm' }).click()
    await message(page).filter({ hasText: 'Your order may not have been placed. Press Try again: it is booked only once.' }).waitFor()
    expect(await list(token, '/api/trades', 'trades')).toHaveLength(2)
    await page.getByRole('button', { name: 'Try again' }).click()
    await title(page).filter({ hasText: 'Order filled' }).waitFor()
    expect(await message(page).textContent()).toBe('Filled: you sold 10 gram of GOLD at 130245.00. Value 130245.00.')
    expect(sent).toHaveLength(3)
    expect(sent[2]).toEqual(sent[1])
    expect(await list(token, '/api/trades', 'trades')).toHaveLength(2)
  })

  it('shows the server\'s reason when the margin does not cover the order', async () => {
    env.sim.setBody('zenvory', feed())
    const { page, token } = await openTicket()
    await control(`margin?mobile=${MOBILE}&limit=52000.00`)
    await page.waitForFunction(() => document.getElementById('buySellSell')?.textContent === '130270.00')
    await review(page, { quantity: '100' })
    await page.getByRole('button', { name: 'Confirm' }).click()
    await title(page).filter({ hasText: 'Order not placed' }).waitFor()
    expect(await message(page).textContent()).toMatch(/^Your order was not placed\. This order needs \S+ of margin; 52,000\.00 is available\.$/)
    expect(await list(token, '/api/trades', 'trades')).toEqual([])
    await page.getByRole('button', { name: 'Change the order' }).click()
    expect(await page.getByLabel(/^Quantity/).inputValue()).toBe('100')
  })
})

describe('the quote', () => {
  it('says it is loading, never missing, while a silver-only instrument is looked for', async () => {
    const page = await env.newPage()
    await page.addInitScript(() => {
      const w = window as unknown as { missingSeen: boolean }
      w.missingSeen = false
      new MutationObserver(() => {
        if (document.getElementById('buySellMissing')?.hidden === false) w.missingSeen = true
      }).observe(document, { subtree: true, childList: true, attributes: true })
    })
    await page.goto(new URL('BuySell.html?symbolId=4004', env.app.url).href)
    expect(await page.locator('#buySellLoading').isVisible()).toBe(true)
    await page.waitForFunction(() => /^\d/.test(document.getElementById('buySellBuy')?.textContent ?? ''))
    expect(await page.locator('#buySellName').textContent()).toBe('SILVER 999 30KG BAR')
    expect(await page.locator('#buySellLoading').isHidden()).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { missingSeen: boolean }).missingSeen)).toBe(false)
  })

  it('calls an instrument missing only after every feed was tried, with a way back', async () => {
    const since = env.sim.requests.length
    const page = await env.newPage({ path: 'BuySell.html?symbolId=7777&symbolName=NOTHING' })
    const missing = page.locator('#buySellMissing')
    await missing.waitFor()
    expect(await missing.textContent()).toBe('This instrument is not in the dealer\'s current rates. Back to Live Rates')
    expect(await page.locator('#ticket').isHidden()).toBe(true)
    const asked = env.sim.requests.slice(since).filter((r) => r.path.startsWith(STREAMING_PREFIX)).map((r) => r.path.slice(STREAMING_PREFIX.length))
    expect(new Set(asked)).toEqual(new Set(['zenvory', 'tolvane', 'zenvorycoins']))
    await Promise.all([page.waitForURL(/\/index\.html$/), missing.getByRole('link').click()])
  })
})

describe('sessions', () => {
  it('shows a logged-out customer the rates and a way to log in, and no form', async () => {
    env.sim.setBody('zenvory', feed())
    const page = await env.newPage({ path: GOLD })
    await page.waitForFunction(() => document.getElementById('buySellBuy')?.textContent === '130245.00')
    expect(await page.locator('#ticket').textContent()).toContain('Log in to trade.')
    expect(await page.locator('#ticketForm').count()).toBe(0)
    await page.setViewportSize({ width: 360, height: 800 })
    expect(await noSideways(page)).toBe(true)
    await Promise.all([page.waitForURL(/\/Login\.html$/), page.locator('#ticket').getByRole('link', { name: 'Log in' }).click()])
  })

  it('sends a customer whose session ended to Login, which says so', async () => {
    env.sim.setBody('zenvory', feed())
    const { page } = await openTicket()
    await page.waitForFunction(() => document.getElementById('buySellSell')?.textContent === '130270.00')
    await review(page, { quantity: '20' })
    await control(`expire?mobile=${MOBILE}`)
    await Promise.all([page.waitForURL(/\/Login\.html\?expired=1$/), page.getByRole('button', { name: 'Confirm' }).click()])
    await page.getByText('Your session has ended. Log in again.').waitFor()
    expect(await page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('zenvorySessionToken')])).toEqual([null, null])
  })
})
