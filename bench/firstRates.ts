// First rates on screen, step by step: from navigation to the first rate
// text painted, for each layout of the live-rates screen, beside a floor
// page (floor.html) that fetches the same feed and writes one text node, on
// loopback and on a phone profile (CDP throttling of CPU and network). Both
// are built as production does and served by the app's preview server
// (gzip, the page policy); the rate server, with fixed feeds so every load
// gets the same text, stands at --host or on a loopback address of its own.
// npm run bench prints it after the boards; `npx tsx bench/firstRates.ts
// [--host ADDR] [--port N]` runs it alone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { templateNames } from '../sim/feeds.ts'
import { STREAMING_PATH } from '../sim/server.ts'
import { launchBrowser, urlHost } from '../tools/browser.ts'
import { beforeFirstRates, firstVisit, type Bytes, type FirstVisit } from './bytes.ts'
import { REPO, buildApp, serveBuild, stageOptions, startRatesAt, type StageOptions } from '../scripts/stage.ts'
import { spread, median, type Spread } from './stats.ts'
import { ratios, stepsOf, type Files, type Seen, type Steps } from './steps.ts'

/** The board's template on a fresh start (defaultScripTemplateId). */
const BOARD_TEMPLATE = 'zenvory'
/** A load with no rate painted by then has none. */
const NO_RATES_AFTER = 20_000

interface Condition {
  name: string
  /** Its short name in the aims. */
  short: 'loopback' | 'phone'
  /** CPU slowdown, 1 for this machine's own speed. */
  cpu: number
  /** DevTools network throttling (ms added to each request, bytes a second); none on loopback. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number }
  loads: number
  /** At most this many times the floor's first rates. */
  aim: number
}

const CONDITIONS: Condition[] = [
  { name: "loopback network, this machine's CPU", short: 'loopback', cpu: 1, loads: 15, aim: 1.5 },
  {
    name: 'phone profile: 4x CPU, 150 ms RTT, 1.6 Mbps down, 750 kbps up',
    short: 'phone',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    loads: 9,
    aim: 1.1,
  },
]

declare global {
  interface Window {
    firstRate?: Seen
  }
}

/**
 * Runs in the page before its own scripts: notes when the first text node
 * holding one of `rates` enters the page and, through element timing, when
 * it is painted (a hidden one is never painted, so every match is marked
 * until one is); at the paint, when the HTML was in and every resource
 * fetched by then.
 */
function probe({ rates }: { rates: string[] }): void {
  const wanted = new Set(rates)
  const seen: Seen = {}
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
      observer.disconnect()
      seen.html = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.responseEnd
      seen.resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd, size: r.transferSize }))
      // Set last: the runner reads the rest once it is there.
      seen.painted = entry.renderTime || entry.startTime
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
  `(() => { const __name = (f) => f; (${probe.toString()})(${JSON.stringify({ rates })}) })()`

/** The board's feed request, as its address ends. */
const FEED_REQUEST = `${STREAMING_PATH}${BOARD_TEMPLATE}`

async function load(browser: Browser, url: string, condition: Condition, rates: string[]): Promise<Steps> {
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
    return stepsOf(await page.evaluate(() => window.firstRate ?? {}), FEED_REQUEST)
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

/** A time's median and middle half, ms. */
const cell = (x: Spread): string => (x.count ? `${ms(x.median)} (${ms(x.low)}–${ms(x.high)})` : '–')
const several = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`

/** A group of files: when the last was in, how many, how big (medians), and when they were asked for where `asked`. */
function filesCell(loads: Steps[], of: (s: Steps) => Files, asked: boolean): string {
  const groups = loads.map(of)
  const got = groups.filter((g) => g.files > 0)
  if (!got.length) return '–'
  const count = median(got.map((g) => g.files))
  const size = `${several(count, 'file')}, ${kb(median(got.map((g) => g.bytes)))} KB`
  return `${cell(spread(got.map((g) => g.in)))}; ${size}${asked ? `, asked for at ${ms(median(got.map((g) => g.asked)))}` : ''}`
}

/** The rows of the step table: each step's name and its cell for the loads of one page. */
const STEP_ROWS: [step: string, cell: (loads: Steps[]) => string][] = [
  ['HTML in', (l) => cell(spread(l.map((s) => s.html)))],
  ['first scripts and styles in', (l) => filesCell(l, (s) => s.first, false)],
  ['feed request leaves', (l) => cell(spread(l.map((s) => s.sent)))],
  ['feed answer in', (l) => cell(spread(l.map((s) => s.answered)))],
  ['board module in', (l) => filesCell(l, (s) => s.board, true)],
  ['rates in the page', (l) => cell(spread(l.map((s) => s.inPage)))],
  ['rates painted', (l) => cell(spread(l.map((s) => s.painted)))],
]

/**
 * One condition's step table, as Markdown: a row per step, the floor's
 * column, then one per layout; the last row each layout's ratio to the
 * floor, round by round (median and middle half).
 */
function stepTable(condition: Condition, names: string[], loads: Map<string, Steps[]>): string[] {
  const floor = (loads.get('floor') ?? []).map((s) => s.painted)
  const head = `| step, ${condition.name}; ms from navigation, median (middle half) of ${condition.loads} interleaved loads | ${names.join(' | ')} |`
  const rows = STEP_ROWS.map(([step, of]) => `| ${step} | ${names.map((n) => of(loads.get(n) ?? [])).join(' | ')} |`)
  const ratio = names.map((n) => {
    if (n === 'floor') return '1.00x'
    const r = spread(ratios((loads.get(n) ?? []).map((s) => s.painted), floor))
    return r.count ? `**${r.median.toFixed(2)}x** (${r.low.toFixed(2)}–${r.high.toFixed(2)})` : '–'
  })
  return [head, `|---|${names.map(() => '---|').join('')}`, ...rows, `| ratio to the floor, rates painted | ${ratio.join(' | ')} |`]
}

/** Measures and prints the first-rates section; `options` place its servers (see stageOptions). */
export async function firstRates(options: StageOptions = { port: 0 }): Promise<FirstRatesFigures> {
  const figures: FirstRatesFigures = { ratios: [], bytes: [] }
  const work = mkdtempSync(join(tmpdir(), 'zenvory-first-rates-'))
  const out = join(work, 'dist')
  const { host, sim } = await startRatesAt(options.host)
  let site: Awaited<ReturnType<typeof serveBuild>> | undefined
  let browser: Browser | undefined
  try {
    // Fixed feeds: every load sees the same rates.
    for (const t of templateNames()) sim.setBody(t, sim.currentFeed(t) ?? null)
    const rates = ratesOf(sim.currentFeed(BOARD_TEMPLATE) ?? '')
    console.error('first rates: building the app and the floor page…')
    await buildApp(out, host)
    await buildFloor(out)
    site = await serveBuild(out, host, { port: options.port })
    // The preview server took a port of its own: its pages may read the rates.
    sim.allowOrigin(new URL(site.url).origin)
    browser = await launchBrowser()
    const feed = `${sim.url(sim.ports[0])}${FEED_REQUEST}`
    const pages: { name: string; url: string }[] = [
      { name: 'floor', url: `${site.url}floor.html?feed=${encodeURIComponent(feed)}` },
      ...layoutNames().map((name) => ({ name, url: `${site?.url}index.html?board=${name}` })),
    ]
    const names = pages.map((p) => p.name)
    console.log(`\nFirst rates on screen, step by step: production build from the preview server (gzip) at ${site.url}, rate server`)
    console.log(`at ${urlHost(host)}; a fresh browser context per load, 390x844, no service worker; the floor page only fetches the feed and`)
    console.log('writes one text node. Times from Resource Timing (cross-origin: start and end only) and element timing of the')
    console.log('first rate text. "First scripts and styles": those asked for before the feed request left; "board module": those')
    console.log('asked for after it and before the rates were in the page. Sizes as transferred, headers included. Each round loads')
    console.log(`every page once, in another order each round; the ratio is taken round by round. Aims: ${CONDITIONS.map((c) => `${c.aim}x the floor on ${c.short}`).join(', ')}.`)
    for (const condition of CONDITIONS) {
      const loads = new Map<string, Steps[]>(pages.map((p) => [p.name, []]))
      console.error(`first rates: ${condition.loads} loads of each page, ${condition.name}…`)
      for (let round = 0; round < condition.loads; round++) {
        // Each round in another order, so no page always goes first; a page's
        // round i stays at index i, so the ratios pair loads of one round.
        for (let k = 0; k < pages.length; k++) {
          const page = pages[(k + round) % pages.length]
          if (page) loads.get(page.name)?.push(await load(browser, page.url, condition, rates))
        }
      }
      console.log(`\n${stepTable(condition, names, loads).join('\n')}`)
      const floor = (loads.get('floor') ?? []).map((s) => s.painted)
      for (const name of names) {
        const painted = (loads.get(name) ?? []).map((s) => s.painted)
        const missing = painted.filter((t) => Number.isNaN(t)).length
        if (missing) console.log(`${name}: ${missing} load(s) showed no rate in ${NO_RATES_AFTER / 1000} s`)
        if (name === 'floor') continue
        const ratio = median(ratios(painted, floor))
        figures.ratios.push({ condition: condition.short, layout: name, ratio, aim: condition.aim })
      }
      console.log(figures.ratios.filter((r) => r.condition === condition.short).map((r) => `${r.layout} ${r.ratio.toFixed(2)}x: ${met(r.ratio <= r.aim)} (${r.aim}x)`).join('; '))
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
  Promise.resolve()
    .then(() => firstRates(stageOptions(process.argv.slice(2))))
    .catch((e: unknown) => {
      console.error(`first rates could not run: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
      process.exitCode = 1
    })
}
