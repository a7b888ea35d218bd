// The page policy in force: every screen (each board layout too) loads and
// does its work under it, logged in, with no violation reported, neither as
// a securitypolicyviolation event nor in Chromium's console; what it forbids
// is refused and reported, by header and by the meta tag alone; no page of
// the app can be framed; and the service worker runs under it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { SCREEN_IDS, type ScreenId } from '../../src/core/screens.ts'
import { inlineScripts, scriptHash } from '../../src/policy.ts'
import { loggedInStorage } from './account.ts'
import { appHeaders, DIST, serveDir, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

interface Watch {
  /** Violations the page's documents reported, as "directive blocked-address". */
  violations: string[]
  /** Chromium's console lines about the policy, Trusted Types or the Permissions-Policy header. */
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
    if (/content.security.policy|refused to|trusted.?type|permissions.policy/i.test(m.text())) seen.console.push(m.text())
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
  /** Opens `path`, logged in or out, watched; checks the hosting headers came with it. */
  async function openWatched(path: string, loggedIn: boolean): Promise<{ page: Page; seen: Watch }> {
    const storage = loggedIn ? await loggedInStorage(env, 'Demo Customer', '9000000000') : {}
    const page = await env.newPage({ storage })
    const seen = await watch(page)
    const response = await page.goto(new URL(path, env.app.url).href)
    expect(await response?.allHeaders()).toMatchObject(appHeaders())
    return { page, seen }
  }

  describe.each([
    ['logged in', true],
    ['logged out', false],
  ])('%s', (_, loggedIn) => {
    it.each(LOADS)('%s loads and works with no violation', async (_, path, ready) => {
      const { page, seen } = await openWatched(path, loggedIn)
      await settle(page, ready)
      expect(seen).toEqual({ violations: [], console: [], errors: [] })
    })
  })

  it('opens the side menu, the quick call and the display preferences with no violation', async () => {
    const { page, seen } = await openWatched('index.html', true)
    await settle(page, SCREENS.index.ready)
    await page.click('.footer-bar .menu-open')
    await page.locator('#mobile-nav:not([hidden])').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('#mobile-nav').waitFor({ state: 'hidden' })
    await page.click('button[aria-label="Display settings"]')
    await page.locator('#preferencesDialog[open]').waitFor()
    await page.fill('#myColor_Background', '223344')
    await page.keyboard.press('Escape')
    await page.locator('#preferencesDialog[open]').waitFor({ state: 'detached' })

    await page.goto(new URL('BookingDesk.html', env.app.url).href)
    await page.getByRole('button', { name: 'Call the desk' }).click()
    await page.locator('#myModal_QuickCall[open]').waitFor()
    expect(seen).toEqual({ violations: [], console: [], errors: [] })
  })

  it('has no inline script but the live-rates page\'s first, allowed by its hash alone, no handler text, and the policy at the top of each page', () => {
    const pages = readdirSync(DIST).filter((f) => f.endsWith('.html'))
    expect(pages).toHaveLength(SCREEN_IDS.length)
    for (const file of pages) {
      const html = readFileSync(join(DIST, file), 'utf8')
      const inline = inlineScripts(html)
      expect(inline, file).toHaveLength(file === 'index.html' ? 1 : 0)
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1]?.replaceAll('&#39;', "'") ?? ''
      const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '))
      expect(scriptSrc, file).toBe(["script-src 'self'", ...inline.map((code) => `'${scriptHash(code)}'`)].join(' '))
      expect(html.match(/<[^>]+\son[a-z]+\s*=/gi), file).toBeNull()
      const meta = /<meta http-equiv="Content-Security-Policy"/i.exec(html)
      expect(meta?.index, file).toBeLessThan(html.search(/<script|<link/i))
    }
  })
})

describe('what the policy refuses', () => {
  const FOREIGN = 'http://127.0.0.1:9'

  /**
   * Tries every kind of content the policy forbids, each once. Gives the
   * sinks that refused a text outright (Trusted Types) and whether any
   * script text ran.
   */
  async function trespass(page: Page): Promise<{ refusedTexts: string[]; ran: boolean }> {
    const refusedTexts = await page.evaluate((foreign) => {
      const refused: string[] = []
      const attempt = (name: string, act: () => void): void => {
        try {
          act()
        } catch {
          refused.push(name)
        }
      }
      const add = <T extends Element>(node: T, to: Element = document.body): T => (to.append(node), node)
      attempt('script text', () => {
        add(document.createElement('script'), document.head).textContent = 'window.__inlineRan = true'
      })
      attempt('markup', () => {
        // eslint-disable-next-line no-restricted-syntax -- what the policy must refuse
        add(document.createElement('div')).innerHTML = '<img src="x" data-ran="yes">'
      })
      // (eval itself cannot be tried from here: the test's own evaluation is exempt from the page's rules)
      attempt('timer text', () => void setTimeout('window.__inlineRan = true'))
      attempt('plugin', () => {
        add(document.createElement('object')).data = './favicon.png'
      })
      attempt('script address', () => {
        add(document.createElement('script'), document.head).src = `${foreign}/x.js`
      })
      add(document.createElement('style'), document.head).textContent = 'body { color: red }'
      const sheet = add(document.createElement('link'), document.head)
      sheet.rel = 'stylesheet'
      sheet.href = `${foreign}/x.css`
      // eslint-disable-next-line no-restricted-syntax -- what the policy must refuse
      add(document.createElement('p')).setAttribute('style', 'color: red')
      add(document.createElement('img')).src = `${foreign}/x.png`
      add(document.createElement('img')).src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='
      void new FontFace('Foreign', `url(${foreign}/x.woff2)`).load().catch(() => undefined)
      void fetch(`${foreign}/rates`).catch(() => undefined)
      const frame = add(document.createElement('iframe'))
      frame.title = 'foreign'
      frame.src = `${foreign}/frame.html`
      const form = add(document.createElement('form'))
      form.method = 'post'
      form.action = `${foreign}/post`
      form.requestSubmit()
      add(document.createElement('base'), document.head).href = `${foreign}/`
      return refused
    }, FOREIGN)
    // A module from elsewhere, asked for in the page's own words (the test runner would rewrite an import() here).
    await page.evaluate(`void import('${FOREIGN}/module.js').catch(() => undefined)`)
    const ran = await page.evaluate(() => '__inlineRan' in window || document.querySelector('[data-ran]') !== null)
    return { refusedTexts, ran }
  }

  /**
   * Every directive a page can break, as the browser names it in a report.
   * A plugin's address is a script address, refused as text before
   * object-src is asked.
   */
  const BROKEN = [
    'base-uri', 'connect-src', 'font-src', 'form-action', 'frame-src', 'img-src', 'require-trusted-types-for',
    'script-src-elem', 'style-src-attr', 'style-src-elem',
  ]

  async function refusesEverything(page: Page, seen: Watch): Promise<void> {
    const { refusedTexts, ran } = await trespass(page)
    expect(ran).toBe(false)
    expect(refusedTexts.sort()).toEqual(['markup', 'plugin', 'script address', 'script text', 'timer text'])
    await expect.poll(() => [...new Set(seen.violations.map((v) => v.split(' ')[0]))].sort(), { timeout: 5000 }).toEqual(BROKEN)
    for (const blocked of [`img-src ${FOREIGN}/x.png`, 'img-src data', `connect-src ${FOREIGN}/rates`, `form-action ${FOREIGN}/post`, `frame-src ${FOREIGN}`]) {
      // (a frame's report names the origin only)
      expect(seen.violations.some((v) => v.startsWith(blocked)), blocked).toBe(true)
    }
    expect(page.url()).toMatch(/index\.html$/)
  }

  it('refuses inline, foreign and text-built scripts, inline and foreign styles, foreign pictures and fonts, plugins, other servers, frames, form posts and a base address, by header', async () => {
    const page = await env.newPage()
    const seen = await watch(page)
    await page.goto(new URL('index.html', env.app.url).href)
    await refusesEverything(page, seen)
  })

  it('refuses the same by the meta tag alone, from a server that sends no policy, with no complaint about it', async () => {
    const bare = await serveDir(DIST)
    // the servers let the app's pages in by origin: this one too
    for (const server of [env.sim, env.dealer, env.info]) server.allowOrigin(new URL(bare.url).origin)
    try {
      const page = await env.newPage()
      const seen = await watch(page)
      const response = await page.goto(new URL('index.html', bare.url).href)
      expect(response?.headers()['content-security-policy']).toBeUndefined()
      await page.locator('#gvData .tile').first().waitFor()
      expect(seen).toEqual({ violations: [], console: [], errors: [] })
      await refusesEverything(page, seen)
    } finally {
      await bare.close()
    }
  })

  /** Opens `host` and frames the app's login screen in it; gives the console line of the refusal and what the frame shows. */
  async function frameLogin(page: Page, refusal: RegExp): Promise<string> {
    const refused = page.waitForEvent('console', (m) => refusal.test(m.text()))
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      frame.title = 'login'
      document.body.append(frame)
    }, new URL('Login.html', env.app.url).href)
    await refused
    const framed = page.frames().filter((f) => f !== page.mainFrame())
    expect(framed).toHaveLength(1)
    return framed[0]?.evaluate(() => document.body?.dataset.screen ?? '').catch(() => '') ?? ''
  }

  it('lets no page of the app be framed, not even by the app itself', async () => {
    const page = await env.newPage({ path: 'index.html' })
    expect(await frameLogin(page, /frame-src/)).not.toBe('Login')
  })

  it('lets no page of the app be framed by another site that sends no policy of its own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zenvory-frame-'))
    writeFileSync(join(dir, 'host.html'), '<!doctype html><html lang="en"><title>host</title><body></body></html>')
    const host = await serveDir(dir)
    try {
      const page = await env.newPage()
      await page.goto(new URL('host.html', host.url).href)
      expect(await frameLogin(page, /frame-ancestors/)).not.toBe('Login')
    } finally {
      await host.close()
      rmSync(dir, { recursive: true, force: true })
    }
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
