// The page policy in force: every screen (each board layout too) loads and
// does its work under it, logged in, with no violation reported, neither as
// a securitypolicyviolation event nor in Chromium's console; what it forbids
// is refused and reported, by header and by the meta tag alone; no page of
// the app can be framed; and the service worker runs under it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { SCREEN_IDS, type ScreenId } from '../../src/core/screens.ts'
import { loggedInStorage } from './account.ts'
import { APP_HEADERS, DIST, serveDir, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

interface Watch {
  /** Violations the page's documents reported, as "directive blocked-address". */
  violations: string[]
  /** Chromium's console lines about the policy. */
  console: string[]
  errors: string[]
}

/** Records what the page's documents report about the policy, from before their first script. */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { violations: [], console: [], errors: [] }
  await page.exposeBinding('__policyViolation', (_, text: string) => void seen.violations.push(text))
  await page.addInitScript(() => {
    const report = (window as unknown as { __policyViolation: (t: string) => void }).__policyViolation
    document.addEventListener('securitypolicyviolation', (e) => report(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  page.on('console', (m) => {
    if (/content.security.policy|refused to/i.test(m.text())) seen.console.push(m.text())
  })
  page.on('pageerror', (e) => seen.errors.push(e.message))
  return seen
}

/** Where each screen is opened, and what shows once its servers have answered. */
const SCREENS: Record<ScreenId, { path: string; ready?: string }> = {
  index: { path: 'index.html', ready: '#gvData_Trending_SilverRates .tap' },
  Orders: { path: 'Orders.html' },
  Trades: { path: 'Trades.html' },
  Bank_details: { path: 'Bank_details.html', ready: '.bank-account' },
  GoldTrends: { path: 'GoldTrends.html' },
  Message: { path: 'Message.html' },
  BookingDesk: { path: 'BookingDesk.html', ready: '#gvDataBookingDesk .tap' },
  News: { path: 'News.html', ready: 'a[href*="News_Details.html?"]' },
  AboutUs: { path: 'AboutUs.html', ready: '#aboutText .doc-body' },
  Alert: { path: 'Alert.html', ready: '#mySelect option' },
  Chart: { path: 'Chart.html', ready: 'canvas' },
  Margin: { path: 'Margin.html' },
  Login: { path: 'Login.html' },
  BuySell: { path: 'BuySell.html?symbolId=2001&symbolName=GOLD' },
  HistoricalData: { path: 'HistoricalData.html?symbolId=2002' },
  EconomicCalendar: { path: 'EconomicCalendar.html' },
  Disclaimer: { path: 'Disclaimer.html', ready: '#disclaimerText .doc-body' },
  ModiyDeleteOrders: { path: 'ModiyDeleteOrders.html?id=no-such-order' },
  NetPosition: { path: 'NetPosition.html' },
  News_Details: { path: 'News_Details.html?id=n20' },
}

const LOADS: [name: string, path: string, ready?: string][] = [
  ...SCREEN_IDS.map((id): [string, string, string?] => [id, SCREENS[id].path, SCREENS[id].ready]),
  ['index, sectioned board', 'index.html?board=sectioned', '#gvData_Trending .tap'],
  ['index, three-table board', 'index.html?board=tables', '#liveratetable_2 tr:not(.caption)'],
]

/** Waits for what the screen shows once answered, no list still loading and the board's loading indicator gone. */
async function settle(page: Page, ready: string | undefined): Promise<void> {
  if (ready) await page.locator(ready).first().waitFor({ state: 'attached' })
  await page.waitForFunction(() => !document.querySelector('.list-state.is-busy, #spinner:not([hidden])'))
}

describe('every screen under the policy', () => {
  it.each(LOADS)('%s loads and works with no violation', async (_, path, ready) => {
    const storage = await loggedInStorage(env, 'Demo Customer', '9000000000')
    const page = await env.newPage({ storage })
    const seen = await watch(page)
    const response = await page.goto(new URL(path, env.app.url).href)
    expect(response?.headers()['content-security-policy']).toBe(APP_HEADERS['content-security-policy'])
    await settle(page, ready)
    expect(seen).toEqual({ violations: [], console: [], errors: [] })
  })

  it('has no inline script or handler text in any page, and the policy at the top of each', () => {
    const pages = readdirSync(DIST).filter((f) => f.endsWith('.html'))
    expect(pages).toHaveLength(SCREEN_IDS.length)
    for (const file of pages) {
      const html = readFileSync(join(DIST, file), 'utf8')
      const scripts = [...html.matchAll(/<script\b[^>]*>/gi)].map((m) => m[0])
      expect(scripts.filter((s) => !/\ssrc=/i.test(s)), file).toEqual([])
      expect(html.match(/<[^>]+\son[a-z]+\s*=/gi), file).toBeNull()
      const meta = /<meta http-equiv="Content-Security-Policy"/i.exec(html)
      expect(meta?.index, file).toBeLessThan(html.search(/<script|<link/i))
    }
  })
})

describe('what the policy refuses', () => {
  /** Tries every kind of content the policy forbids; gives what was reported and whether the inline script ran. */
  async function trespass(page: Page, seen: Watch): Promise<boolean> {
    await page.evaluate(() => {
      const inline = document.createElement('script')
      inline.textContent = 'window.__inlineRan = true'
      document.head.append(inline)
      const foreign = document.createElement('script')
      foreign.src = 'http://127.0.0.1:9/x.js'
      document.head.append(foreign)
      const plugin = document.createElement('object')
      plugin.data = './favicon.png'
      document.body.append(plugin)
      void fetch('http://127.0.0.1:9/rates').catch(() => undefined)
      const base = document.createElement('base')
      base.href = 'http://127.0.0.1:9/'
      document.head.append(base)
    })
    // each policy in force (header and meta tag) reports on its own
    await expect.poll(() => [...new Set(seen.violations)].map((v) => v.split(' ')[0]).sort(), { timeout: 5000 }).toEqual(['base-uri', 'connect-src', 'object-src', 'script-src-elem', 'script-src-elem'])
    return page.evaluate(() => 'inlineRan' in window || '__inlineRan' in window)
  }

  it('refuses inline and foreign scripts, plugins, other servers and a base address, by header', async () => {
    const page = await env.newPage()
    const seen = await watch(page)
    await page.goto(new URL('index.html', env.app.url).href)
    expect(await trespass(page, seen)).toBe(false)
    expect(seen.violations).toContain('connect-src http://127.0.0.1:9/rates')
  })

  it('refuses the same by the meta tag alone, from a server that sends no policy, with no complaint about it', async () => {
    const bare = await serveDir(DIST)
    try {
      const page = await env.newPage()
      const seen = await watch(page)
      const response = await page.goto(new URL('index.html', bare.url).href)
      expect(response?.headers()['content-security-policy']).toBeUndefined()
      await page.locator('#gvData .tile').first().waitFor()
      expect(seen).toEqual({ violations: [], console: [], errors: [] })
      expect(await trespass(page, seen)).toBe(false)
    } finally {
      await bare.close()
    }
  })

  it('lets no page of the app be framed, not even by the app itself', async () => {
    const page = await env.newPage({ path: 'index.html' })
    const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()))
    await page.evaluate(() => {
      const frame = document.createElement('iframe')
      frame.src = './Login.html'
      frame.title = 'login'
      document.body.append(frame)
    })
    await refused
    const framed = page.frames().filter((f) => f !== page.mainFrame())
    expect(framed).toHaveLength(1)
    expect(await framed[0]?.evaluate(() => document.body?.dataset.screen ?? '').catch(() => '')).not.toBe('Login')
  })
})

it('lets the service worker install and store the live rates under the policy', async () => {
  const page = await env.newPage({ serviceWorkers: true })
  const seen = await watch(page)
  await page.goto(new URL('index.html', env.app.url).href)
  // the worker claims the page once it has stored its precache
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  const stored = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url)
    return [...new Set(urls.map((u) => new URL(u).pathname).filter((p) => p.endsWith('.html')))]
  })
  // a first visit stores the live-rates page only; other screens are stored when opened
  expect(stored).toEqual([new URL('index.html', env.app.url).pathname])
  expect(seen.violations).toEqual([])
})
