// The side menu and the quick-call dialog as a customer uses them: by tap and
// by keyboard, in Chromium against the rate server.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '../../src/core/config.ts'
import { phoneText } from '../../src/core/phoneText.ts'
import type { AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/**
 * The tests open a page and work its controls, then compare snapshots of the page's state taken
 * before, during and after. For the menu, openBoard and openMenu bring the page to a known point
 * and state() reads the menu, the backdrop, focus, scrolling and the inert flags in one go. The
 * dialog tests do the same on the booking desk, and the last group measures the controls of both.
 * The snapshots don't wait, so each follows a wait for the menu or dialog to appear or go.
 */
const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const MENU = '#mobile-nav'
const BACKDROP = '.side-menu-backdrop'
const MENU_BUTTON = '.footer-bar .menu-open'
const ROW = 'main .tap'

async function openBoard(): Promise<Page> {
  const page = await env.newPage({ path: 'index.html' })
  // The `:visible` filter skips rows that are in the page but not displayed, so the first match is
  // one a customer could tap.
  await page.locator(`${ROW}:visible`).first().waitFor()
  // The live-rates screen builds its menu just after the first rates.
  await page.locator(MENU).waitFor({ state: 'attached' })
  return page
}

async function openMenu(page: Page): Promise<void> {
  await page.click(MENU_BUTTON)
  await page.locator(MENU).waitFor()
}

/** What the menu leaves behind it: open or not, and the page's state around it. */
const state = (page: Page) =>
  page.evaluate(
    ({ menu, backdrop, button }) => {
      // This function runs inside the browser and can't see the constants of the test file, which
      // is why the selectors come in as an argument.
      const nav = document.querySelector<HTMLElement>(menu)
      const shade = document.querySelector<HTMLElement>(backdrop)
      const opener = document.querySelector<HTMLElement>(button)
      const focus = document.activeElement
      // A missing element gives null where a closed one gives false, so a menu that was never
      // built can't pass for a closed one.
      return {
        open: nav ? !nav.hidden : null,
        backdrop: shade ? !shade.hidden : null,
        expanded: opener?.getAttribute('aria-expanded') ?? null,
        // every part of the page apart from the menu and its backdrop
        inert: [...document.body.children].filter((c) => c !== nav && c !== shade).map((c) => (c as HTMLElement).inert),
        focusInMenu: !!nav && nav.contains(focus),
        focusOnMenuButton: focus === opener,
        scrollLocked: getComputedStyle(document.body).overflow === 'hidden',
      }
    },
    { menu: MENU, backdrop: BACKDROP, button: MENU_BUTTON },
  )

/**
 * Used with toMatchObject, which ignores keys not listed. Where focus rests and the inert flags
 * are left out, and the tests that need them check them separately.
 */
const CLOSED = { open: false, backdrop: false, expanded: 'false', focusInMenu: false, scrollLocked: false }

describe('side menu', () => {
  it('opens from "Menu" with focus inside and the page behind it inert', async () => {
    const page = await openBoard()
    expect(await page.getAttribute(MENU_BUTTON, 'aria-controls')).toBe('mobile-nav')
    const before = await state(page)
    expect(before).toMatchObject({ open: false, backdrop: false, expanded: 'false' })
    // With the menu closed, no part of the page may be inert, or it would not react to taps or
    // keys.
    expect(before.inert.every((i) => !i)).toBe(true)
    await openMenu(page)
    const open = await state(page)
    expect(open).toMatchObject({ open: true, backdrop: true, expanded: 'true', focusInMenu: true, scrollLocked: true })
    expect(open.inert.every(Boolean)).toBe(true)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close menu')
    // Tab stays in the menu: the page behind cannot take focus
    for (let i = 0; i < 16; i++) await page.keyboard.press('Tab')
    // Sixteen presses are more than the menu's fourteen controls, so focus has run past the last
    // one and would have left the menu if the page behind could take it.
    expect((await state(page)).focusInMenu).toBe(true)
  })

  // Each pair holds the words for the test's title and the action that closes the menu. The
  // backdrop tap needs a point to the right of the menu; over the menu it would hit an entry.
  const closers: [how: string, close: (page: Page) => Promise<void>][] = [
    ['its close control', (page) => page.click('#mobile-nav .menu-close')],
    ['a tap on the backdrop', (page) => page.mouse.click(370, 420)],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ]
  it.each(closers)('closes by %s, gives the page back and focus to "Menu", and opens again', async (_how, close) => {
    const page = await openBoard()
    await openMenu(page)
    await close(page)
    await page.locator(MENU).waitFor({ state: 'hidden' })
    const after = await state(page)
    expect(after).toMatchObject({ ...CLOSED, focusOnMenuButton: true })
    expect(after.inert.every((i) => !i)).toBe(true)
    // Opening a second time shows that closing left nothing behind that blocks the button.
    await openMenu(page)
    expect(await state(page)).toMatchObject({ open: true, expanded: 'true' })
  })

  it('opens and closes from the keyboard alone', async () => {
    const page = await openBoard()
    await page.focus(MENU_BUTTON)
    await page.keyboard.press('Enter')
    await page.locator(MENU).waitFor()
    expect((await state(page)).focusInMenu).toBe(true)
    // Opening put focus on the close control, so the same key now closes the menu without any Tab.
    await page.keyboard.press('Enter') // on the close control
    await page.locator(MENU).waitFor({ state: 'hidden' })
    expect(await state(page)).toMatchObject({ ...CLOSED, focusOnMenuButton: true })
  })

  it('a tap on the backdrop over a board row opens nothing behind it', async () => {
    const page = await openBoard()
    // a point near the right edge, where the menu does not reach, over a board row
    const [x, y] = await page.evaluate((): [number, number] => {
      const px = innerWidth - 20
      // Steps down in tens, staying 100 px clear of the top and bottom, until the element at the
      // point lies in a row. If none does, the result is -1, -1, a point off the screen, and the
      // check for 'row' below fails plainly.
      for (let py = 100; py < innerHeight - 100; py += 10) if (document.elementFromPoint(px, py)?.closest('.tap')) return [px, py]
      return [-1, -1]
    })
    const under = (px: number, py: number) =>
      page.evaluate(({ a, b }) => {
        const hit = document.elementFromPoint(a, b)
        // The backdrop is asked for first, then a row; for anything else the tag name is returned,
        // so a failed check shows what was really in the way.
        return hit?.closest('.side-menu-backdrop') ? 'backdrop' : hit?.closest('.tap') ? 'row' : (hit?.tagName ?? 'nothing')
      }, { a: px, b: py })
    expect(await under(x, y)).toBe('row')
    const buySell: string[] = []
    // Listening for requests also catches a visit to buy/sell that had begun but not yet changed
    // the address when the test looks.
    page.on('request', (r) => {
      if (r.url().includes('BuySell.html')) buySell.push(r.url())
    })
    await openMenu(page)
    // The menu starts at the left edge, so its width is also where it ends. Without a box the
    // fallback is Infinity and the check fails.
    expect(x).toBeGreaterThan((await page.locator(MENU).boundingBox())?.width ?? Infinity)
    expect(await under(x, y)).toBe('backdrop')
    await page.mouse.click(x, y)
    await page.locator(MENU).waitFor({ state: 'hidden' })
    expect(await under(x, y)).toBe('row')
    expect([page.url(), buySell]).toEqual([new URL('index.html', env.app.url).href, []])
    // the same tap with the menu closed does open buy/sell, so the check above can see it
    await Promise.all([page.waitForURL(/BuySell\.html/), page.mouse.click(x, y)])
    expect(buySell).toHaveLength(1)
  })
})

describe('quick-call dialog', () => {
  /** The booking desk, with its "Call the desk" control. */
  async function openWithButton(): Promise<Page> {
    const page = await env.newPage({ path: 'BookingDesk.html' })
    await page.locator('.quick-call-open').waitFor()
    return page
  }

  const DIALOG = '#myModal_QuickCall'

  it('shows its title in capitals, underlined, and one tel: link per quick-call number', async () => {
    const page = await openWithButton()
    await page.getByRole('button', { name: 'Call the desk' }).click()
    await page.locator(`${DIALOG}[open]`).waitFor()
    const title = page.locator(`${DIALOG} h2`)
    expect(await title.textContent()).toBe('Quick call :-')
    // innerText gives the text as styled and textContent gives it as written, so the pair of
    // checks shows that the capitals come from the styling.
    expect(await title.evaluate((e) => [(e as HTMLElement).innerText, getComputedStyle(e).textDecorationLine])).toEqual(['QUICK CALL :-', 'underline'])
    expect(await page.getAttribute(DIALOG, 'aria-labelledby')).toBe(await title.getAttribute('id'))
    const links = await page.$$eval(`${DIALOG} a`, (as) => as.map((a) => [a.getAttribute('href'), a.textContent, !!a.querySelector('svg')]))
    // each number grouped for reading, dialled as its digits
    expect(links).toEqual([
      [`tel:${config.quickCall1}`, phoneText(config.quickCall1), true],
      [`tel:${config.quickCall2}`, phoneText(config.quickCall2), true],
    ])
    // The check above builds its expected text with phoneText itself, so a change there would go
    // unnoticed; the written-out numbers pin the actual grouping.
    expect(links.map(([, text]) => text)).toEqual(['+91 98000 00002', '+91 98000 00003'])
    expect(await page.locator(`${DIALOG} button`).textContent()).toBe('Close ×')
    // `:modal` matches a dialog opened with showModal, which keeps the page behind it out of
    // reach; the open attribute alone would not prove that.
    expect(await page.evaluate(() => document.querySelector('dialog[open]')?.matches(':modal'))).toBe(true)
  })

  const closers: [how: string, close: (page: Page) => Promise<void>][] = [
    ['"Close ×"', (page) => page.getByRole('button', { name: 'Close', exact: true }).click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ]
  it.each(closers)('closes by %s and leaves the screen as it was', async (_how, close) => {
    const page = await openWithButton()
    // Address, scroll position, focus, menu and the number of inert elements are read together, so
    // one comparison after closing covers them all.
    const screen = () =>
      page.evaluate(() => ({
        url: location.href,
        scroll: scrollY,
        focus: document.activeElement?.textContent ?? null,
        menuOpen: !document.getElementById('mobile-nav')?.hidden,
        inert: [...document.body.querySelectorAll('[inert]')].length,
      }))
    await page.focus('.quick-call-open')
    const before = await screen()
    await page.keyboard.press('Enter')
    await page.locator(`${DIALOG}[open]`).waitFor()
    await close(page)
    await page.locator(DIALOG).waitFor({ state: 'hidden' })
    expect(await screen()).toEqual(before)
    // Makes sure the comparison was about the button; had focus never reached it, both snapshots
    // could agree on something else.
    expect(before.focus).toBe('Call the desk')
  })
})

describe('tap targets', () => {
  it.each([
    [390, 844],
    [360, 800],
  ])('are at least 44 px each way at %i x %i', async (width, height) => {
    const page = await openBoard()
    // The size changes after the board has loaded, so the layout has to adapt to it in place.
    await page.setViewportSize({ width, height })
    const sizes = (selector: string) =>
      page.$$eval(selector, (els) => els.map((e) => {
        const r = e.getBoundingClientRect()
        // The shorter side decides: a control of 120 by 40 px fails. The label travels with the
        // result, so a failure names the control.
        return [e.textContent?.trim() || e.getAttribute('aria-label'), Math.min(r.width, r.height) >= 44]
      }))
    await openMenu(page)
    const menu = await sizes('#mobile-nav .menu-close, #mobile-nav .menu-entry')
    // One close control and thirteen entries. Without this count, a selector that matches nothing
    // would pass the size check below.
    expect(menu).toHaveLength(14)
    expect(menu.filter(([, ok]) => !ok)).toEqual([])
    await page.keyboard.press('Escape')
    // The dialog is opened directly by script, since a closed dialog has no size to measure. The
    // menu is closed first because it makes the rest of the page inert.
    await page.evaluate(() => (document.getElementById('myModal_QuickCall') as HTMLDialogElement).showModal())
    expect((await sizes('#myModal_QuickCall a, #myModal_QuickCall button')).filter(([, ok]) => !ok)).toEqual([])
  })
})
