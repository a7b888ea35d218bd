// Every screen of the catalogue is reached from the live-rates screen: a
// breadth-first crawl, as the demo customer (logged in, so the account
// screens show their lists and links), that follows everything that loads a
// screen of the app: links to its pages (menu, footer, in-content links,
// news items, Modify on a pending order) and tappable rows (one row of each
// board and of the booking desk's products, which open buy/sell). Each
// screen is visited once; a query does not make a screen new, but a link
// that carries one is preferred, so a screen that reads one sees it.
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { SCREEN_IDS, isScreenId, type ScreenId } from '../../src/core/screens.ts'
import { loggedInStorage } from './account.ts'
import { useApp } from './useApp.ts'

const app = useApp()

const DEMO = { name: 'Demo Customer', mobile: '9000000000' }

/**
 * What comes only with a server's answer and leads on, waited for before a
 * screen's ways out are read: the board lists' rows (main and silver), the booking
 * desk's products, the news items and the Modify link of the demo
 * customer's pending order.
 */
const ARRIVES: Partial<Record<ScreenId, string[]>> = {
  index: ['#gvData_Trending .tap', '#gvData_Trending_SilverRates .tap'],
  BookingDesk: ['#gvDataBookingDesk .tap'],
  News: ['a[href*="News_Details.html?"]'],
  Orders: ['a[href*="ModiyDeleteOrders.html?"]'],
}

interface Ways {
  links: string[]
  /** The containers that hold tappable rows, by element id. */
  tapBoxes: string[]
}

/** The screen identifier of an address of the app ('' for none of its pages). */
function screenOf(href: string, base: string): string {
  if (!href.startsWith(base)) return ''
  const m = /^([^/?#]+)\.html$/.exec(new URL(href).pathname.split('/').pop() ?? '')
  return m?.[1] ?? ''
}

/** Waits for the screen's content: what ARRIVES names, no list still loading, the board's loading indicator gone. */
async function settle(page: Page, id: ScreenId): Promise<void> {
  for (const selector of ARRIVES[id] ?? []) await page.locator(selector).first().waitFor({ state: 'attached' })
  await page.waitForFunction(() => !document.querySelector('.list-state.is-busy, #spinner:not([hidden])'))
}

const waysOut = (page: Page): Promise<Ways> =>
  page.evaluate(() => {
    const boxes = new Set<string>()
    for (const row of document.querySelectorAll('.tap')) {
      const box = row.parentElement?.closest('[id]')
      if (box) boxes.add(box.id)
    }
    return { links: [...document.querySelectorAll('a[href]')].map((a) => (a as HTMLAnchorElement).href), tapBoxes: [...boxes] }
  })

/** Loads `url` and checks that it is the screen `id`. */
async function load(page: Page, url: string, id: ScreenId): Promise<void> {
  const response = await page.goto(url)
  expect(response?.status(), url).toBe(200)
  expect(await page.locator('body').getAttribute('data-screen'), url).toBe(id)
  await settle(page, id)
}

/** Taps the first row in `box` (hidden rows, e.g. on the slider's other slide, by their click event) and gives the address it loaded. */
async function tapRow(page: Page, box: string): Promise<string> {
  const from = page.url()
  const row = page.locator(`[id="${box}"] .tap`).first()
  const leaving = page.waitForURL((u) => u.href !== from)
  if (await row.isVisible()) await row.click()
  else await row.dispatchEvent('click')
  await leaving
  return page.url()
}

it('reaches every screen of the catalogue from the live-rates screen', async () => {
  const env = app()
  const page = await env.newPage({ storage: await loggedInStorage(env, DEMO.name, DEMO.mobile) })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
  const base = env.app.url

  /** The address each screen is (or will be) visited at, and how it was found. */
  const found = new Map<ScreenId, { url: string; via: string }>([['index', { url: new URL('index.html', base).href, via: 'start' }]])
  const queue: ScreenId[] = ['index']
  const visited = new Set<ScreenId>()
  const broken: string[] = []

  const offer = (href: string, via: string): void => {
    const id = screenOf(href, base)
    if (id === '') {
      if (href.startsWith(base) && new URL(href).pathname.endsWith('.html')) broken.push(`${via} → ${href}`)
      return
    }
    if (!isScreenId(id)) return void broken.push(`${via} → ${href}`)
    const known = found.get(id)
    if (!known) {
      found.set(id, { url: href, via })
      queue.push(id)
    } else if (!visited.has(id) && !new URL(known.url).search && new URL(href).search) {
      found.set(id, { url: href, via })
    }
  }

  for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
    if (visited.has(id)) continue
    visited.add(id)
    const at = found.get(id)?.url ?? ''
    await load(page, at, id)
    const ways = await waysOut(page)
    for (const href of ways.links) offer(href, `link on ${id}`)
    for (const [i, box] of ways.tapBoxes.entries()) {
      if (i > 0) await load(page, at, id)
      offer(await tapRow(page, box), `row of #${box} on ${id}`)
    }
  }

  const unreached = SCREEN_IDS.filter((id) => !visited.has(id))
  const how = [...found].map(([id, f]) => `${id} ← ${f.via}`).join('; ')
  expect(unreached, `screens not reached from index (reached: ${how})`).toEqual([])
  expect(broken, 'links to no screen of the app').toEqual([])
  expect(errors, 'script errors on the way').toEqual([])
}, 120_000)
