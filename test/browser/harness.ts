// What the browser tests (and the benchmark) need around the built app: a
// Chromium from the system, a static server for dist/, a rate server, the
// dealer servers and the news, chart and administration servers on free
// ports, and pages whose requests reach those servers.
import { existsSync } from 'node:fs'
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { builtHeaders } from '../../src/policy.ts'
import { startSim, type Sim, type SimOptions } from '../../sim/server.ts'
import { FEED_TEMPLATES, startDealer, type DealerServer } from '../../sim/dealer/server.ts'
import { TEST_CUSTOMERS } from './account.ts'
import { startInfo, type InfoName, type InfoServer } from '../../sim/info/server.ts'
import { REPO, launchBrowser, serveDir as serveDirAt, urlHost, type Listen, type StaticServer } from '../../tools/browser.ts'

// The shared browser tools, for the tests that take them from here.
export { REPO, chromiumPath, launchBrowser, urlHost, type StaticServer } from '../../tools/browser.ts'

/**
 * The address every server of the tests listens on, each at a free port:
 * $ZENVORY_HOST (an IP address), else 127.0.0.1. Two copies of the project
 * run their tests side by side on two loopback addresses (127.0.0.1 and
 * 127.0.0.2, say) without meeting.
 */
export const HOST = process.env.ZENVORY_HOST || '127.0.0.1'
if (isIP(HOST) === 0) throw new Error(`ZENVORY_HOST is "${HOST}": give an IP address, such as 127.0.0.2`)

/** Serves the files under `dir` at HOST, a free port (unless `at` says otherwise). */
export const serveDir = (dir: string, headers: Record<string, string> = {}, at: Listen = {}): Promise<StaticServer> => serveDirAt(dir, headers, { host: HOST, ...at })

// ZENVORY_DIST lets several test runs on one machine build apart.
export const DIST = process.env.ZENVORY_DIST ? resolve(process.env.ZENVORY_DIST) : join(REPO, 'dist')

/** The rate server's path for the board's template, as the app requests it. */
export const STREAMING_PATH = '/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/zenvory'

/** Where the app sends its rate requests: the streaming port and the plain one. */
const APP_RATE_ORIGINS = ['http://127.0.0.1:7767', 'http://127.0.0.1:8888']

/** Where the app sends its account requests: the order server and the rate-alert server. */
export const APP_ORDER_ORIGIN = 'http://127.0.0.1:8878'
export const APP_ALERT_ORIGIN = 'http://127.0.0.1:8440'

/** Where the app sends its news, chart and administration requests. */
export const APP_INFO_ORIGINS: Readonly<Record<InfoName, string>> = {
  news: 'http://127.0.0.1:9100',
  chart: 'http://127.0.0.1:2888',
  admin: 'http://127.0.0.1:8890',
}

const noHeaders = (): never => {
  throw new Error(`${DIST} has no hosting headers: the browser tests build it in their global setup`)
}

/**
 * The headers a server of the app sends with every file, by lower-case name:
 * those the build wrote for the deployment it was made for (the page policy,
 * framing included, allowing its inline scripts by their hashes, and the
 * other hosting headers of src/policy.ts). Read from the build, once it is made.
 */
export const appHeaders = (): Readonly<Record<string, string>> =>
  Object.fromEntries(
    Object.entries(builtHeaders(DIST) ?? noHeaders()).map(([name, value]) => [name.toLowerCase(), value]),
  )

/** A rate server of our own, on one free port, its control port on too. */
export const startTestSim = (options: SimOptions = {}): Promise<Sim> => startSim({ control: true, host: HOST, ...options, ports: [0] })

/**
 * Dealer servers of our own on free ports, watching `sim`'s current rates,
 * their control port on, with the test customers; the SMS stand-in stays
 * quiet (read codes through the control path).
 */
export const startTestDealer = (sim: Sim): Promise<DealerServer> =>
  startDealer({ host: HOST, ports: { order: 0, alert: 0 }, customers: TEST_CUSTOMERS, sms: () => undefined, feed: (t) => sim.currentFeed(t), templates: FEED_TEMPLATES, control: true })

/** News, chart and administration servers of our own on free ports, their control port on; the history ends at `sim`'s current rates. */
export const startTestInfo = (sim: Sim): Promise<InfoServer> =>
  startInfo({ host: HOST, ports: { news: 0, chart: 0, admin: 0 }, feed: (t) => sim.currentFeed(t), templates: FEED_TEMPLATES, control: true })

export interface PageOptions {
  /** Screen and query, relative to the app's base, e.g. "index.html?board=sectioned". */
  path?: string
  userAgent?: string
  /** localStorage of the app's origin before its first page runs. */
  storage?: Record<string, string>
  /**
   * Lets the app's service worker run. Off by default: a worker outlives its
   * page, and the requests it makes bypass the context's routes.
   */
  serviceWorkers?: boolean
  /**
   * Serves the page as `http://localhost:PORT/` (AppEnv.localUrl) instead of
   * at HOST: WebAuthn takes no IP address as RP ID, so passkeys need a host
   * name. The context's requests to it reach the app's server at HOST.
   */
  localhost?: boolean
}

export interface AppEnv {
  browser: Browser
  app: StaticServer
  /** The app's address with the host name localhost, for pages opened with `localhost` (passkeys). */
  localUrl: string
  sim: Sim
  /** The order and rate-alert servers, reading `sim`'s rates; reset after each test by useApp. */
  dealer: DealerServer
  /** The news, chart and administration servers; reset after each test by useApp. */
  info: InfoServer
  /** A phone-sized page in a fresh context, opened at `path` when one is given. */
  newPage(options?: PageOptions): Promise<Page>
  /** Closes every page's context, leaving browser, app and servers running. */
  closePages(): Promise<void>
  close(): Promise<void>
}

/** Browser, built app, rate server and dealer servers, started together and closed together. */
export async function startApp(simOptions: SimOptions = {}): Promise<AppEnv> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST} has no build; the browser tests build it in their global setup`)
  const started = await Promise.allSettled([launchBrowser(), serveDir(DIST, appHeaders()), startTestSim(simOptions)])
  const [b, a, s] = started
  if (b.status === 'rejected' || a.status === 'rejected' || s.status === 'rejected') {
    // Close whatever did start, then report the first failure.
    await Promise.allSettled(started.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)))
    throw started.find((r) => r.status === 'rejected')?.reason
  }
  const [browser, app, sim] = [b.value, a.value, s.value]
  let dealer: DealerServer
  let info: InfoServer
  try {
    dealer = await startTestDealer(sim)
  } catch (e) {
    await Promise.allSettled([browser.close(), app.close(), sim.close()])
    throw e
  }
  try {
    info = await startTestInfo(sim)
  } catch (e) {
    await Promise.allSettled([browser.close(), app.close(), sim.close(), dealer.close()])
    throw e
  }
  // The app is served on a free port: its pages may use our servers.
  const localUrl = `http://localhost:${new URL(app.url).port}/`
  for (const server of [sim, dealer, info]) {
    server.allowOrigin(new URL(app.url).origin)
    server.allowOrigin(new URL(localUrl).origin)
  }
  const contexts = new Set<BrowserContext>()

  async function newPage(options: PageOptions = {}): Promise<Page> {
    const base = options.localhost ? localUrl : app.url
    const origin = new URL(base).origin
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      ...(options.userAgent === undefined ? {} : { userAgent: options.userAgent }),
      storageState: { cookies: [], origins: [{ origin, localStorage: Object.entries(options.storage ?? {}).map(([name, value]) => ({ name, value })) }] },
    })
    contexts.add(context)
    context.once('close', () => contexts.delete(context))
    await routeRatesTo(context, sim)
    await routeDealerTo(context, dealer)
    await routeInfoTo(context, info)
    // Answered from the app's server as fetched there, so the page keeps its localhost origin (a rerouted request would take the server's).
    // Such an answer has no address of its own, so the browser counts the page as public and asks leave for its requests to our loopback servers: given here.
    if (options.localhost) {
      await context.grantPermissions(['local-network-access'], { origin })
      await context.route(`${origin}/**`, async (route) => route.fulfill({ response: await route.fetch({ url: toServer(route.request().url(), Number(new URL(app.url).port)) }) }))
    }
    const page = await context.newPage()
    // Fail a wait well before the test's own time-out, so the failure says what was awaited.
    page.setDefaultTimeout(10_000)
    if (options.path !== undefined) await page.goto(new URL(options.path, base).href)
    return page
  }

  async function closePages(): Promise<void> {
    await Promise.all([...contexts].map((c) => c.close()))
  }

  async function close(): Promise<void> {
    await closePages()
    await browser.close()
    await Promise.all([app.close(), dealer.close(), info.close(), sim.close()])
  }

  return { browser, app, localUrl, sim, dealer, info, newPage, closePages, close }
}

/**
 * Sends the app's rate requests to the sim. The request keeps its path and
 * query and goes out for real, so a dropped connection or an error status
 * reaches the page as it would from the dealer's server.
 */
export async function routeRatesTo(context: BrowserContext, sim: Sim): Promise<void> {
  const target = new URL(sim.url(sim.ports[0]))
  for (const origin of APP_RATE_ORIGINS) {
    await context.route(`${origin}/**`, (route) => {
      const url = new URL(route.request().url())
      url.host = target.host
      return route.continue({ url: url.href })
    })
  }
}

/** `url` with its host and port made those of one of our servers: HOST, at `port`. */
export function toServer(url: string, port: number): string {
  const to = new URL(url)
  to.hostname = urlHost(HOST)
  to.port = String(port)
  return to.href
}

/** Sends the app's order-server and rate-alert requests to our dealer servers, as routeRatesTo does. */
export async function routeDealerTo(context: BrowserContext, dealer: DealerServer): Promise<void> {
  const targets: [origin: string, port: number][] = [
    [APP_ORDER_ORIGIN, dealer.ports.order],
    [APP_ALERT_ORIGIN, dealer.ports.alert],
  ]
  for (const [origin, port] of targets) await context.route(`${origin}/**`, (route) => route.continue({ url: toServer(route.request().url(), port) }))
}

/** Sends the app's news, chart and administration requests to our info servers, as routeRatesTo does. */
export async function routeInfoTo(context: BrowserContext, info: InfoServer): Promise<void> {
  for (const [name, origin] of Object.entries(APP_INFO_ORIGINS) as [InfoName, string][]) {
    await context.route(`${origin}/**`, (route) => route.continue({ url: toServer(route.request().url(), info.ports[name]) }))
  }
}

/** How many board poll requests the sim has answered so far. */
export const pollCount = (sim: Sim): number => sim.requests.filter((r) => r.path === STREAMING_PATH).length

/** Resolves once `n` more board poll requests than `since` have reached the sim. */
export function polls(sim: Sim, n: number, since = pollCount(sim), timeout = 15_000): Promise<number> {
  return waitUntil(() => pollCount(sim) >= since + n, timeout, `${n} poll request(s) after the first ${since}`).then(() => pollCount(sim))
}

/** Polls `condition` until it holds; fails after `timeout` ms saying what was awaited. */
export async function waitUntil(condition: () => boolean, timeout: number, what: string): Promise<void> {
  const end = Date.now() + timeout
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out after ${timeout} ms waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}


/** Resolves once the page's service worker is active: it has stored its precache by then. */
export const workerActive = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active
    if (!worker || worker.state === 'activated') return
    await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(undefined)))
  })
