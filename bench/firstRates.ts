// First rates on screen: from navigation to the first rate text painted, for
// each layout of the live-rates screen, beside a floor page (floor.html)
// that fetches the same feed and writes one text node. Both are built as
// production does and served by the app's preview server (gzip, the page
// policy); the rate server stands on a loopback address of its own with
// fixed feeds, so every load gets the same text. npm run bench prints it
// after the boards; `npx tsx bench/firstRates.ts` runs it alone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { templateNames } from '../sim/feeds.ts'
import { STREAMING_PATH } from '../sim/server.ts'
import { launchBrowser } from '../tools/browser.ts'
import { beforeFirstRates, firstVisit, type Bytes, type FirstVisit } from './bytes.ts'
import { REPO, buildApp, serveBuild, startRatesApart } from '../scripts/stage.ts'

/** The board's template on a fresh start (defaultScripTemplateId). */
const BOARD_TEMPLATE = 'zenvory'
/** A load with no rate painted by then has none. */
const NO_RATES_AFTER = 20_000

interface Condition {
  name: string
  /** CPU slowdown, 1 for this machine's own speed. */
  cpu: number
  /** DevTools network throttling as Lighthouse applies its slow 4G; none on loopback. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number }
  loads: number
  /** At most this many times the floor's first rates. */
  aim: number
}

const CONDITIONS: Condition[] = [
  { name: "loopback network, this machine's CPU", cpu: 1, loads: 15, aim: 1.5 },
  {
    name: 'a phone: 4x slower CPU, slow 4G (562 ms per request, 1.47 Mbps down)',
    cpu: 4,
    network: { latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 },
    loads: 7,
    aim: 1.1,
  },
]

/** One load's times in ms from navigation. */
interface Load {
  /** The board's first rate request went out. */
  sent: number
  /** Its answer had arrived. */
  answered: number
  /** The first rate text was in the page. */
  inPage: number
  /** The first rate text was painted. */
  painted: number
}

declare global {
  interface Window {
    firstRate?: Partial<Load>
  }
}

/**
 * Runs in the page before its own scripts: notes when the first text node
 * holding one of `rates` enters the page and, through element timing, when
 * it is painted (a hidden one is never painted, so every match is marked
 * until one is).
 */
function probe({ rates, request }: { rates: string[]; request: string }): void {
  const wanted = new Set(rates)
  const seen: Partial<Load> = {}
  window.firstRate = seen
  const check = (text: Node): void => {
    if (!wanted.has(text.nodeValue ?? '')) return
    seen.inPage ??= performance.now()
    text.parentElement?.setAttribute('elementtiming', 'first-rate')
  }
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') check(record.target)
      for (const node of record.addedNodes) {
        if (node.nodeType === Node.TEXT_NODE) check(node)
        if (node.nodeType !== Node.ELEMENT_NODE) continue
        const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
        for (let t = walk.nextNode(); t; t = walk.nextNode()) check(t)
      }
    }
  })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number })[]) {
      if (entry.identifier !== 'first-rate' || seen.painted !== undefined) continue
      seen.painted = entry.renderTime || entry.startTime
      observer.disconnect()
      const sent = performance.getEntriesByType('resource').find((r) => r.name.includes(request)) as PerformanceResourceTiming | undefined
      seen.sent = sent?.startTime
      seen.answered = sent?.responseEnd
    }
  }).observe({ type: 'element', buffered: true })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * The probe as a script to run before the page's own: as text, so that it
 * runs as written, with a stand-in for the name helper that tsx's compiler
 * puts into function bodies.
 */
const probeScript = (rates: string[]): string =>
  `(() => { const __name = (f) => f; (${probe.toString()})(${JSON.stringify({ rates, request: `${STREAMING_PATH}${BOARD_TEMPLATE}` })}) })()`

async function load(browser: Browser, url: string, condition: Condition, rates: string[]): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  try {
    await context.addInitScript({ content: probeScript(rates) })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu })
    if (condition.network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network })
    }
    await page.goto(url, { waitUntil: 'commit' })
    // A load that shows no rate in time counts as one without a figure.
    await page.waitForFunction(() => window.firstRate?.painted !== undefined, undefined, { timeout: NO_RATES_AFTER, polling: 50 }).catch(() => undefined)
    const seen = await page.evaluate(() => window.firstRate ?? {})
    return { sent: seen.sent ?? NaN, answered: seen.answered ?? NaN, inPage: seen.inPage ?? NaN, painted: seen.painted ?? NaN }
  } finally {
    await context.close()
  }
}

/**
 * The layouts of the live-rates screen, as src/shell/layouts.ts names them
 * in its table (read as text: the module imports styles, which Node cannot).
 */
function layoutNames(): string[] {
  const source = readFileSync(resolve(REPO, 'src/shell/layouts.ts'), 'utf8')
  const table = /export const layouts = \{([\s\S]*?)\n\} as const/.exec(source)?.[1] ?? ''
  const names = [...table.matchAll(/^ {2}(\w+): \{/gm)].map((m) => m[1] ?? '')
  if (!names.length) throw new Error('found no layout table in src/shell/layouts.ts')
  return names
}

const quantile = (xs: number[], q: number): number => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const at = (s.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return (s[lo] ?? NaN) + ((s[hi] ?? NaN) - (s[lo] ?? NaN)) * (at - lo)
}
const median = (xs: number[]): number => quantile(xs, 0.5)

/** The buy and sell texts of a feed: what counts as a rate on screen. */
function ratesOf(feed: string): string[] {
  const out = new Set<string>()
  for (const line of feed.split('\n')) {
    const fields = line.split('\t')
    for (const rate of [fields[3], fields[4]]) if (rate) out.add(rate)
  }
  return [...out]
}

async function buildFloor(outDir: string): Promise<void> {
  const saved = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      configFile: false,
      root: resolve(REPO, 'bench'),
      base: './',
      publicDir: false,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: false, rollupOptions: { input: resolve(REPO, 'bench/floor.html') } },
    })
  } finally {
    if (saved === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = saved
  }
}

const ms = (x: number): string => (Number.isNaN(x) ? '-' : x.toFixed(0))
const kb = (bytes: number): string => (bytes / 1024).toFixed(1)

/** Script and style asked for before the first rates, and a first visit in all, KB (gzip, as transferred). */
export const BYTE_AIMS = { script: 12, style: 5, visit: 250 }

/** What the first-rates section measured, for the bench's summary of aims. */
export interface FirstRatesFigures {
  /** First rates against the floor, by condition and layout. */
  ratios: { condition: string; layout: string; ratio: number; aim: number }[]
  bytes: { layout: string; before?: Bytes; visit: FirstVisit }[]
}

/** Measures and prints the first-rates section. */
export async function firstRates(): Promise<FirstRatesFigures> {
  const figures: FirstRatesFigures = { ratios: [], bytes: [] }
  const work = mkdtempSync(join(tmpdir(), 'zenvory-first-rates-'))
  const out = join(work, 'dist')
  const { host, sim } = await startRatesApart()
  let site: Awaited<ReturnType<typeof serveBuild>> | undefined
  let browser: Browser | undefined
  try {
    // Fixed feeds: every load sees the same rates.
    for (const t of templateNames()) sim.setBody(t, sim.currentFeed(t) ?? null)
    const rates = ratesOf(sim.currentFeed(BOARD_TEMPLATE) ?? '')
    console.error('first rates: building the app and the floor page…')
    await buildApp(out, host)
    await buildFloor(out)
    site = await serveBuild(out, host)
    // The preview server took a free port: its pages may read the rates.
    sim.allowOrigin(new URL(site.url).origin)
    browser = await launchBrowser()
    const feed = `http://${host}:7767${STREAMING_PATH}${BOARD_TEMPLATE}`
    const pages: { name: string; url: string }[] = [
      { name: 'floor', url: `${site.url}floor.html?feed=${encodeURIComponent(feed)}` },
      ...layoutNames().map((name) => ({ name, url: `${site?.url}index.html?board=${name}` })),
    ]
    console.log('\nFirst rates on screen: from navigation to the first rate text painted (element timing), production')
    console.log('build from the preview server (gzip), a fresh browser context per load, 390x844; the floor page fetches')
    console.log(`the same feed and writes one text node. Medians; "on screen" with its middle half. Aims: ${CONDITIONS.map((c) => `${c.aim}x the floor ${c.cpu === 1 ? 'on loopback' : 'on the phone'}`).join(', ')}.`)
    for (const condition of CONDITIONS) {
      const times = new Map<string, Load[]>(pages.map((p) => [p.name, []]))
      console.error(`first rates: ${condition.loads} loads of each page, ${condition.name}…`)
      for (let round = 0; round < condition.loads; round++) {
        // Each round in another order, so no page always goes first.
        for (let k = 0; k < pages.length; k++) {
          const page = pages[(k + round) % pages.length]
          if (page) times.get(page.name)?.push(await load(browser, page.url, condition, rates))
        }
      }
      const floor = median(times.get('floor')?.map((t) => t.painted) ?? [])
      console.log(`\n${condition.name}, ${condition.loads} loads each:`)
      const widths = [10, 11, 9, 10, 20, 7]
      const pad = (cells: string[]): string => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ')
      console.log(pad(['page', 'request ms', 'answer ms', 'in page ms', 'on screen ms', 'ratio']) + '   aim')
      for (const { name } of pages) {
        const all = times.get(name) ?? []
        const painted = all.map((t) => t.painted)
        const mid = median(painted)
        const ratio = mid / floor
        const spread = `${ms(mid)} (${ms(quantile(painted, 0.25))}-${ms(quantile(painted, 0.75))})`
        const missing = painted.filter((t) => Number.isNaN(t)).length
        if (name !== 'floor') figures.ratios.push({ condition: condition.cpu === 1 ? 'loopback' : 'phone', layout: name, ratio, aim: condition.aim })
        const verdict = (name === 'floor' ? '' : `   ${condition.aim}x: ${ratio <= condition.aim ? 'met' : 'not met'}`) + (missing ? `   ${missing} load(s) showed no rate in ${NO_RATES_AFTER / 1000} s` : '')
        console.log(
          pad([name, ms(median(all.map((t) => t.sent))), ms(median(all.map((t) => t.answered))), ms(median(all.map((t) => t.inPage))), spread, name === 'floor' ? '1.00x' : `${ratio.toFixed(2)}x`]) +
            verdict,
        )
      }
    }
    console.error('first rates: bytes before the first rates and on a first visit…')
    for (const { name, url } of pages.slice(1)) {
      const before = await beforeFirstRates(browser, url, probeScript(rates))
      figures.bytes.push({ layout: name, before, visit: await firstVisit(browser, url) })
    }
    printBytes(figures.bytes)
  } finally {
    await browser?.close()
    await site?.close()
    await sim.close()
    rmSync(work, { recursive: true, force: true })
  }
  return figures
}

const met = (ok: boolean): string => (ok ? 'met' : 'not met')

function printBytes(rows: FirstRatesFigures['bytes']): void {
  console.log('\nBytes, KB as transferred (gzip, headers included): asked for before the first rate is painted (no service')
  console.log('worker), and on a first visit, everything the page and its service worker fetch until the worker is active.')
  const widths = [10, 9, 8, 8, 13, 11]
  const pad = (cells: string[]): string => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ')
  console.log(pad(['page', 'script', 'style', 'all', 'first visit', 'by worker']) + `   aims: ${BYTE_AIMS.script} KB script, ${BYTE_AIMS.style} KB style before first rates; ${BYTE_AIMS.visit} KB first visit`)
  for (const { layout, before, visit } of rows) {
    const verdicts = [
      before ? `script ${met(before.script <= BYTE_AIMS.script * 1024)}, style ${met(before.style <= BYTE_AIMS.style * 1024)}` : 'no rate painted',
      `first visit ${met(visit.all <= BYTE_AIMS.visit * 1024)}${visit.activated ? '' : ' (worker never active: counted until then)'}`,
    ]
    console.log(pad([layout, before ? kb(before.script) : '-', before ? kb(before.style) : '-', before ? kb(before.all) : '-', kb(visit.all), kb(visit.worker)]) + `   ${verdicts.join('; ')}`)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  firstRates().catch((e: unknown) => {
    console.error(`first rates could not run: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    process.exitCode = 1
  })
}
