// Every screen as a new user reaches it: each page of the catalogue loads,
// every link of its shell leads to a loaded screen, the menu and footer
// carry their entries, and the booking desk shows the dealer's products.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { SCREENS, SCREEN_IDS, type ScreenId } from '../../src/core/screens.ts'
import { DIST, polls, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/**
 * useApp() is called once, at module level, and gives a function; the environment itself is
 * fetched through that function before each test.
 */
const app = useApp()
/**
 * Module-level, because openPage and the test bodies read it when they run; the hook below sets it
 * first, so nothing may use it while tests are still being collected.
 */
let env: AppEnv
beforeEach(() => {
  env = app()
})

/**
 * Caption and data-target of each side-menu entry, in menu order: the highlight test compares the
 * whole list with toEqual, so a moved entry fails as a missing one does. Its length is also the
 * least number of internal links the crawl must find.
 */
const MENU_ENTRIES = [
  ['LIVE RATES', 'index'], ['PENDING ORDERS', 'Orders'], ['TRADES', 'Trades'], ['BANK DETAILS', 'Bank_details'],
  ['GOLD TRENDS', 'GoldTrends'], ['MESSAGES', 'Message'], ['BOOKING DESK', 'BookingDesk'], ['NEWS', 'News'],
  ['ABOUT US', 'AboutUs'], ['RATE ALERT', 'Alert'], ['CHART', 'Chart'], ['MARGIN', 'Margin'], ['LOGIN', 'Login'],
]
/**
 * The href is the attribute as written in the markup, read with getAttribute, so it stays relative
 * here, while links() below gives resolved addresses.
 */
const FOOTER_LINKS = [['Live Rates', './index.html'], ['Trades', './Trades.html'], ['Pending Order', './Orders.html'], ['Margin', './Margin.html']]

/** A page that records every script error it raises. */
async function openPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await env.newPage()
  const errors: string[] = []
  // Attached before the caller navigates, so errors thrown while a page loads count too. The
  // caller gets the same array that the listener goes on filling, which is why tests compare it
  // with [] at their end.
  page.on('pageerror', (e) => errors.push(e.message))
  return { page, errors }
}

/** The screen a loaded page shows: its id, header title(s) and window title. */
const shown = (page: Page) =>
  page.evaluate(() => ({
    screen: document.body.dataset.screen,
    h1: [...document.querySelectorAll('h1')].map((h) => h.textContent),
    title: document.title,
  }))

/** Loads `url` and checks that it answers with the screen `id`, whole. */
async function expectScreen(page: Page, url: string, id: ScreenId): Promise<void> {
  // goto resolves to null when only the hash changes, since nothing is fetched; the status is then
  // undefined and the check fails, so `url` must cause a real load.
  const response = await page.goto(url)
  expect(response?.status(), url).toBe(200)
  // shown() reads the DOM once and doesn't retry, so the footer button has to be there first.
  await page.locator('footer .menu-open').waitFor()
  // The h1 list must hold exactly one title: a second heading on a screen fails here as a wrong
  // one does.
  expect(await shown(page), url).toEqual({ screen: id, h1: [SCREENS[id].title], title: 'Zenvory' })
}

/** Every link of the loaded page, as absolute addresses. */
const links = (page: Page) => page.$$eval('a[href]', (as) => as.map((a) => (a as HTMLAnchorElement).href))

describe('pages', () => {
  it('builds every screen as its own page with the one common head', () => {
    for (const id of SCREEN_IDS) {
      const file = join(DIST, `${id}.html`)
      // Checked before the read, so a missing page fails under its own name and not as a
      // file-system exception.
      expect(existsSync(file), `${id}.html`).toBe(true)
      const html = readFileSync(file, 'utf8')
      // Counts occurrences, which works only with the g flag: without it match() stops at the
      // first hit, and a doubled tag would still count as 1. No hit gives null, hence the 0.
      const count = (re: RegExp) => html.match(re)?.length ?? 0
      expect(
        [/<meta charset="utf-8">/g, /<meta name="viewport"/g, /<meta name="theme-color" content="#01141b" media="\(prefers-color-scheme: light\)">/g, /<meta name="theme-color" content="#00090d" media="\(prefers-color-scheme: dark\)">/g, /<title>Zenvory<\/title>/g, /rel="manifest"/g, /rel="icon"/g, /rel="apple-touch-icon"/g].map(count),
        id,
        // The live-rates screen adds its favicon once the first rates are painted.
      ).toEqual([1, 1, 1, 1, 1, 1, id === 'index' ? 0 : 1, 1])
    }
  })

  it('opens every page and follows every link of its shell to a loaded screen', async () => {
    const { page, errors } = await openPage()
    // Sets, because the screens share shell links: an address found on several of them is opened
    // once in the second loop.
    const internal = new Set<string>()
    const outside = new Set<string>()
    for (const id of SCREEN_IDS) {
      await expectScreen(page, new URL(`${id}.html`, env.app.url).href, id)
      // The link in the login slot is waited for, as links() takes what the DOM holds at that
      // moment and would otherwise miss it.
      if (id === 'index') await page.locator('#divLoginPending a').waitFor()
      for (const href of await links(page)) (href.startsWith(env.app.url) ? internal : outside).add(href)
    }
    // the menu, the footer, the login slot and the back links between them
    expect(internal.size).toBeGreaterThanOrEqual(MENU_ENTRIES.length)
    for (const href of internal) {
      // Takes the screen id from the last path segment, leaving out query and hash:
      // /Login.html?x=1 gives Login. An address ending in a slash gives an empty id, which fails
      // the next check.
      const id = new URL(href).pathname.split('/').pop()?.replace(/\.html$/, '') ?? ''
      expect(SCREEN_IDS as readonly string[], href).toContain(id)
      await expectScreen(page, href, id as ScreenId)
    }
    // Leaving the app: a call, the chat, a plain e-mail address, or a secure page.
    for (const href of outside) expect(href).toMatch(/^(tel:\+?\d+|mailto:[^?\s]+@[^?\s]+|https:\/\/\S+)$/)
    // One page object made the whole crawl, so this covers the errors of all the screens it
    // visited.
    expect(errors).toEqual([])
  }, 120_000)
})

describe('shell', () => {
  // Per entry: caption, target, whether it has the class `current`, and aria-current. The last is
  // null when the attribute is absent, so a highlight must be set both for the eye and for
  // assistive technology.
  const menu = (page: Page) =>
    page.$$eval('#mobile-nav a', (as) =>
      as.map((a) => [a.textContent?.trim(), (a as HTMLElement).dataset.target, a.classList.contains('current'), a.getAttribute('aria-current')]),
    )

  it.each<[ScreenId, string]>([
    ['index', 'LIVE RATES'],
    ['BookingDesk', 'BOOKING DESK'],
    ['Login', 'LOGIN'],
  ])('on %s highlights only %s in the side menu', async (id, caption) => {
    const page = await env.newPage({ path: `${id}.html` })
    // Being in the DOM is enough, as the entries are read without opening the menu; the default
    // wait would ask for a visible one.
    await page.locator('#mobile-nav').waitFor({ state: 'attached' })
    expect(await menu(page)).toEqual(
      MENU_ENTRIES.map(([c, target]) => (c === caption ? [c, target, true, 'page'] : [c, target, false, null])),
    )
  })

  it.each<ScreenId>(['index', 'BookingDesk', 'Login', 'Orders'])('on %s has the footer, the header links and the login slot only on the live-rates screen', async (id) => {
    const page = await env.newPage({ path: `${id}.html` })
    await page.locator('footer .menu-open').waitFor()
    // All parts are gathered in one evaluate, so they describe the same moment, and a mismatch
    // shows the whole shell in one diff.
    const bar = await page.evaluate(() => {
      const footer = document.querySelector('footer')
      const first = footer?.querySelector('.footer-entries > *')
      return {
        menu: [first?.tagName, first?.classList.contains('menu-open'), first?.textContent?.trim()],
        links: [...(footer?.querySelectorAll('.footer-entries > a') ?? [])].map((a) => [a.textContent?.trim(), a.getAttribute('href')]),
        slot: document.querySelectorAll('#divLoginPending').length,
        credit: [...(footer?.querySelectorAll('.attribution > *') ?? [])].map((s) => s.textContent),
        header: [...document.querySelectorAll('header a')].map((a) => [a.getAttribute('href'), a.getAttribute('aria-label') !== null]),
        banner: ['connectiondiv', 'connectionmsg', 'connectionbtn'].map((i) => document.getElementById(i)?.textContent ?? null),
      }
    })
    // The first banner text is the message and the button's caption run together, because
    // textContent joins nested elements without a space.
    expect(bar).toEqual({
      menu: ['BUTTON', true, 'Menu'],
      links: FOOTER_LINKS,
      slot: id === 'index' ? 1 : 0,
      credit: ['© Zenvory Bullion', 'App by Zenvory Digital'],
      header: [['https://api.whatsapp.com/send?phone=919800000001', true], ['tel:+919800000001', true]],
      banner: ['Please check your internet connection' + 'Retry', 'Please check your internet connection', 'Retry'],
    })
  })

  it('login screen starts its login logic once loaded and gives the registration number', async () => {
    const { page, errors } = await openPage()
    await page.goto(new URL('Login.html', env.app.url).href)
    // Waits for the mark on the body, so a screen that shows its content but never reports its
    // login logic as ready times out here.
    await page.locator('body[data-login-ready="true"]').waitFor({ state: 'attached' })
    await page.locator('#loginContent').waitFor()
    expect(await page.locator('#loginContent a').getAttribute('href')).toBe('tel:+919800000004')
    expect(await page.locator('#loginContent').textContent()).toContain('To Register Call on +91 98000 00004')
    expect(errors).toEqual([])
  })
})

/** symbolId, name, buy, sell for lines 0 to 12 (the products from line 7). */
type Row = [id: string, name: string, buy: string, sell: string]
/**
 * Position matters: indexes 0 to 6 come before the products, and the empty-desk test cuts the list
 * at 7. P2 carries markup characters to show that names appear as plain text, P4 and P6 are
 * products the desk leaves out, and P5 matches both metals but may be listed once.
 */
const BASE: Row[] = [
  ['S1', 'GOLD', '130245', '130270'],
  ['S2', 'SILVER', '150850', '151150'],
  ['S3', 'INR', '84.5000', '84.5025'],
  ['F1', 'GOLD FUT', '130410', '130445'],
  ['F2', 'SILVER FUT', '151260', '151350'],
  ['F3', 'GOLD MINI FUT', '130380', '130420'],
  ['F4', 'CRUDE FUT', '5820', '5823'],
  ['P1', 'GOLD 999 IMP 1KG', '130650', '130800'],
  ['P2', 'Gold Coin 1gm & <b>bar</b>', '9999.99', '10001.99'],
  ['P3', 'SILVER 999 30KG', '150850', '151150'],
  ['P4', 'GOLD COSTING', '129880', '129880'],
  ['P5', 'GOLD SILVER COMBO', '140480', '140730'],
  ['P6', 'PLATINUM 999', '3165.50', '3177.50'],
]
/**
 * Tab-separated lines numbered from 1, with sell and buy repeated in swapped order at the end: S1
 * becomes 1, S1, GOLD, 130245, 130270, 130270, 130245.
 */
const feed = (rows: Row[]): string => rows.map(([id, name, buy, sell], i) => `${[String(i + 1), id, name, buy, sell, sell, buy].join('\t')}\n`).join('')
/** Every rate one up, same length: a rise everywhere. */
const risen = (rows: Row[]): Row[] => rows.map(([id, name, buy, sell]) => [id, name, buy.replace(/\d$/, (d) => String((+d + 1) % 10)), sell.replace(/\d$/, (d) => String((+d + 1) % 10))])

describe('navigation', () => {
  /** Inline colours of everything on the live-rates board that marks a move. */
  const moveColours = (page: Page) =>
    page.$$eval('main .board *', (els) => {
      // Written as rgb() because that is how the browser gives back an inline colour, even one set
      // as hex.
      const moved = new Set(['rgb(0, 214, 0)', 'rgb(255, 0, 0)', 'rgb(57, 189, 0)'])
      return els.flatMap((e) => [(e as HTMLElement).style.color, (e as HTMLElement).style.backgroundColor]).filter((c) => moved.has(c))
    })
  // A board that isn't there yet counts as false, so the wait goes on instead of throwing.
  const hasText = (page: Page, text: string) =>
    page.waitForFunction((t) => document.querySelector('main .board')?.textContent?.includes(t) ?? false, text)

  it('a return to the live-rates screen restarts it: its boards start without snapshots', async () => {
    const up = risen(BASE)
    env.sim.setBody('zenvory', feed(BASE))
    const page = await env.newPage({ path: 'index.html' })
    // The first rates must be on screen before the body changes; otherwise the page might see only
    // the raised ones and have nothing to compare them with.
    await hasText(page, '130650')
    env.sim.setBody('zenvory', feed(up))
    await hasText(page, '130651')
    // Shows that moves do get coloured, without which the empty list expected at the end would
    // prove nothing.
    expect((await moveColours(page)).length).toBeGreaterThan(0)
    // away by the footer, then the feed goes back down, then back by the footer
    await page.locator('footer a[data-target="Trades"]').click()
    // The feed may go back down only once the live-rates screen has been left, or that screen
    // could paint the fall itself.
    await page.locator('body[data-screen="Trades"] h1').waitFor()
    env.sim.setBody('zenvory', feed(BASE))
    // Marks the place in the request log, so that the slice below holds only what was asked for
    // after this point.
    const before = env.sim.requests.length
    await page.locator('footer a[data-target="index"]').click()
    await hasText(page, '130650')
    // a kept snapshot would show the fall; a new start shows every rate unchanged
    expect(await moveColours(page)).toEqual([])
    const since = env.sim.requests.slice(before).map((r) => r.path)
    // The template request is made again on return, which shows that the start sequence ran anew.
    expect(since.filter((p) => p.includes('GetTemplateID')).length).toBeGreaterThanOrEqual(1)
  })
})

describe('booking desk', () => {
  // Each row gives its cell texts, followed by the extra class of each rate cell: empty at rest,
  // `up` or `down` after a move.
  const desk = (page: Page) =>
    page.$$eval('#gvDataBookingDesk .desk-row', (rows) =>
      rows.map((r) => [...r.children].map((c) => c.textContent).concat([...r.querySelectorAll('.desk-rate')].map((c) => c.className.replace('desk-rate', '').trim()))),
    )

  it('lists the gold and silver products live, and a tap opens buy/sell for one', async () => {
    env.sim.setBody('zenvory', feed(BASE))
    const { page, errors } = await openPage()
    await page.goto(new URL('BookingDesk.html', env.app.url).href)
    await page.locator('#gvDataBookingDesk .desk-row').first().waitFor()
    expect(await page.locator('#spinner').isHidden()).toBe(true)
    // lines 7 on by name: no costing line, no platinum, the combined one once;
    // each rate after its column's name for assistive technology
    expect(await desk(page)).toEqual([
      ['GOLD 999 IMP 1KG', 'Buy130650', 'Sell130800', '', ''],
      ['Gold Coin 1gm & <b>bar</b>', 'Buy9999.99', 'Sell10001.99', '', ''],
      ['SILVER 999 30KG', 'Buy150850', 'Sell151150', '', ''],
      ['GOLD SILVER COMBO', 'Buy140480', 'Sell140730', '', ''],
    ])
    // live: the next responses show the move
    const moved = BASE.map((r): Row => (r[0] === 'P2' ? ['P2', r[1], '10000.00', '10001.98'] : r))
    // P2's buy goes from 9999.99 to 10000.00 and gains a digit. As text the new rate sorts below
    // the old one, so the up sign expected here needs a comparison by number.
    env.sim.setBody('zenvory', feed(moved))
    await page.waitForFunction(() => document.querySelector('#gvDataBookingDesk')?.textContent?.includes('10000.00'))
    // the moves signed beside their colours
    expect((await desk(page))[1]).toEqual(['Gold Coin 1gm & <b>bar</b>', 'Buy10000.00▲up', 'Sell10001.98▼down', 'up', 'down'])
    // a focused product keeps focus while the list is rebuilt
    await page.locator('.desk-row').nth(2).focus()
    await polls(env.sim, 2)
    // The third row is P3. Focus is checked by symbol id, since a rebuilt list may hold a new
    // element for the same product.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.symbolId)).toBe('P3')
    // Pressed on the page and not on a locator, so it reaches whatever kept the focus, and P3 must
    // be the product that opens.
    await page.keyboard.press('Enter')
    await page.waitForURL(/BuySell\.html/)
    await page.locator('#buySellName', { hasText: 'SILVER 999 30KG' }).waitFor()
    expect(new URL(page.url()).searchParams.get('symbolId')).toBe('P3')
    await page.goBack()
    await page.locator('#gvDataBookingDesk .desk-row').first().waitFor()
    await page.locator('.desk-row', { hasText: 'Gold Coin' }).click()
    await page.waitForURL(/BuySell\.html/)
    const query = new URL(page.url()).searchParams
    // searchParams decodes the values, so the full name comes back only if it was encoded in the
    // address: a bare & would end it after "Gold Coin 1gm ".
    expect([query.get('symbolId'), query.get('symbolName')]).toEqual(['P2', 'Gold Coin 1gm & <b>bar</b>'])
    expect(errors).toEqual([])
  })

  it('says so when no product is on offer, and calls the desk from the quick-call dialog', async () => {
    env.sim.setBody('zenvory', feed(BASE.slice(0, 7).concat([['P4', 'GOLD COSTING', '1', '2']])))
    const page = await env.newPage({ path: 'BookingDesk.html' })
    // Comes before the count, which doesn't wait and would also be 0 on a page still loading.
    await page.locator('.desk-empty').waitFor()
    expect(await page.locator('#gvDataBookingDesk .desk-row').count()).toBe(0)
    await page.getByRole('button', { name: 'Call the desk' }).click()
    const dialog = page.locator('#myModal_QuickCall')
    await dialog.waitFor()
    expect(await dialog.locator('a[href^="tel:"]').count()).toBe(2)
    await dialog.getByRole('button', { name: /Close/ }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Closing the dialog must leave the desk as it was, with its message still showing.
    expect(await page.locator('.desk-empty').isVisible()).toBe(true)
  })
})
