// Stale rates and the poll's manners, in Chromium against the rate server:
// the time of the last update (India time, on a phone in any zone), the
// banner and dimmed rates from the second failed request in a row until the
// next rates, a slow server that leaves both away poll after poll, the
// banner's second line, Retry ending a waiting request, the wait after
// failures, online and hidden pages, and the first request sent before the
// shell is built. The page's clock is paused and moved by hand, so nothing
// here waits out a poll's time in real time.
import type { Page, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { STREAMING_PATH, pollCount, waitUntil, type AppEnv } from './harness.ts'
import { countPolls, made, nextTry } from './pollClock.ts'
import { useApp } from './useApp.ts'

/**
 * These tests open the live-rates page with its clock paused, then make the server fail or hold
 * requests back in a route handler. Page time moves when a test calls runFor, which fires the
 * poll's timers, while network answers and drawing still happen in real time. So a step moves the
 * clock first and then waits for the DOM or for a counted request before it asserts. The hook
 * below sets the shared env before a test, and the helpers read it when they run.
 */
const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const T0 = new Date('2030-01-01T09:00:00Z')
/** The poll's period and time limit as the build has them. */
const PERIOD = 1000
const TIME_LIMIT = 10_000

interface Opened {
  page: Page
  /** Every board poll request the page sent, in order. */
  sent: string[]
  /** Errors thrown in the page. */
  errors: Error[]
}

/** The live-rates screen with its clock paused, once its first rates show. */
async function open(path = 'index.html', setUp?: (page: Page) => Promise<void>): Promise<Opened> {
  const page = await env.newPage()
  const sent: string[] = []
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === STREAMING_PATH) sent.push(r.url())
  })
  await countPolls(page)
  await page.clock.install({ time: T0.getTime() - 3_600_000 })
  await page.clock.pauseAt(T0)
  await setUp?.(page)
  await page.goto(new URL(path, env.app.url).href)
  await page.locator('#mainBoard .rates-time', { hasText: 'Updated' }).waitFor()
  return { page, sent, errors }
}

/**
 * Reads the banner as it stands, without waiting. A banner that is not in the page counts as not
 * shown.
 */
const banner = (page: Page) =>
  page.evaluate(() => ({
    shown: document.getElementById('connectiondiv')?.hidden === false,
    reason: document.getElementById('connectionreason')?.textContent,
    next: document.getElementById('connectionnext')?.textContent,
  }))

/** Waits until the banner shows `next` (or hides, for null), then gives it whole. */
async function bannerSays(page: Page, next: string | null) {
  // For null the banner element must exist and be hidden; a missing one keeps the wait going until
  // it times out.
  await page.waitForFunction(
    (want) => {
      const b = document.getElementById('connectiondiv')
      return want === null ? b?.hidden === true : b?.hidden === false && document.getElementById('connectionnext')?.textContent === want
    },
    next,
  )
  return banner(page)
}

/** The board's rate cells: text, inline colour, and opacity as painted. */
const rates = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => [e.textContent, (e as HTMLElement).style.color, (e as HTMLElement).closest('#mainBoard > *') ? getComputedStyle(e.closest('#mainBoard > *') as Element).opacity : '']))

const stamp = (page: Page) => page.locator('#mainBoard .rates-time').textContent()

/**
 * Notes, from now on, every time the banner or the stale mark of the main
 * board comes or goes, as the screen can show it: looked at once the task
 * that changed them has run.
 */
const watchCalm = (page: Page) =>
  page.evaluate(() => {
    const changes: string[] = []
    const banner = document.getElementById('connectiondiv') as HTMLElement
    const board = document.getElementById('mainBoard') as HTMLElement
    const state = () => `${banner.hidden ? 'no banner' : 'banner'}, ${board.hasAttribute('data-stale') ? 'stale' : 'fresh'}`
    let seen = state()
    // a task of its own, which the page's paused clock does not hold
    const after = new MessageChannel()
    after.port1.onmessage = () => {
      if (state() !== seen) changes.push((seen = state()))
    }
    new MutationObserver(() => after.port2.postMessage(null)).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['hidden', 'data-stale'] })
    Object.assign(window, { calmChanges: changes })
  })
const calmChanges = (page: Page) => page.evaluate(() => (window as unknown as { calmChanges: string[] }).calmChanges)

/** Turns rate server faults on through its control port, as a developer would. */
async function fault(query: string): Promise<void> {
  const answer = await env.sim.control?.fetch(`/__sim/${query}`)
  expect(answer?.status, query).toBe(200)
}

describe('stale rates', () => {
  it('tells the time of the last update in India time on a phone set to another zone', async () => {
    const { page } = await open('index.html', async (p) => {
      // The page exists already, so its zone is changed through a DevTools session, before the
      // page loads.
      const cdp = await p.context().newCDPSession(p)
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' })
    })
    // 09:00 UTC: 04:00 in New York, 14:30 in India
    expect(await page.evaluate(() => new Date().getHours())).toBe(4)
    // The seconds are exactly 00 because the first rates were drawn while the clock stood at T0.
    expect(await stamp(page)).toBe('Updated 14:30:00 IST')
  })

  it.each([
    // layout, what an answer of garbage blanks, what it leaves showing
    { board: 'tiles', blanked: '#gvData .tile', kept: '#gvData_Trending .value' },
    { board: 'sectioned', blanked: '#gvData .strip-cell', kept: '#gvData_Trending .rate' },
    { board: 'tables', blanked: '#liveratetable td.rate', kept: null },
  ])('on the $board board: garbage leaves the old rates, dimmed with their time from the second such answer, colours kept, until rates come again', async ({ board, blanked, kept }) => {
    const { page, errors } = await open(`index.html?board=${board}`)
    const updated = await stamp(page)
    expect(updated).toMatch(/^Updated \d\d:\d\d:\d\d IST$/)
    const keptBefore = kept ? await rates(page, kept) : []

    env.sim.setFaults({ garbage: true })
    await page.clock.runFor(PERIOD)
    await page.locator(blanked).first().waitFor({ state: 'detached' })
    // one answer with nothing to show says nothing yet
    expect((await banner(page)).shown).toBe(false)
    expect(await page.locator('#mainBoard[data-stale]').count()).toBe(0)
    expect(await stamp(page)).toBe(updated)
    await nextTry(page)

    expect(await bannerSays(page, 'Next try in 2 s.')).toEqual({ shown: true, reason: 'The rate server sent no rates that can be shown.', next: 'Next try in 2 s.' })
    await page.locator('#mainBoard[data-stale]').waitFor({ state: 'attached' })
    expect(await stamp(page)).toBe(updated?.replace('Updated', 'Not updated since'))
    if (kept) {
      const keptNow = await rates(page, kept)
      expect(keptNow.map(([text, color]) => [text, color])).toEqual(keptBefore.map(([text, color]) => [text, color]))
      expect(keptNow.every(([, , opacity]) => Number(opacity) < 1)).toBe(true)
    }

    env.sim.clearFaults()
    await page.locator('#connectionbtn').click()
    await page.locator('#mainBoard:not([data-stale])').waitFor({ state: 'attached' })
    await page.locator(blanked).first().waitFor()
    expect(await bannerSays(page, null)).toEqual({ shown: false, reason: '', next: '' })
    expect(await stamp(page)).toMatch(/^Updated \d\d:\d\d:\d\d IST$/)
    expect(await stamp(page)).not.toBe(updated)
    expect(errors).toEqual([])
  })

  it('a server 9 s late, within the 10 s time limit: the rates stay fresh and the banner away, poll after poll', async () => {
    const { page, sent, errors } = await open()
    await watchCalm(page)
    // The server holds each answer 2 s of real time, while the page's clock
    // is moved 9 s: to the page, every answer comes 9 s after its request.
    await fault('fault?delay=2000')
    const stamps: (string | null)[] = [await stamp(page)]
    for (let poll = 1; poll <= 4; poll++) {
      const served = pollCount(env.sim)
      await page.clock.runFor(PERIOD)
      await waitUntil(() => sent.length === poll + 1 && pollCount(env.sim) > served, 5000, `poll ${poll} to reach the server`)
      await page.clock.runFor(9000)
      expect(await banner(page), `poll ${poll}, 9 s on its way`).toMatchObject({ shown: false })
      expect(await page.locator('#mainBoard[data-stale]').count()).toBe(0)
      await page.waitForFunction((before) => document.querySelector('#mainBoard .rates-time')?.textContent !== before, stamps.at(-1))
      stamps.push(await stamp(page))
    }
    // every answer came 9 s after its request, a period after the one before
    expect(stamps).toEqual(['Updated 14:30:00 IST', 'Updated 14:30:10 IST', 'Updated 14:30:20 IST', 'Updated 14:30:30 IST', 'Updated 14:30:40 IST'])
    expect(await calmChanges(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it('a server past the time limit: the banner and the stale mark from the second request it ends, steady until the answer', async () => {
    const { page, sent } = await open('index.html', async (p) => {
      await p.addInitScript(() => (Math.random = () => 0))
    })
    await watchCalm(page)
    await fault('fault?delay=30000')
    await page.clock.runFor(PERIOD)
    await waitUntil(() => sent.length === 2, 5000, 'the first slow request')
    await page.clock.runFor(TIME_LIMIT)
    // one request ended at its limit says nothing yet
    expect(await calmChanges(page)).toEqual([])
    await page.clock.runFor(1000)
    await waitUntil(() => sent.length === 3, 5000, 'the second slow request')
    await page.clock.runFor(TIME_LIMIT)
    expect(await bannerSays(page, 'Next try in 2 s.')).toEqual({ shown: true, reason: 'The rate server is not answering.', next: 'Next try in 2 s.' })
    expect(await stamp(page)).toBe('Not updated since 14:30:00 IST')
    // two more tries that end at their limit change nothing
    for (const [wait, n] of [[2000, 4], [4000, 5]] as const) {
      await page.clock.runFor(wait)
      await waitUntil(() => sent.length === n, 5000, `try ${n}`)
      await page.clock.runFor(TIME_LIMIT)
    }
    expect(await calmChanges(page)).toEqual(['banner, stale'])

    // one good answer ends it all
    await fault('clear')
    await page.clock.runFor(8000)
    await bannerSays(page, null)
    await page.locator('#mainBoard:not([data-stale])').waitFor({ state: 'attached' })
    expect(await stamp(page)).toBe('Updated 14:30:56 IST')
    expect(await calmChanges(page)).toEqual(['banner, stale', 'no banner, fresh'])
  })

  it('Retry ends a request that is still waiting and sends a new one at once', async () => {
    const held: Route[] = []
    let hold = false
    const { page, sent } = await open('index.html', async (p) => {
      await p.addInitScript(() => (Math.random = () => 0))
      await p.route(`**${STREAMING_PATH}?*`, (route) => (hold ? void held.push(route) : route.fallback()))
    })
    const ended: string[] = []
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname === STREAMING_PATH) ended.push(r.url())
    })
    env.sim.setFaults({ status: 500 })
    await page.clock.runFor(PERIOD)
    await nextTry(page)
    await bannerSays(page, 'Next try in 2 s.')
    hold = true
    await page.clock.runFor(2000)
    await waitUntil(() => held.length === 1, 5000, 'the held request')
    await page.clock.runFor(6000)
    // 4 s to its time limit, then a wait of 4 s
    await bannerSays(page, 'Next try in 8 s.')

    hold = false
    env.sim.clearFaults()
    await page.locator('#connectionbtn').click()
    await bannerSays(page, null)
    await waitUntil(() => ended.length === 1, 5000, 'the waiting request to end')
    expect(ended).toEqual([sent[3]])
    expect(sent).toHaveLength(5)
  })
})

describe('the wait between tries', () => {
  it('backs off 1 s, 2 s, 4 s … up to 30 s while the server fails; Retry resets it; no network says so, and coming back online asks at once', async () => {
    const { page } = await open('index.html', async (p) => {
      await p.addInitScript(() => (Math.random = () => 0))
    })
    env.sim.setFaults({ status: 500 })
    await page.clock.runFor(1000)
    // the first failure shows nothing, and the next try follows 1 s later
    await nextTry(page)
    for (const wait of [2, 4, 8, 16, 30, 30]) {
      expect((await bannerSays(page, `Next try in ${wait} s.`)).reason).toBe('The rate server answered with an error (HTTP 500).')
      // Counted in the page: the test's own request events may come in late on a busy machine.
      const n = await made(page)
      await page.clock.runFor(wait * 1000 - 1)
      expect(await made(page)).toBe(n)
      await page.clock.runFor(1)
      await expect.poll(() => made(page), { timeout: 5000, message: `the try after ${wait} s` }).toBe(n + 1)
    }
    await bannerSays(page, 'Next try in 30 s.')

    // Retry asks at once and starts the waits over
    const n = await made(page)
    await page.locator('#connectionbtn').click()
    await expect.poll(() => made(page), { timeout: 5000, message: 'the request Retry sends' }).toBe(n + 1)
    await bannerSays(page, 'Next try in 1 s.')
    await page.clock.runFor(1000)
    await bannerSays(page, 'Next try in 2 s.')

    await page.context().setOffline(true)
    await page.clock.runFor(2000)
    expect(await bannerSays(page, 'Next try in 4 s.')).toMatchObject({ reason: 'No network.' })
    env.sim.clearFaults()
    const offline = await made(page)
    await page.context().setOffline(false)
    await bannerSays(page, null)
    expect(await made(page)).toBe(offline + 1)
  })

  it('pauses while the page is hidden and asks at once when it shows again', async () => {
    const { page, sent } = await open()
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // The page is not really hidden, so the property is replaced and the event sent by hand.
        // It must be configurable, or the second call could not define it again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
        document.dispatchEvent(new Event('visibilitychange'))
      }, hidden)
    await setHidden(true)
    // A minute would bring many polls on a visible page; the count has to stay at the first
    // request.
    await page.clock.runFor(60_000)
    expect(sent).toHaveLength(1)
    await setHidden(false)
    await waitUntil(() => sent.length === 2, 5000, 'the request on showing')
    // The rates are a minute old by now, so a board that is not stale shows that the new answer
    // was drawn.
    await page.locator('#mainBoard:not([data-stale])').waitFor({ state: 'attached' })
  })
})

describe('the first request', () => {
  it('goes out before the shell, icons and preferences, and the poll takes it over', async () => {
    const page = await env.newPage()
    await page.addInitScript((path) => {
      const send = window.fetch.bind(window)
      const seen: unknown[] = []
      Object.assign(window, { __firstSeen: seen })
      window.fetch = (input, init) => {
        if (String(input).includes(path) && seen.length === 0) {
          seen.push({
            header: document.querySelector('.header-bar') !== null,
            icons: document.querySelectorAll('svg').length,
            preferences: (document.getElementById('Font_Dynamic') as HTMLInputElement | null)?.value,
            settings: localStorage.getItem('ipAddressBCast'),
          })
        }
        return send(input, init)
      }
    }, STREAMING_PATH)
    const sent: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === STREAMING_PATH) sent.push(r.url())
    })
    await page.clock.install({ time: T0.getTime() - 3_600_000 })
    await page.clock.pauseAt(T0)
    await page.goto(new URL('index.html', env.app.url).href)
    await page.locator('#gvData .tile').first().waitFor()
    expect(await page.evaluate(() => (window as unknown as { __firstSeen: unknown[] }).__firstSeen)).toEqual([
      // The settings are written first, then the request goes out, from the
      // page's head: the display dialog's fields are not read yet.
      { header: false, icons: 0, preferences: undefined, settings: '127.0.0.1' },
    ])
    // one request, not a second one for the poll; its answer shows
    expect(sent).toHaveLength(1)
    expect(await page.locator('#gvData .tile').count()).toBe(3)
  })
})
