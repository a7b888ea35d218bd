// Reading and working the app without sight of colour, a pointer or the
// screen, in Chromium against the local servers: rows that are real
// controls on every board, and keep focus while the rates change; the
// slider's bullets as a tab list; no live region that talks with every poll,
// the buy/sell rates read out when asked; and on every screen no text under
// 12 px (the attribution line aside) and no tap target under 44 by 44 px.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { SCREEN_IDS, type ScreenId } from '../../src/core/screens.ts'
import { loggedInStorage } from './account.ts'
import { polls, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/**
 * `useApp` gives a function, and the environment exists only once that function is called in the
 * hook below. Helpers and tests read the shared `env`, so nothing may touch it while the describe
 * blocks are still being collected.
 */
const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const DEMO = { name: 'Demo Customer', mobile: '9000000000' }

/** The accessible name of the element that has focus, as Chromium gives it to assistive technology. */
async function focusedName(page: Page): Promise<string> {
  const snapshot = await page.locator('*:focus').ariaSnapshot()
  // The snapshot starts with role and name: `- button "Log in"` gives `Log in`. The optional
  // apostrophe allows for a line that is itself quoted. Without a match the whole snapshot is
  // returned, so a failed expectation shows what had focus.
  return /^- '?\w+ "(.*?)"/.exec(snapshot)?.[1] ?? snapshot
}

/** Presses Tab until `selector` has focus; gives how many presses it took. */
async function tabTo(page: Page, selector: string, most = 80): Promise<number> {
  // The check follows the press, so an element that already has focus at the start does not count
  // until Tab comes to it again.
  for (let i = 1; i <= most; i++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return i
  }
  throw new Error(`Tab never reached ${selector}`)
}

describe('tappable rows are controls', () => {
  // The rows are `tr` elements, which the browser does not click on Enter or Space as it does a
  // button, so the page has to handle both keys itself. That is why the two keys are spread over
  // the boards.
  const BOARDS: [board: string, rows: string, key: 'Enter' | ' '][] = [
    ['tiles', '#gvData_Trending tr.tap', 'Enter'],
    ['tiles', '#gvData_Trending_SilverRates tr.tap', ' '],
    ['sectioned', '#gvData_Trending tr.tap', ' '],
    ['tables', '#liveratetable tr.tap', 'Enter'],
  ]

  it.each(BOARDS)('%s board, %s: reached by Tab, ringed, named by the instrument, kept through polls, opened by the key %j', async (board, rows, key) => {
    const page = await env.newPage({ path: `index.html?board=${board}` })
    await page.locator(rows).first().waitFor({ state: 'attached' })
    await tabTo(page, rows)
    // Marks the focused row with a property of its own. A row built later is a new element without
    // that mark, which is how the wait further down tells old from new.
    const row = await page.evaluate((s) => {
      const r = document.activeElement as HTMLTableRowElement
      Object.assign(r, { __old: true })
      const style = getComputedStyle(r)
      return { at: [...document.querySelectorAll(s)].indexOf(r), name: r.cells[0]?.textContent ?? '', ring: [style.outlineStyle, parseFloat(style.outlineWidth)] }
    }, rows)
    // Style and width are both checked, because a width draws nothing while the style is `none`.
    expect(row.ring[0]).not.toBe('none')
    expect(row.ring[1]).toBeGreaterThanOrEqual(2)
    // The name must start with the first cell's text and a space. Escaping keeps brackets or dots
    // in an instrument's name from being read as pattern signs.
    expect(await focusedName(page)).toMatch(new RegExp(`^${row.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `))

    // The list is built anew with each response; the row at the same place takes focus back.
    await polls(env.sim, 2)
    // Removing the focused row drops focus to the body, which has no mark either, so the body is
    // ruled out. Otherwise the wait could end before the new row has taken focus.
    await page.waitForFunction(() => !(document.activeElement as { __old?: boolean } | null)?.__old && document.activeElement !== document.body)
    // Place and name are compared together: focus on a neighbouring row, or rows in another order,
    // would change one of them.
    const now = await page.evaluate((s) => [[...document.querySelectorAll(s)].indexOf(document.activeElement as Element), (document.activeElement as HTMLTableRowElement).cells[0]?.textContent], rows)
    expect(now).toEqual([row.at, row.name])

    await Promise.all([page.waitForURL(/\/BuySell\.html\?/), page.keyboard.press(key)])
    // Where the address carries a `symbolName` it has to be the row's own; without one, the
    // address matched above is the whole check.
    expect(new URL(page.url()).searchParams.get('symbolName') ?? row.name).toBe(row.name)
  })
})

describe('slider bullets', () => {
  it('are a tab list with one tab stop, moved by the arrow keys, Home and End, each showing its slide', async () => {
    const page = await env.newPage({ path: 'index.html?board=tiles' })
    await page.locator('#gvData_Trending_SilverRates tr.tap').first().waitFor({ state: 'attached' })
    const tabs = page.getByRole('tablist', { name: 'Boards' }).getByRole('tab')
    expect(await tabs.count()).toBe(2)
    // Tab index 0 on the selected bullet and -1 on the other keeps a single stop in the Tab order.
    // The third value looks up the element named by `aria-controls` and reads its role, so a
    // dangling id gives undefined and fails.
    expect(await tabs.evaluateAll((ts) => ts.map((t) => [t.getAttribute('aria-label'), t.tabIndex, document.getElementById(t.getAttribute('aria-controls') ?? '')?.getAttribute('role')]))).toEqual([
      ['Live rates', 0, 'tabpanel'],
      ['Silver rates', -1, 'tabpanel'],
    ])
    await tabTo(page, '.slider-bullet')
    const state = () =>
      page.evaluate(() => {
        const slider = document.getElementById('slider') as HTMLElement
        return {
          focused: document.activeElement?.getAttribute('aria-label'),
          selected: [...document.querySelectorAll('.slider-bullet[aria-selected="true"]')].map((b) => b.getAttribute('aria-label')),
          slide: Math.round(slider.scrollLeft / slider.clientWidth),
        }
      })
    // Waits for the scroll to settle within 2 px. The rounding in `state` alone would be too
    // early: a 360 px slider scrolled by 200 px already rounds to slide 1 while it is still
    // moving.
    const at = (label: string, slide: number) => page.waitForFunction(([l, s]) => {
      const slider = document.getElementById('slider') as HTMLElement
      return document.activeElement?.getAttribute('aria-label') === l && Math.abs(slider.scrollLeft - (s as number) * slider.clientWidth) < 2
    }, [label, slide] as const)
    // Each step starts where the one before ended, so the order matters. With two bullets, the
    // second ArrowRight wraps from the last to the first, and ArrowLeft wraps from the first to
    // the last.
    for (const [key, label, slide] of [['ArrowRight', 'Silver rates', 1], ['ArrowRight', 'Live rates', 0], ['ArrowLeft', 'Silver rates', 1], ['Home', 'Live rates', 0], ['End', 'Silver rates', 1]] as const) {
      await page.keyboard.press(key)
      await at(label, slide)
      expect(await state(), key).toEqual({ focused: label, selected: [label], slide })
    }
    // one tab stop: Tab leaves the list
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.classList.contains('slider-bullet'))).toBe(false)
  })
})

describe('nothing talks with every poll', () => {
  /** Counts, from now on, every change of text inside a live region of the page. */
  const watchLiveRegions = (page: Page) =>
    page.evaluate(() => {
      // Covers roles as well as `aria-live`, since `status`, `alert`, `log` and the `output`
      // element are live without the attribute.
      const LIVE = '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"], [role="marquee"], [role="timer"], output'
      const changes: string[] = []
      // Kept on `window` so that a later `evaluate` can read it. A navigation would lose both the
      // list and the observer, so the page must stay where it is between the two calls.
      Object.assign(window, { __liveChanges: changes })
      new MutationObserver((records) => {
        for (const r of records) {
          // A change of characters reports the text node itself, which has no `closest`, so the
          // search for the region starts from its parent.
          const at = r.target instanceof Element ? r.target : r.target.parentElement
          const region = at?.closest(LIVE)
          if (region) changes.push(`${region.id || region.className}: ${region.textContent ?? ''}`)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
  const liveChanges = (page: Page) => page.evaluate(() => (window as unknown as { __liveChanges: string[] }).__liveChanges)

  // `BuySell` is not a path like the others: the test turns it into an address with a symbol id
  // taken from the current feed.
  it.each(['index.html?board=tiles', 'index.html?board=sectioned', 'index.html?board=tables', 'BookingDesk.html', 'BuySell'])('%s', async (path) => {
    const feed = (env.sim.currentFeed('zenvory') ?? '').split('\n')[3]?.split('\t') ?? []
    const page = await env.newPage({ storage: await loggedInStorage(env, DEMO.name, DEMO.mobile) })
    await page.goto(new URL(path === 'BuySell' ? `BuySell.html?symbolId=${feed[1] ?? ''}` : path, env.app.url).href)
    // Watching starts only after the rows or the ticket form are there, so the first filling of
    // the screen is not counted as talk.
    await page.locator('.tap, #ticketForm').first().waitFor({ state: 'attached' })
    await watchLiveRegions(page)
    await polls(env.sim, 3)
    // Compared with an empty list rather than a count, so a failure prints the region and the text
    // it would have spoken.
    expect(await liveChanges(page)).toEqual([])
  })

  it('the buy/sell quote is read out when asked, each rate with its label', async () => {
    const line = (env.sim.currentFeed('zenvory') ?? '').split('\n')[3]?.split('\t') ?? []
    const page = await env.newPage({ path: `BuySell.html?symbolId=${line[1] ?? ''}` })
    await page.locator('#buySellQuote[data-state="shown"]').waitFor()
    await tabTo(page, '#buySellSay')
    // out of sight until it has focus, and a full target then
    const box = await page.locator('#buySellSay').boundingBox()
    // A missing box counts as 0 and fails. Taking the smaller side means that a wide but low
    // button fails too.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44)
    await page.keyboard.press('Enter')
    // A page can hold several status regions; the text filter picks the one that speaks the quote.
    const said = page.getByRole('status').filter({ hasText: /: buy / })
    await said.waitFor({ state: 'attached' })
    const [buy, sell] = await page.evaluate(() => ['buySellBuy', 'buySellSell'].map((id) => document.getElementById(id)?.firstChild?.textContent ?? ''))
    // Matches, for example, `GOLD: buy 130245.00, up; sell 130270.00.` The direction is optional
    // for each rate, as a rate need not have moved.
    expect(await said.textContent()).toMatch(new RegExp(`^${line[2] ?? ''}: buy ${buy}(, up|, down)?; sell ${sell}(, up|, down)?\\.$`))
  })
})

describe('sizes', () => {
  /**
   * Runs in the page: every visible text under 12 px outside the attribution
   * line, and every visible control smaller than 44 by 44 px. A field's label
   * counts as its target, and so does the box a link stretches over; a link
   * within a sentence is sized by its text, as such links are.
   */
  function faults(): string[] {
    // `page.evaluate` sends only the function's source to the browser, so everything used here has
    // to be declared inside it.
    const found: string[] = []
    // The 1 px limit leaves out text kept for screen readers in a box of 1 by 1 px.
    const shows = (e: Element): boolean => {
      const r = e.getBoundingClientRect()
      return r.width > 1 && r.height > 1 && getComputedStyle(e).visibility !== 'hidden' && e.checkVisibility()
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const parent = t.parentElement
      if (!parent || !t.textContent?.trim() || parent.closest('.attribution, script, style') || !shows(parent)) continue
      const size = parseFloat(getComputedStyle(parent).fontSize)
      if (size < 12) found.push(`text ${size}px: "${t.textContent.trim().slice(0, 40)}"`)
    }
    const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex]:not([tabindex="-1"]), [role="button"], [role="tab"]'
    // In `Please <a>log in</a> first` the parent holds more text than the link, so the link is
    // skipped. A link alone in its paragraph has the same text as its parent and is measured.
    const inSentence = (c: Element): boolean =>
      c instanceof HTMLAnchorElement && getComputedStyle(c).display === 'inline' && (c.parentElement?.textContent ?? '').trim() !== (c.textContent ?? '').trim()
    // An absolutely placed `::after` is taken to fill the positioned box around the link, so that
    // box is the target. Where `offsetParent` is null, the control itself is measured.
    const stretched = (c: Element): Element | null =>
      getComputedStyle(c, '::after').position === 'absolute' && c instanceof HTMLElement ? c.offsetParent : null
    for (const c of document.querySelectorAll(CONTROLS)) {
      if (inSentence(c)) continue
      // The first that applies wins: a 20 px checkbox within a 48 px high label is judged by the
      // label.
      const target = (c instanceof HTMLInputElement && c.closest('label')) || stretched(c) || c
      if (!shows(target) || (c instanceof HTMLElement && c.inert) || c.closest('[inert]')) continue
      const r = target.getBoundingClientRect()
      // The half pixel allows for fractional layout: 43.6 passes and 43.4 is reported.
      if (r.width < 43.5 || r.height < 43.5) found.push(`target ${Math.round(r.width)}x${Math.round(r.height)}: ${target.tagName.toLowerCase()}.${target.className} "${(target.textContent ?? '').trim().slice(0, 30) || target.getAttribute('aria-label')}"`)
    }
    return found
  }

  // Screens whose rows come from a server; measuring before these arrive would miss the rows'
  // controls. The others wait only for the busy signs to go.
  const ARRIVES: Partial<Record<ScreenId, string>> = {
    index: '#mainBoard .tap',
    BookingDesk: '#gvDataBookingDesk .tap',
    News: 'a[href*="News_Details.html?"]',
    Orders: 'a[href*="ModiyDeleteOrders.html?"]',
  }

  it.each(SCREEN_IDS)('%s, with the menu and the quick-call dialog open, at 360 px', async (id) => {
    const page = await env.newPage({ storage: await loggedInStorage(env, DEMO.name, DEMO.mobile) })
    await page.setViewportSize({ width: 360, height: 800 })
    const line = (env.sim.currentFeed('zenvory') ?? '').split('\n')[3]?.split('\t') ?? []
    await page.goto(new URL(id === 'BuySell' ? `BuySell.html?symbolId=${line[1] ?? ''}` : `${id}.html`, env.app.url).href)
    const arrives = ARRIVES[id]
    if (arrives) await page.locator(arrives).first().waitFor({ state: 'attached' })
    await page.waitForFunction(() => !document.querySelector('.list-state.is-busy, #spinner:not([hidden])'))
    expect(await page.evaluate(faults), 'screen').toEqual([])
    await page.click('.footer-bar .menu-open')
    await page.locator('#mobile-nav').waitFor()
    expect(await page.evaluate(faults), 'menu').toEqual([])
    // The menu has to be closed before the dialog opens, so that each check sees one layer over
    // the screen.
    await page.keyboard.press('Escape')
    await page.evaluate(() => document.querySelector<HTMLDialogElement>('#myModal_QuickCall')?.showModal())
    expect(await page.evaluate(faults), 'quick call').toEqual([])
    if (id !== 'index') return
    await page.keyboard.press('Escape')
    await page.click('button[aria-label="Display settings"]')
    expect(await page.evaluate(faults), 'display dialog').toEqual([])
  })

  it.each(['Orders', 'Trades', 'Margin', 'NetPosition', 'Alert', 'Message', 'BuySell', 'ModiyDeleteOrders'] as const)('%s logged out, at 360 px', async (id) => {
    const page = await env.newPage()
    await page.setViewportSize({ width: 360, height: 800 })
    await page.goto(new URL(`${id}.html`, env.app.url).href)
    await page.locator('main a[href], main button').first().waitFor()
    expect(await page.evaluate(faults)).toEqual([])
  })

  it.each(['News', 'GoldTrends', 'EconomicCalendar', 'Bank_details', 'Chart', 'HistoricalData'] as const)('%s with its server failing, at 360 px', async (id) => {
    // The faults are set before the page is opened, so its first request already fails. All three
    // servers fail, so one list of screens serves whichever of them a screen asks.
    for (const server of ['news', 'chart', 'admin'] as const) env.info.setFault(server, { status: 500 })
    const page = await env.newPage()
    await page.setViewportSize({ width: 360, height: 800 })
    await page.goto(new URL(`${id}.html`, env.app.url).href)
    await page.locator('.is-error').first().waitFor()
    expect(await page.evaluate(faults)).toEqual([])
  })
})
