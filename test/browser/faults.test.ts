// The rate server's faults, one after another, on each board layout: a
// server that is down, error statuses, a slow answer, a dropped connection,
// garbage, a short feed, a longer one, CR LF line ends, markup in a name and
// a 5 MB body. For each: the banner says where the requests failed, from the
// second failure in a row (or stays away where the board can show the
// answer), nothing is thrown in the page,
// no markup turns into elements, and once the fault is cleared the board is
// back within two poll periods, with no reload. The page's clock is paused
// and moved by hand, so the time limit and the waits between tries pass
// without real waiting.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { markupName } from '../../sim/feeds.ts'
import type { SimFaults } from '../../sim/server.ts'
import type { AppEnv } from './harness.ts'
import { countPolls, nextTry } from './pollClock.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const T0 = new Date('2030-01-01T09:00:00Z')
/** The poll's period as the build has it, and the time limit of a request. */
const PERIOD = 1000
const TIME_LIMIT = 10_000

const NOT_ANSWERING = 'The rate server is not answering.'
const NOTHING_TO_SHOW = 'The rate server sent no rates that can be shown.'
const MARKUP = markupName('GOLD')

interface Opened {
  page: Page
  board: string
  /** Every instrument name each container shows while all is well. */
  names: string[]
  errors: Error[]
  dialogs: string[]
}

/** The names on the board, each with its container: what the board shows, rates aside. */
const namesOn = (page: Page): Promise<string[]> =>
  page.$$eval('#mainBoard .name, #silverBoard .name', (els) => els.map((e) => `${e.closest('[id]')?.id}: ${e.textContent}`))

/** The layout's screen, clock paused, once every board of it shows its rates. */
async function open(board: string): Promise<Opened> {
  const page = await env.newPage()
  const errors: Error[] = []
  const dialogs: string[] = []
  page.on('pageerror', (e) => errors.push(e))
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await countPolls(page)
  await page.clock.install({ time: T0.getTime() - 3_600_000 })
  await page.clock.pauseAt(T0)
  await page.goto(new URL(`index.html?board=${board}`, env.app.url).href)
  await page.locator('#mainBoard .rates-time', { hasText: 'Updated' }).waitFor()
  if (board === 'tiles') await page.locator('#silverBoard .rates-time', { hasText: 'Updated' }).waitFor()
  // Gone after a reload: the board must come back by itself.
  await page.evaluate(() => Object.assign(window, { faultsLoaded: true }))
  const names = await namesOn(page)
  expect(names.length).toBeGreaterThan(10)
  return { page, board, names, errors, dialogs }
}

/** The banner's second line as it stands, or null while the banner is hidden. */
const reasonShown = (page: Page): Promise<string | null> =>
  page.evaluate(() => (document.getElementById('connectiondiv')?.hidden === false ? (document.getElementById('connectionreason')?.textContent ?? '') : null))

async function bannerSays(page: Page, reason: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.getElementById('connectiondiv')?.hidden === false && document.getElementById('connectionreason')?.textContent === want,
    reason,
  )
}

/** The board's containers: the main board's and, on the tiles layout, the silver board's. */
const CONTAINERS = '#mainBoard > [id], #silverBoard > [id]'

/** Notes what the containers hold now, so that a later render can be told from it. */
const markShown = (page: Page): Promise<void> =>
  page.evaluate((sel) => {
    const seen = new WeakSet<Node>()
    for (const c of document.querySelectorAll(sel)) for (const n of c.childNodes) seen.add(n)
    Object.assign(window, { faultsSeen: seen })
  }, CONTAINERS)

/**
 * Whether every container was filled anew since markShown, the board shows
 * the names it showed while all was well, fresh, and the banner is gone.
 */
async function isWell(o: Opened): Promise<boolean> {
  const state = await o.page.evaluate((sel) => {
    const w = window as unknown as { faultsLoaded?: boolean; faultsSeen?: WeakSet<Node> }
    const containers = [...document.querySelectorAll(sel)]
    return {
      banner: document.getElementById('connectiondiv')?.hidden === true,
      stale: document.querySelectorAll('[data-stale]').length,
      loaded: w.faultsLoaded === true,
      renewed: containers.length > 0 && containers.every((c) => c.firstChild !== null && ![...c.childNodes].some((n) => w.faultsSeen?.has(n))),
    }
  }, CONTAINERS)
  if (!state.loaded) throw new Error('the page was loaded again')
  return state.banner && state.stale === 0 && state.renewed && JSON.stringify(await namesOn(o.page)) === JSON.stringify(o.names)
}

/**
 * Back to the board as it was within two poll periods of the fault being
 * cleared: the wait after two failures in a row is at most that.
 */
async function recovers(o: Opened): Promise<void> {
  await o.page.clock.runFor(2 * PERIOD)
  try {
    await waitUntilAsync(() => isWell(o), 8000)
  } catch {
    throw new Error(`the ${o.board} board did not recover within two poll periods: banner "${await reasonShown(o.page)}", names ${JSON.stringify(await namesOn(o.page)).slice(0, 300)}`)
  }
}

async function waitUntilAsync(condition: () => Promise<boolean>, timeout: number): Promise<void> {
  const end = Date.now() + timeout
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`not within ${timeout} ms`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

/** No element or attribute of the markup fault anywhere on the page, and no alert from it. */
async function noMarkup(o: Opened): Promise<void> {
  const made = await o.page.evaluate(() => [...document.querySelectorAll('img, b, [onerror], [src="x"]')].map((e) => `${e.localName}[${e.getAttributeNames().join(" ")}]`))
  expect(made).toEqual([])
  expect(o.dialogs).toEqual([])
}

interface Fault {
  name: string
  /** Puts the fault on, lets the poll meet it, and checks what the board and the banner show. */
  meet(o: Opened): Promise<void>
  clear(): Promise<void> | void
}

/** The poll meets a fault twice in a row: the banner shows, and must say `reason`. */
async function failsTwice(o: Opened, reason: string): Promise<void> {
  await o.page.clock.runFor(PERIOD)
  await nextTry(o.page)
  await bannerSays(o.page, reason)
  await o.page.locator('#mainBoard[data-stale]').waitFor({ state: 'attached' })
}

/** A fault the sim answers with; the poll meets it, and the banner must say `reason` (null: stay hidden). */
const switched = (name: string, faults: SimFaults, reason: string | null, shows?: (o: Opened) => Promise<void>): Fault => ({
  name,
  async meet(o) {
    env.sim.setFaults(faults)
    if (reason === null) await o.page.clock.runFor(PERIOD)
    else await failsTwice(o, reason)
    await shows?.(o)
    if (reason === null) expect(await reasonShown(o.page)).toBeNull()
  },
  clear: () => env.sim.clearFaults(),
})

/** Waits until the main board shows a name that is `name` (or, with `part`, holds it); gives how many it shows. */
async function showsName(page: Page, name: string, part = false): Promise<number> {
  const handle = await page.waitForFunction(
    ([n, p]) => {
      const hits = [...document.querySelectorAll('#mainBoard .name')].filter((e) => (p ? (e.textContent ?? '').includes(n) : e.textContent === n)).length
      return hits > 0 && hits
    },
    [name, part] as const,
    { polling: 100 },
  )
  return (await handle.jsonValue()) as number
}

const FAILED_REQUESTS: Fault[] = [
  {
    name: 'server down',
    async meet(o) {
      await env.sim.setDown(true)
      await failsTwice(o, NOT_ANSWERING)
    },
    clear: () => env.sim.setDown(false),
  },
  switched('status 500', { status: 500 }, 'The rate server answered with an error (HTTP 500).'),
  switched('status 404', { status: 404 }, 'The rate server answered with an error (HTTP 404).'),
  {
    name: 'a 12 s delay',
    async meet(o) {
      env.sim.setFaults({ delay: 12_000 })
      // The time limit ends the first request: nothing shows yet.
      await o.page.clock.runFor(PERIOD + TIME_LIMIT)
      expect(await reasonShown(o.page)).toBeNull()
      expect(await o.page.locator('#mainBoard[data-stale]').count()).toBe(0)
      // and the second: the banner, the rates dimmed
      await o.page.clock.runFor(PERIOD + TIME_LIMIT)
      await bannerSays(o.page, NOT_ANSWERING)
      await o.page.locator('#mainBoard[data-stale]').waitFor({ state: 'attached' })
      await o.page.waitForFunction(() => document.getElementById('connectionnext')?.textContent === 'Next try in 2 s.')
    },
    clear: () => env.sim.clearFaults(),
  },
  switched('a dropped connection', { drop: true }, NOT_ANSWERING),
]

const EMPTY_ANSWERS: Fault[] = [
  switched('garbage', { garbage: true }, NOTHING_TO_SHOW),
  switched('one line only', { fewer: 1 }, NOTHING_TO_SHOW),
]

const ODD_ANSWERS: Fault[] = [
  switched('an extra line', { extra: true }, null, async (o) => {
    expect(await showsName(o.page, 'GOLD 999 NEW ARRIVAL')).toBe(1)
  }),
  switched('CR LF line ends', { crlf: true }, null, async (o) => {
    // The CR stays at the end of each line's last field, the low, and shows with it.
    await o.page.waitForFunction(() => [...document.querySelectorAll('#mainBoard *')].some((e) => e.childElementCount === 0 && e.textContent?.endsWith('\r')))
  }),
  switched('markup in a name', { markup: true }, null, async (o) => {
    // shown as the characters it is made of, in every place the name shows
    expect(await showsName(o.page, MARKUP)).toBeGreaterThanOrEqual(1)
  }),
  // 5000 more lines, each with a long field no board reads
  switched('a 5 MB body', { huge: true }, null, async (o) => {
    expect(await showsName(o.page, 'BULK LOT', true)).toBeGreaterThan(3000)
  }),
]

const GROUPS = [
  { group: 'requests that fail', faults: FAILED_REQUESTS },
  { group: 'answers with nothing to show', faults: EMPTY_ANSWERS },
  { group: 'odd answers the board can show', faults: ODD_ANSWERS },
]

describe.each(['tiles', 'sectioned', 'tables'])('the %s board', (board) => {
  it.each(GROUPS)('$group: the banner says where, nothing thrown, no markup, back within two periods', async ({ faults }) => {
    const o = await open(board)
    try {
      for (const fault of faults) {
        try {
          await fault.meet(o)
          await noMarkup(o)
        } finally {
          await markShown(o.page)
          await fault.clear()
        }
        await recovers(o).catch((e: Error) => {
          throw new Error(`after ${fault.name}: ${e.message}`)
        })
        expect(o.errors, fault.name).toEqual([])
      }
    } finally {
      await env.sim.setDown(false)
    }
  })
})
