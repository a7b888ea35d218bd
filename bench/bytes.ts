// What the live-rates screen downloads: the bytes asked for before its first
// rates are painted (script, style, all), and on a first visit, everything
// fetched until its service worker is active, the worker's own fetches (its
// precache) included. Sizes are as transferred (gzip from the preview
// server, headers included), from Chromium's own network records.
import type { Browser, Request } from 'playwright-core'

/** Bytes by kind. */
export interface Bytes {
  script: number
  style: number
  all: number
}

/** A first visit: all bytes, and those the service worker fetched itself. */
export interface FirstVisit {
  all: number
  worker: number
  requests: number
  /** Whether the worker was active before the wait ran out. */
  activated: boolean
}

/** How long a first visit may take to bring its worker to active. */
const ACTIVE_WITHIN = 30_000
/** Quiet network time taken as "nothing more in flight", ms. */
const QUIET = 500

interface Sent {
  type: string
  wallTime: number
  bytes?: number
}

/**
 * One load of `url` with no service worker: the requests that went out before
 * the first rate entered the page, as transferred once they are done. `init` is
 * the probe that notes the paint (firstRates.ts) in window.firstRate.
 */
export async function beforeFirstRates(browser: Browser, url: string, init: string): Promise<Bytes | undefined> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  try {
    await context.addInitScript({ content: init })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const sent = new Map<string, Sent>()
    cdp.on('Network.requestWillBeSent', (e) => void sent.set(e.requestId, { type: e.type ?? 'Other', wallTime: e.wallTime * 1000 }))
    cdp.on('Network.loadingFinished', (e) => {
      const s = sent.get(e.requestId)
      if (s) s.bytes = e.encodedDataLength
    })
    await cdp.send('Network.enable')
    await page.goto(url, { waitUntil: 'commit' })
    // Cut at the moment the first rate entered the page: the screen asks for
    // what it builds after the first rates in the same frame as their paint,
    // and those requests are not part of getting the rates on screen.
    const at = await page
      .waitForFunction(() => window.firstRate?.painted && window.firstRate.inPage, undefined, { timeout: 20_000, polling: 50 })
      .then((h) => h.jsonValue(), () => undefined)
    if (at === undefined) return undefined
    const origin = await page.evaluate(() => performance.timeOrigin)
    const before = [...sent.values()].filter((s) => s.wallTime <= origin + at)
    // Those still in flight finish (a request stays open no longer than this).
    const until = Date.now() + 5000
    while (before.some((s) => s.bytes === undefined) && Date.now() < until) await page.waitForTimeout(50)
    const sum = (kind?: string): number => before.filter((s) => kind === undefined || s.type === kind).reduce((n, s) => n + (s.bytes ?? 0), 0)
    return { script: sum('Script'), style: sum('Stylesheet'), all: sum() }
  } finally {
    await context.close()
  }
}

/**
 * A first visit to `url` with service workers allowed: every request of the
 * page and of its worker, until the worker is active and the network has
 * been quiet for a moment.
 */
export async function firstVisit(browser: Browser, url: string): Promise<FirstVisit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' })
  try {
    let all = 0
    let worker = 0
    let requests = 0
    let last = Date.now()
    const open = new Set<Request>()
    context.on('request', (r) => {
      open.add(r)
      last = Date.now()
    })
    const done = async (r: Request): Promise<void> => {
      const sizes = await r.sizes().catch(() => undefined)
      open.delete(r)
      last = Date.now()
      const bytes = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0
      all += bytes
      requests++
      if (r.serviceWorker()) worker += bytes
    }
    context.on('requestfinished', (r) => void done(r))
    context.on('requestfailed', (r) => void open.delete(r))
    const page = await context.newPage()
    await page.goto(url)
    const activated = await page
      .waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, { timeout: ACTIVE_WITHIN, polling: 100 })
      .then(() => true, () => false)
    while ((open.size > 0 || Date.now() - last < QUIET) && Date.now() - last < 5000) await page.waitForTimeout(50)
    return { all, worker, requests, activated }
  } finally {
    await context.close()
  }
}
