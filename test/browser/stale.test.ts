// Stale rates and the poll's manners, in Chromium against the rate server:
// the time of the last update (India time, on a phone in any zone), rates dimmed once no response has put rates
// on screen for 5 s, the banner's second line, Retry ending a waiting
// request, the wait after failures, online and hidden pages, and the first
// request sent before the shell is built. The page's clock is paused and
// moved by hand, so nothing here waits on real time.
import type { Page, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { STREAMING_PATH, waitUntil, type AppEnv } from './harness.ts'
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

/**
 * 09:00 UTC in January is 14:30 in India and, in winter time, 04:00 in New York; the time zone
 * test depends on both.
 */
const T0 = new Date('2030-01-01T09:00:00Z')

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
  // Listening starts before the page is loaded, so the first request is counted too. Just the path
  // is compared, because the query may differ.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === STREAMING_PATH) sent.push(r.url())
  })
  // Time runs on from install, and pauseAt can only jump forward. Starting an hour early
  // (3,600,000 ms) keeps T0 ahead when the pause comes.
  await page.clock.install({ time: T0.getTime() - 3_600_000 })
  await page.clock.pauseAt(T0)
  // Routes, init scripts and emulation have to be in place before the page loads, or its first
  // request and first scripts would miss them.
  await setUp?.(page)
  await page.goto(new URL(path, env.app.url).href)
  // Once this passes, the first response has been drawn at T0 and one request is in the list, so
  // later counts start from 1.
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

  // Where kept is null, the board leaves no old rates to compare, so the checks on colour and
  // opacity are skipped.
  it.each([
    // layout, what an answer of garbage blanks, what it leaves showing
    { board: 'tiles', blanked: '#gvData .tile', kept: '#gvData_Trending .value' },
    { board: 'sectioned', blanked: '#gvData .strip-cell', kept: '#gvData_Trending .rate' },
    { board: 'tables', blanked: '#liveratetable td.rate', kept: null },
  ])('on the $board board: garbage leaves the old rates, dimmed with their time after 5 s, colours kept, until rates come again', async ({ board, blanked, kept }) => {
    const { page, errors } = await open(`index.html?board=${board}`)
    const updated = await stamp(page)
    expect(updated).toMatch(/^Updated \d\d:\d\d:\d\d IST$/)
    const keptBefore = kept ? await rates(page, kept) : []

    env.sim.setFaults({ garbage: true })
    // One second brings the next poll, the first to get garbage.
    await page.clock.runFor(1000)
    await page.locator(blanked).first().waitFor({ state: 'detached' })
    expect(await bannerSays(page, 'Next try in 1 s.')).toEqual({ shown: true, reason: 'The rate server sent no rates that can be shown.', next: 'Next try in 1 s.' })
    // not stale yet: the last rates are 1 s old
    expect(await page.locator('#mainBoard[data-stale]').count()).toBe(0)
    expect(await stamp(page)).toBe(updated)

    // 1 s and 4 s make 5 s since the rates drawn at T0, which is the limit for calling them stale.
    await page.clock.runFor(4000)
    await page.locator('#mainBoard[data-stale]').waitFor({ state: 'attached' })
    expect(await stamp(page)).toBe(updated?.replace('Updated', 'Not updated since'))
    if (kept) {
      const keptNow = await rates(page, kept)
      // Opacity is left out here, since dimming is the one thing that may change about a kept
      // rate.
      expect(keptNow.map(([text, color]) => [text, color])).toEqual(keptBefore.map(([text, color]) => [text, color]))
      expect(keptNow.every(([, , opacity]) => Number(opacity) < 1)).toBe(true)
    }

    // The fault goes before the click, so that the request Retry sends is answered with rates.
    env.sim.clearFaults()
    await page.locator('#connectionbtn').click()
    await page.locator('#mainBoard:not([data-stale])').waitFor({ state: 'attached' })
    await page.locator(blanked).first().waitFor()
    expect(await bannerSays(page, null)).toEqual({ shown: false, reason: '', next: '' })
    expect(await stamp(page)).toMatch(/^Updated \d\d:\d\d:\d\d IST$/)
    // Page time has moved 5 s since the first stamp, so the same text here would mean that the
    // stamp was not renewed.
    expect(await stamp(page)).not.toBe(updated)
    expect(errors).toEqual([])
  })

  it('a slow server: stale after 5 s, the banner 5 s into the wait with the next try after the time limit; the answer brings it all back', async () => {
    const held: Route[] = []
    let hold = false
    const { page, sent } = await open('index.html', async (p) => {
      // While hold is true a request is stored and left unanswered, so the page sees a server that
      // hangs. Otherwise it goes on to the rate server.
      await p.route(`**${STREAMING_PATH}?*`, (route) => (hold ? void held.push(route) : route.fallback()))
    })
    hold = true
    await page.clock.runFor(1000)
    // The route handler runs in the test process, in real time, so the request has to be waited
    // for before the clock moves on.
    await waitUntil(() => held.length === 1, 5000, 'the held request')
    // 1000 + 3999 = 4999 ms after the last rates, one short of stale; the next millisecond reaches
    // 5 s.
    await page.clock.runFor(3999)
    expect(await page.locator('#mainBoard[data-stale]').count()).toBe(0)
    await page.clock.runFor(1)
    await page.locator('#mainBoard[data-stale]').waitFor({ state: 'attached' })
    // The banner counts from when the request was sent, at 1 s. At 5 s the request is just 4 s
    // old.
    expect((await banner(page)).shown).toBe(false)
    await page.clock.runFor(1000)
    // sent 5 s ago: 5 s to its time limit, then a wait of 1 s
    expect(await bannerSays(page, 'Next try in 6 s.')).toEqual({ shown: true, reason: 'The rate server is not answering.', next: 'Next try in 6 s.' })
    await page.clock.runFor(2000)
    expect((await banner(page)).next).toBe('Next try in 4 s.')

    // Later polls have to pass again before the held one is let go, or the next would be caught as
    // well.
    hold = false
    await held.shift()?.fallback()
    await bannerSays(page, null)
    await page.locator('#mainBoard:not([data-stale])').waitFor({ state: 'attached' })
    // The first request and the held one: the page recovered from the late answer itself, with no
    // further try.
    expect(sent).toHaveLength(2)
  })

  it('Retry ends a request that is still waiting and sends a new one at once', async () => {
    const held: Route[] = []
    let hold = false
    const { page, sent } = await open('index.html', async (p) => {
      await p.route(`**${STREAMING_PATH}?*`, (route) => (hold ? void held.push(route) : route.fallback()))
    })
    const ended: string[] = []
    // A request that the page aborts is reported as failed, which is how the end of the waiting
    // one is seen.
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname === STREAMING_PATH) ended.push(r.url())
    })
    hold = true
    await page.clock.runFor(1000)
    await waitUntil(() => held.length === 1, 5000, 'the held request')
    // The request went out at 1 s and is now 6 s old: 4 s are left to its 10 s limit, and the wait
    // of 1 s makes 5.
    await page.clock.runFor(6000)
    await bannerSays(page, 'Next try in 5 s.')

    hold = false
    await page.locator('#connectionbtn').click()
    await bannerSays(page, null)
    await waitUntil(() => ended.length === 1, 5000, 'the waiting request to end')
    // sent[0] is the first load, sent[1] the held request and sent[2] the one from Retry.
    expect(ended).toEqual([sent[1]])
    expect(sent).toHaveLength(3)
  })
})

describe('the wait between tries', () => {
  it('backs off 1 s, 2 s, 4 s … up to 30 s while the server fails; Retry resets it; no network says so, and coming back online asks at once', async () => {
    const { page, sent } = await open('index.html', async (p) => {
      // With Math.random fixed at 0 no chance enters the waits, which are checked to the
      // millisecond below.
      await p.addInitScript(() => (Math.random = () => 0))
    })
    env.sim.setFaults({ status: 500 })
    await page.clock.runFor(1000)
    await bannerSays(page, 'Next try in 1 s.')
    // The wait doubles from 1 to 16; the next would be 32 and is capped at 30, where it stays.
    for (const wait of [1, 2, 4, 8, 16, 30, 30]) {
      const n = sent.length
      expect((await bannerSays(page, `Next try in ${wait} s.`)).reason).toBe('The rate server answered with an error (HTTP 500).')
      // One millisecond before the wait ends there must be no new request; the last millisecond
      // must bring exactly one.
      await page.clock.runFor(wait * 1000 - 1)
      expect(sent).toHaveLength(n)
      await page.clock.runFor(1)
      await waitUntil(() => sent.length === n + 1, 5000, `the try after ${wait} s`)
    }
    await bannerSays(page, 'Next try in 30 s.')

    // Retry asks at once and starts the waits over
    const n = sent.length
    // The clock stands still here, so the new request can come from the click alone and not from a
    // timer.
    await page.locator('#connectionbtn').click()
    await waitUntil(() => sent.length === n + 1, 5000, 'the request Retry sends')
    await bannerSays(page, 'Next try in 1 s.')
    await page.clock.runFor(1000)
    await bannerSays(page, 'Next try in 2 s.')

    await page.context().setOffline(true)
    // This ends the 2 s wait. The try it starts is the third failure since Retry, so the wait
    // shown is 4 s.
    await page.clock.runFor(2000)
    expect(await bannerSays(page, 'Next try in 4 s.')).toMatchObject({ reason: 'No network.' })
    // The server is mended while the page is still offline, so the request sent on coming back
    // finds rates.
    env.sim.clearFaults()
    // Counted after the try that failed offline, so the one more expected below is the request
    // sent on coming back online.
    const offline = sent.length
    await page.context().setOffline(false)
    await bannerSays(page, null)
    expect(sent).toHaveLength(offline + 1)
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
    // This runs before the page's own scripts, so the page finds the wrapped fetch from its first
    // call on.
    await page.addInitScript((path) => {
      // fetch has to be called with window as its this, hence the bind.
      const send = window.fetch.bind(window)
      const seen: unknown[] = []
      Object.assign(window, { __firstSeen: seen })
      window.fetch = (input, init) => {
        // The state is noted at the moment of the first poll call; later calls pass straight
        // through and leave the record alone.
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
      { header: false, icons: 0, preferences: '', settings: null },
    ])
    // one request, not a second one for the poll; its answer shows
    expect(sent).toHaveLength(1)
    expect(await page.locator('#gvData .tile').count()).toBe(3)
  })
})
