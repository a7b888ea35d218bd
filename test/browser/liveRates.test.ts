// The live-rates screen as a customer opens it: start-up, display
// preferences, the tiles-and-list board beside the silver board, the footer
// login slot and the install prompt, in Chromium against the rate server.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { waitUntil, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/**
 * The user agent decides what the page stores as MobileType, 'iPhone' or 'Android', and whether
 * the install prompt appears, so tests that depend on either pass one of these strings to open().
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
/**
 * Both paths are compared with the simulator's request log by strict equality in hits(), so a
 * changed path would count zero and the waits below would run out.
 */
const TEMPLATE_ID = '/ZUVEKBroadcast/Services/xml/GetTemplateID/zenvory'
const SILVER = '/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/tolvane'

const app = useApp()
let env: AppEnv
// The helpers below read env when they are called, not when they are defined, so each test gets
// the environment assigned here just before it runs.
beforeEach(() => {
  env = app()
})

/**
 * Counts over the whole request log, and nothing here resets it. Tests therefore take a count
 * first and wait for that number plus two instead of expecting a fixed total.
 */
const hits = (path: string) => env.sim.requests.filter((r) => r.path === path).length
/**
 * One tab-separated feed row of seven columns, ending with sell and buy repeated in that order.
 * Example: line(4, 'F1', 'GOLD FUT', '9999', '130500') gives 4, F1, GOLD FUT, 9999, 130500,
 * 130500, 9999. Without a sell price all four price columns hold the buy price.
 */
const line = (i: number, id: string, name: string, buy: string, sell = buy) => [String(i), id, name, buy, sell, `${sell}`, `${buy}`].join('\t')
/**
 * Only GOLD and the buy price of GOLD FUT vary; the other rows and the futures' sell price of
 * 130500 stay fixed. Between two feeds built here, a colour change can therefore come only from
 * those two arguments. GOLD gives no sell price, so its sell moves with its buy.
 */
const mainFeed = (goldBuy: string, futBuy: string) =>
  [line(1, 'S1', 'GOLD', goldBuy), line(2, 'S2', 'SILVER', '150000'), line(3, 'S3', 'INR', '84.50'), line(4, 'F1', 'GOLD FUT', futBuy, '130500'), line(5, 'P1', 'SILVER 999', '151000')].join('\n') + '\n'

/**
 * Returns only once the main board has drawn its first tile, so callers may read colours and sizes
 * straight away. It does not wait for the silver board, the marquee or the install prompt; tests
 * of those wait for themselves. The options are spread last, so a given path replaces index.html.
 */
async function open(options: { path?: string; userAgent?: string; storage?: Record<string, string> } = {}): Promise<Page> {
  const page = await env.newPage({ path: 'index.html', ...options })
  await page.locator('#gvData .tile').first().waitFor()
  return page
}

/** Style values as the page computes them for every element matching `selector`. */
const computed = (page: Page, selector: string, prop: 'color' | 'backgroundColor' | 'fontSize') =>
  page.$$eval(selector, (els, p) => els.map((e) => getComputedStyle(e)[p]), prop)
/**
 * Reads the element's own style attribute, which shows whether a script has painted it; the
 * computed value mixes in the stylesheet and cannot tell the two apart.
 */
const inline = (page: Page, selector: string, prop: 'color' | 'backgroundColor') =>
  page.$$eval(selector, (els, p) => els.map((e) => (e as HTMLElement).style[p]), prop)
/**
 * The values come back in document order, whatever the order of the selectors. Tests rely on the
 * positions: 0 to 2 are the background, text and script colours, 3 is the rate size and 4 the name
 * size.
 */
const inputs = (page: Page) =>
  page.$$eval(['#myColor_Background', '#Color_ForeColor', '#Color_ScriptColor', '#Font_Dynamic', '#ScriptNameFontDynamic'].join(','), (els) =>
    els.map((e) => (e as HTMLInputElement).value),
  )
/**
 * Answers in the order of the keys asked for, with null for a key that was never stored.
 */
const stored = (page: Page, ...keys: string[]) => page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys)

describe('start-up', () => {
  it('on a fresh start writes the settings, paints the defaults and shows both boards live', async () => {
    // Counted before the page opens, so that requests made during loading are part of the two
    // awaited below.
    const templateBefore = hits(TEMPLATE_ID)
    const page = await open({ userAgent: ANDROID })
    // first response: every tile and rate unchanged (read at once, before the next poll)
    expect(new Set(await computed(page, '#gvData .tile', 'backgroundColor'))).toEqual(new Set(['rgb(254, 212, 56)']))
    expect(await stored(page, 'appnameWithMiniadminId', 'ipAddressBCast', 'step3StreamingPort', 'MobileType', 'topicForMessage', 'newsPort')).toEqual([
      'zenvory', '127.0.0.1', '7767', 'Android', 'zenvoryAndroidAll', '9100',
    ])
    await waitUntil(() => hits(TEMPLATE_ID) >= templateBefore + 2, 10_000, 'two template-ID requests')
    // The inputs hold bare values, colours without the # and sizes without px, while localStorage
    // keeps both, as in '#FFF' and '24px'.
    expect(await inputs(page)).toEqual(['FFF', 'FFF', '011d28', '24', '13'])
    expect(await computed(page, '.dialog-panel', 'backgroundColor')).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)'])
    expect(new Set(await computed(page, '.back_fore_color_td', 'backgroundColor'))).toEqual(new Set(['rgb(1, 29, 40)']))
    expect(new Set(await computed(page, '.color-white', 'color'))).toEqual(new Set(['rgb(255, 255, 255)']))
    expect(await page.evaluate(() => document.body.style.backgroundColor)).toBe('')
    expect(await inline(page, '.slider-bullet', 'backgroundColor')).toEqual(['', ''])
    await page.locator('#marqueeText', { hasText: 'Zenvory' }).waitFor()
    // The silver board fills from its own requests, so a drawn main board says nothing about it
    // and it needs this separate wait before its names are read.
    await page.locator('#gvData_SilverRates .tile').first().waitFor()
    expect(await page.locator('#gvData_SilverRates .tile .name').allTextContents()).toEqual(['SILVER', 'SILVER MINI', 'SILVER MICRO'])
    expect(await page.locator('#divLoginPending a').textContent()).toBe('Login')
    expect(await page.locator('#divLoginPending a').getAttribute('href')).toBe('./Login.html')
    expect(await page.locator('#installPrompt').count()).toBe(0)
  })

  it('rewrites changed settings and starts over on every load', async () => {
    const page = await open()
    // Plants a wrong value, so that finding 2888 after the reload proves start-up overwrites the
    // setting and does not merely fill in a missing one.
    await page.evaluate(() => localStorage.setItem('chartPort', '1'))
    const before = hits(TEMPLATE_ID)
    await page.reload()
    await page.locator('#gvData .tile').first().waitFor()
    expect(await stored(page, 'chartPort')).toEqual(['2888'])
    await waitUntil(() => hits(TEMPLATE_ID) >= before + 2, 10_000, 'two more template-ID requests')
    // the login logic keeps the user's name; the next load shows "Pending"
    expect(await page.locator('#divLoginPending a').textContent()).toBe('Login')
    await page.evaluate(() => localStorage.setItem('username', 'Ravi'))
    await page.reload()
    await page.locator('#divLoginPending a', { hasText: 'Pending' }).waitFor()
  })

  it('shows "Pending" for a logged-in user, and paints stored colours but not the page', async () => {
    const page = await open({ storage: { username: 'Asha', myColor_Background: '#01141b', Color_ForeColor: '#fde68a', Script_Font_LiveRatesCoins: '' } })
    const slot = page.locator('#divLoginPending a')
    expect([await slot.textContent(), await slot.getAttribute('href')]).toEqual(['Pending', './Orders.html'])
    expect(await computed(page, '.dialog-panel', 'backgroundColor')).toEqual(['rgb(1, 20, 27)', 'rgb(1, 20, 27)'])
    // the quick-call panel's numbers turn light on the dark panel, as the preferences' texts do
    expect(await computed(page, '.quick-call-link', 'color')).toEqual(['rgb(249, 250, 251)', 'rgb(249, 250, 251)'])
    // The stored #fde68a read as hex pairs: fd is 253, e6 is 230 and 8a is 138.
    expect(new Set(await computed(page, '.color-white', 'color'))).toEqual(new Set(['rgb(253, 230, 138)']))
    expect(await page.evaluate(() => document.body.style.backgroundColor)).toBe('')
    expect(await inputs(page)).toEqual(['01141b', 'fde68a', '011d28', '24', '13'])
  })
})

describe('marquee', () => {
  it('scrolls the dealer\'s text, and stands still for reduced motion', async () => {
    env.sim.setMarquee('Gold booking open till 9 pm')
    const page = await open()
    await page.locator('#marqueeText', { hasText: 'Gold booking open till 9 pm' }).waitFor()
    // A function, not a value, because the style must be read again after the media setting
    // changes on the open page; no reload happens in between.
    const animation = () => page.$eval('.marquee-track', (e) => getComputedStyle(e).animationName)
    expect(await animation()).toBe('marquee')
    await page.emulateMedia({ reducedMotion: 'reduce' })
    expect(await animation()).toBe('none')
  })
})

describe('display preferences', () => {
  const openDialog = async (page: Page) => {
    await page.click('button[aria-label="Display settings"]')
    await page.locator('#preferencesDialog[open]').waitFor()
  }

  it('save and reset colours paint page, dialogs, marked elements and bullets, and store', async () => {
    const page = await open()
    await openDialog(page)
    // Typed without the #, stored with it. 22, 33 and 44 in hex are 34, 51 and 68, the colour
    // expected on the page and both dialog panels. The script colour 7c2d12, or 124, 45, 18, goes
    // to the bullets and the marked elements instead. The text colour is left alone, yet saving
    // stores it too, as #FFF.
    await page.fill('#myColor_Background', '223344')
    await page.fill('#Color_ScriptColor', '7c2d12')
    await page.click('#BtnSaveBackgroundForeColor')
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(34, 51, 68)')
    expect(await computed(page, '.dialog-panel', 'backgroundColor')).toEqual(['rgb(34, 51, 68)', 'rgb(34, 51, 68)'])
    expect(await inline(page, '.slider-bullet', 'backgroundColor')).toEqual(['rgb(124, 45, 18)', 'rgb(124, 45, 18)'])
    expect(new Set(await computed(page, '.back_fore_color_td', 'backgroundColor'))).toEqual(new Set(['rgb(124, 45, 18)']))
    expect(await stored(page, 'myColor_Background', 'Color_ForeColor', 'Color_ScriptColor')).toEqual(['#223344', '#FFF', '#7c2d12'])
    // Reset does not return to the fresh start's values: the background input showed FFF then, but
    // the reset default is 01141b, which is painted, shown in the input and stored.
    await page.click('#BtnSetDefault')
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(1, 20, 27)')
    expect((await inputs(page)).slice(0, 3)).toEqual(['01141b', 'FFF', '011d28'])
    expect(await stored(page, 'myColor_Background', 'Color_ForeColor', 'Color_ScriptColor')).toEqual(['#01141b', '#FFF', '#011d28'])
  })

  it('a new font size shows at the next response, not before; reset sizes stores the defaults', async () => {
    env.sim.setBody('zenvory', mainFeed('130000', '9999'))
    const page = await open()
    const sizes = () => computed(page, '#gvData_Trending .value', 'fontSize')
    const names = () => computed(page, '#gvData_Trending td.name', 'fontSize')
    expect(new Set(await sizes())).toEqual(new Set(['24px']))
    await openDialog(page)
    await page.fill('#Font_Dynamic', '18')
    await page.fill('#ScriptNameFontDynamic', '16')
    // press and look in one task, so no response can render in between
    const atPress = await page.evaluate(() => {
      // click() runs the button's handlers before it returns, so the sizes read on the next
      // statement show what the press itself did. If the button were missing, the optional call
      // would do nothing and the check of the stored sizes would fail.
      document.getElementById('btnFont_Dynamic')?.click()
      return [...document.querySelectorAll('#gvData_Trending .value')].map((e) => getComputedStyle(e).fontSize)
    })
    expect(new Set(atPress)).toEqual(new Set(['24px']))
    expect(await stored(page, 'Script_Font_LiveRatesCoins', 'Change_ScriptNameFont')).toEqual(['18px', '16px'])
    // Waits for a later response to redraw the rows at 18px. The name cells are then read without
    // a further wait, so their new size must have arrived by the same time.
    await page.waitForFunction(() => [...document.querySelectorAll('#gvData_Trending .value')].every((e) => getComputedStyle(e).fontSize === '18px'))
    expect(new Set(await names())).toEqual(new Set(['16px']))
    // The tiles' rates do not follow this preference; it reaches only the list's values and names.
    expect(new Set(await computed(page, '#gvData .tile .rate', 'fontSize'))).not.toContain('18px')
    await page.click('#SetDefaultFont')
    expect((await inputs(page)).slice(3)).toEqual(['24', '13'])
    expect(await stored(page, 'Script_Font_LiveRatesCoins', 'Change_ScriptNameFont')).toEqual(['24px', '13px'])
  })

  it('keeps stored sizes across a reload', async () => {
    const page = await open({ storage: { Script_Font_LiveRatesCoins: '18px' } })
    expect((await inputs(page))[3]).toBe('18')
    // Read right after the first tile appears, so the stored size must apply from the first
    // drawing, with no press of the save button.
    expect(new Set(await computed(page, '#gvData_Trending .value', 'fontSize'))).toEqual(new Set(['18px']))
  })
})

describe('boards', () => {
  it('recolours the main board on moves, 9999 to 10000 as a rise', async () => {
    // The first feed has to be drawn before the second is set, because a move is judged against
    // the rates shown before; without it there is nothing to rise or fall from.
    env.sim.setBody('zenvory', mainFeed('130000', '9999'))
    const page = await open()
    // Gold falls from 130000 to 129999, which turns its tile red. GOLD FUT goes from 9999 to
    // 10000, a rise as numbers but a fall if compared as text, since '1' sorts before '9'. Only
    // the first of the four list values may turn green; the unchanged ones stay black.
    env.sim.setBody('zenvory', mainFeed('129999', '10000'))
    await page.waitForFunction(() => getComputedStyle(document.querySelector('#gvData .tile') as Element).backgroundColor === 'rgb(255, 0, 0)')
    expect(await computed(page, '#gvData_Trending .value', 'color')).toEqual(['rgb(0, 214, 0)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)'])
  })

  it('runs the silver board on its own requests, its taps passing the symbolId alone', async () => {
    const page = await open()
    // Counted after opening, so the two further requests show the silver board polling on and not
    // just its start-up.
    const before = hits(SILVER)
    await waitUntil(() => hits(SILVER) >= before + 2, 10_000, 'two more silver requests')
    const first = page.locator('#gvData_Trending_SilverRates tr.tap').first()
    // The name is read before the tap, since the tap leaves this page; it is compared with the
    // order screen's heading at the end.
    const name = await first.locator('td.name').textContent()
    expect(name).toMatch(/SILVER/i)
    // nth counts from zero, so this presses the second of the two bullets before the silver row is
    // tapped.
    await page.click('.slider-bullet >> nth=1')
    await first.click()
    await page.waitForURL(/BuySell\.html/)
    const url = new URL(page.url())
    // Comparing the whole list of keys makes the test fail if a tap adds any other parameter to
    // the address.
    expect([...url.searchParams.keys()]).toEqual(['symbolId'])
    await page.locator('#buySellName', { hasText: name ?? '' }).waitFor()
  })
})

describe('install prompt', () => {
  it('shows on an iPhone with the app name, blurs the screen and closes', async () => {
    const page = await open({ userAgent: IPHONE })
    const prompt = page.locator('#installPrompt')
    await prompt.waitFor()
    expect(await prompt.locator('h2').textContent()).toBe('Install Zenvory')
    expect(await page.locator('main.plugin-overlay.install-blur').count()).toBe(1)
    // naturalWidth is 384 only once the image has really loaded; a broken image would report 0
    // even with the right src.
    expect(await prompt.locator('img').evaluate((img) => [(img as HTMLImageElement).naturalWidth, img.getAttribute('src')])).toEqual([384, './android-chrome-384x384.png'])
    await prompt.locator('button[aria-label="Close"]').click()
    expect(await prompt.count()).toBe(0)
    expect(await page.locator('.install-blur').count()).toBe(0)
    expect(await stored(page, 'MobileType')).toEqual(['iPhone'])
    // Closing the prompt is not remembered: the same iPhone page shows it again after a reload.
    await page.reload()
    await prompt.waitFor()
  })

  it('does not show on Android', async () => {
    const page = await open({ userAgent: ANDROID })
    // count() does not wait, so it would also give 0 on a page still being drawn. Waiting for the
    // footer's login slot first gives the zero a meaning.
    await page.locator('#divLoginPending a').waitFor()
    expect(await page.locator('#installPrompt').count()).toBe(0)
  })
})
