// The live-rates screen builds its side menu, the slider's bullets and the
// display dialog's extras after the first answer: a tap that comes before it
// still opens them at once.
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
