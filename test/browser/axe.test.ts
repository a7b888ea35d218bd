// axe-core on every screen of the app, as the demo customer sees it: with
// the side menu, the quick-call dialog and (on the live-rates screen) the
// display dialog closed and open, on each board layout, and the account
// screens logged out too. Nothing may be found, apart from the contrast of
// the colours that the boards must use for a rate's move and for the day's
// high and low: those are listed below by where they stand and by their
// exact pair of colours, so that any other contrast fault fails.
//
// axe goes into the page through the DevTools protocol (page.evaluate of
// its source), which the pages' Content-Security-Policy (script-src 'self')
// does not govern, so the pages run under the policy as shipped.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { NEWS } from '../../sim/info/newsData.ts'
import { SCREEN_IDS, type ScreenId } from '../../src/core/screens.ts'
import { loggedInStorage, postWithKey } from './account.ts'
import type { AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'
import { axe } from './axeRun.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const DEMO = { name: 'Demo Customer', mobile: '9000000000' }

/** What comes only with a server's answer, waited for before a screen is checked. */
const ARRIVES: Partial<Record<ScreenId, string>> = {
  index: '#mainBoard .tap',
  BookingDesk: '#gvDataBookingDesk .tap',
  BuySell: '#ticketForm',
  News: '.news-item, a[href*="News_Details.html?"]',
  Orders: 'a[href*="ModiyDeleteOrders.html?"]',
  Chart: 'canvas',
}

/** Waits for the screen's content: what ARRIVES names (logged in), no list still loading, the board's loading indicator gone. */
async function settle(page: Page, id: ScreenId, loggedIn: boolean): Promise<void> {
  const arrives = loggedIn ? ARRIVES[id] : undefined
  if (arrives) await page.locator(arrives).first().waitFor({ state: 'attached' })
  await page.waitForFunction(() => !document.querySelector('.list-state.is-busy, .is-busy[role="status"], #spinner:not([hidden])'))
}

/** The address of a screen, with what it needs in its query. */
async function addressOf(id: ScreenId, page: Page): Promise<string> {
  const base = env.app.url
  if (id === 'BuySell') {
    const fields = (env.sim.currentFeed('zenvory') ?? '').split('\n')[3]?.split('\t') ?? []
    return new URL(`BuySell.html?${new URLSearchParams({ symbolId: fields[1] ?? '', symbolName: fields[2] ?? '' })}`, base).href
  }
  if (id === 'News_Details') return new URL(`News_Details.html?id=${NEWS[0]?.id ?? ''}`, base).href
  if (id === 'ModiyDeleteOrders') {
    await page.goto(new URL('Orders.html', base).href)
    const link = page.locator('a[href*="ModiyDeleteOrders.html?"]').first()
    await link.waitFor({ state: 'attached' })
    return new URL((await link.getAttribute('href')) ?? '', page.url()).href
  }
  return new URL(`${id}.html`, base).href
}

async function open(id: ScreenId, loggedIn = true, query = ''): Promise<Page> {
  const page = await env.newPage(loggedIn ? { storage: await loggedInStorage(env, DEMO.name, DEMO.mobile) } : {})
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${await addressOf(id, page)}${query}`)
  await settle(page, id, loggedIn)
  expect(errors).toEqual([])
  return page
}

/** Checks the page as it stands, saying in which state it was. */
async function check(page: Page, state: string): Promise<void> {
  expect(await axe(page), state).toEqual([])
}

/** The side menu open, checked, and closed again by Escape. */
async function withMenu(page: Page): Promise<void> {
  await page.click('.footer-bar .menu-open')
  await page.locator('#mobile-nav').waitFor()
  await check(page, 'menu open')
  await page.keyboard.press('Escape')
  await page.locator('#mobile-nav').waitFor({ state: 'hidden' })
}

/** A modal dialog open, checked, and closed again by Escape. */
async function withDialog(page: Page, dialog: string, opener?: string): Promise<void> {
  if (opener) await page.click(opener)
  else await page.evaluate((d) => document.querySelector<HTMLDialogElement>(d)?.showModal(), dialog)
  await page.waitForFunction((d) => document.querySelector<HTMLDialogElement>(d)?.open === true, dialog)
  await check(page, `${dialog} open`)
  await page.keyboard.press('Escape')
  await page.waitForFunction((d) => document.querySelector<HTMLDialogElement>(d)?.open === false, dialog)
}

/** The screen closed, with the menu open and with the quick-call dialog open; the control that opens it where the screen has one. */
async function everyState(page: Page, id: ScreenId): Promise<void> {
  await check(page, 'closed')
  await withMenu(page)
  await withDialog(page, '#myModal_QuickCall', id === 'BookingDesk' ? '.quick-call-open' : undefined)
}

describe('every screen, logged in', () => {
  it.each(SCREEN_IDS.filter((id) => id !== 'index'))('%s', async (id) => {
    const page = await open(id)
    await everyState(page, id)
  })

  it.each(['tiles', 'sectioned', 'tables'])('index on the %s board, moved rates, the display dialog', async (board) => {
    const page = await open('index', true, `?board=${board}`)
    // some rates moved, so their colours and signs are on screen
    await page.locator('#mainBoard .dir-sign').first().waitFor({ state: 'attached' })
    await everyState(page, 'index')
    await withDialog(page, '#preferencesDialog', 'button[aria-label="Display settings"]')
  })
})

describe('states beside the usual', () => {
  it.each(['Orders', 'Trades', 'Margin', 'NetPosition', 'Alert', 'Message', 'BuySell'] as const)('%s logged out', async (id) => {
    const page = await open(id, false)
    await check(page, 'logged out')
  })

  it.each(['index', 'BuySell'] as const)('%s with a triggered alert told in its notice', async (id) => {
    const page = await open(id)
    const token = (await page.evaluate(() => localStorage.getItem('zenvorySessionToken'))) ?? ''
    // at or above 1: reached at the server's next look at the rates
    const set = await postWithKey(env, 'alert', '/api/alerts', token, { symbolId: '2001', side: 'buy', condition: 'above', target: '1' })
    expect(set.status).toBe(201)
    await page.locator('#alertNotices .alert-notice').waitFor()
    await check(page, 'notice')
  })

  it('index with the connection banner up', async () => {
    env.sim.setFaults({ status: 500 })
    const page = await env.newPage({ path: 'index.html' })
    await page.locator('#connectiondiv:not([hidden])').waitFor()
    await check(page, 'banner')
  })
})
