// The live-rates screen builds its side menu, the slider's bullets and the
// display dialog's extras after the first answer: a tap that comes before it
// still opens them at once. Its first script sends the board's first request
// and names the board's files before the page's own script is in, and the
// requests that could share the line with the first answer wait for it.
import type { Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import type { AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/** The board's own rate request (the silver board's goes its way). */
const BOARD_REQUEST = '**/GetLiveRateByTemplateID/zenvory?*'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

describe('before the first answer', () => {
  it('opens the side menu and the display dialog at the first tap', async () => {
    const page = await env.newPage()
    const held: Route[] = []
    await page.route(BOARD_REQUEST, (route) => void held.push(route))
    await page.goto(new URL('index.html', env.app.url).href)
    await page.waitForFunction(() => document.querySelector('.footer-bar .menu-open') !== null)
    await expect.poll(() => held.length).toBeGreaterThan(0)
    expect(await page.locator('#mobile-nav').count()).toBe(0)

    await page.click('.footer-bar .menu-open')
    await page.locator('#mobile-nav').waitFor()
    expect(await page.getAttribute('.footer-bar .menu-open', 'aria-expanded')).toBe('true')
    await page.keyboard.press('Escape')
    await page.locator('#mobile-nav').waitFor({ state: 'hidden' })

    await page.click('button[aria-label="Display settings"]')
    await page.locator('#preferencesDialog[open]').waitFor()
    expect(await page.locator('#preferencesDialog .swatch').count()).toBe(3)
    expect(await page.locator('#mainBoard .tap').count()).toBe(0)
    // Built once: the menu and the quick-call dialog stand once each.
    expect(await page.locator('#mobile-nav, #myModal_QuickCall').count()).toBe(2)
  })

  it('moves to the silver slide at the first tap on its bullet', async () => {
    const page = await env.newPage()
    const held: Route[] = []
    await page.route(BOARD_REQUEST, (route) => void held.push(route))
    await page.goto(new URL('index.html', env.app.url).href)
    await expect.poll(() => held.length).toBeGreaterThan(0)
    await page.click('.slider-bullet >> nth=1')
    await page.waitForFunction(() => document.querySelector('.slider-bullet[aria-selected="true"]')?.getAttribute('aria-label') === 'Silver rates')
    expect(await page.locator('#mainBoard .tap').count()).toBe(0)
  })
})

describe('the first script', () => {
  /** Holds every request for the page's own script until let go. */
  async function holdPageScript(page: import('playwright-core').Page): Promise<{ held: () => number; release: () => void }> {
    const held: Route[] = []
    let released = false
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => void (released ? route.continue() : held.push(route)))
    return {
      held: () => held.length,
      release: () => {
        released = true
        for (const route of held.splice(0)) void route.continue()
      },
    }
  }

  it.each([
    ['tiles', ''],
    ['tables', '?board=tables'],
    ['sectioned', '?board=sectioned'],
  ])('sends the board\'s first request and asks for the %s board\'s module before the page\'s script is in', async (board, query) => {
    const page = await env.newPage()
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    const script = await holdPageScript(page)
    // The page does not finish loading while its script is held.
    await page.goto(new URL(`index.html${query}`, env.app.url).href, { waitUntil: 'commit' })
    await expect.poll(() => script.held()).toBeGreaterThan(0)
    await expect.poll(() => asked.some((p) => p.endsWith('/GetLiveRateByTemplateID/zenvory'))).toBe(true)
    await expect.poll(() => asked.some((p) => new RegExp(`/assets/${board}-[\\w-]+\\.js$`).test(p))).toBe(true)
    expect(asked.filter((p) => p.includes('/GetTemplateID/'))).toHaveLength(1)
    // Only the board of the visit.
    expect(asked.filter((p) => /\/assets\/(sectioned|tiles|tables)-[\w-]+\.js$/.test(p))).toHaveLength(1)
    script.release()
    await page.locator('#mainBoard .tap').first().waitFor()
  })

  it('leaves the marquee, the second template-ID request and the favicon until the first answer is on screen', async () => {
    const page = await env.newPage()
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    const held: Route[] = []
    await page.route(BOARD_REQUEST, (route) => void held.push(route))
    await page.goto(new URL('index.html', env.app.url).href)
    await expect.poll(() => held.length).toBeGreaterThan(0)
    // The login slot is the ready step's last: by then the second request would have gone.
    await page.locator('#divLoginPending a').waitFor()
    const plain = (): string[] => asked.filter((p) => p.includes('/GetMarquee/') || p.includes('/GetTemplateID/') || p.endsWith('/favicon.png'))
    expect(plain()).toEqual([expect.stringContaining('/GetTemplateID/')])
    for (const route of held.splice(0)) void route.continue()
    await page.unroute(BOARD_REQUEST)
    await page.locator('#mainBoard .tap').first().waitFor()
    await expect.poll(() => plain().map((p) => p.replace(/^.*\/(GetMarquee|GetTemplateID)\/.*$/, '$1').replace(/^.*\//, '')).sort()).toEqual(['GetMarquee', 'GetTemplateID', 'GetTemplateID', 'favicon.png'])
  })
})
