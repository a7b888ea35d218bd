// npm run bench: render time and memory of each board in headless Chromium.
// Builds bench/bench.html into .bench/, serves it cross-origin isolated (for
// a fine performance.now), and prints what it measured beside the aims. It
// reports; it never fails on a number. Then the first rates on screen of
// each layout beside its floor page (firstRates.ts).
import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { REPO, launchBrowser, serveDir } from '../tools/browser.ts'
import type { BenchPage, FeedCase } from './boards.ts'
import { BYTE_AIMS, firstRates, type FirstRatesFigures } from './firstRates.ts'
import { median } from './stats.ts'
import { stageOptions } from '../scripts/stage.ts'

const OUT = resolve(REPO, '.bench')
const SIZES = [30, 300, 3000]
/**
 * Renders timed per size, after a warm-up; fewer for the bigger feeds, whose
 * renders vary least and take longest (a 3000-line one is a third of a second).
 */
const RUNS: Record<number, { count: number; warmup: number }> = {
  30: { count: 401, warmup: 100 },
  300: { count: 101, warmup: 20 },
  3000: { count: 15, warmup: 3 },
}
/**
 * The soak's feed: the size of a real one (the server's has 17 lines). A
 * leak per render or per row shows as well as with a big feed, and the
 * 10,000 renders take a minute instead of many.
 */
const MEMORY_LINES = 30
const MEMORY_AT = [100, 10_000]

/**
 * The long-feed case: the longest main-thread task and animation frame of a
 * render of each size, and of the server-sized feed whose line 8 has a
 * name of a megabyte.
 */
const LONG_SIZES: readonly FeedCase[] = [300, 3000, 10_000, 'huge']
/** The cases the aims table names. */
const LONG_AIMED: readonly FeedCase[] = [10_000, 'huge']
/** Renders traced per size, each on its own trace, the first on a fresh page. */
const LONG_RENDERS = 5
/** No task nor animation frame of a render over this, ms. */
const LONG_TASK_AIM = 50

const caseName = (c: FeedCase): string => (c === 'huge' ? '1 MB field' : `${c.toLocaleString('en')} lines`)

async function openBoard(browser: Browser, base: string, board: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.goto(`${base}bench.html?board=${encodeURIComponent(board)}`)
  await page.waitForFunction(() => window.benchReady === true)
  const error = await page.evaluate(() => window.benchError)
  if (error) throw new Error(`bench page for ${board}: ${error}`)
  if (board !== '' && !(await page.evaluate(() => window.bench !== undefined))) throw new Error(`the bench page has no board ${board}`)
  return page
}

/** Calls one BenchPage method in the page. */
function call<K extends keyof BenchPage>(page: Page, method: K, ...args: Parameters<BenchPage[K]>): Promise<Awaited<ReturnType<BenchPage[K]>>> {
  return page.evaluate(
    ([m, a]) => {
      const bench = window.bench as unknown as Record<string, (...x: unknown[]) => unknown>
      return bench[m]?.(...a)
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<BenchPage[K]>>>
}

interface Timing {
  lines: number
  render: number
  /** The slowest render, ms: a board whose renders differ (one in place, the next anew) shows it here. */
  slowest: number
  floor: number
  runs: number
}

async function timings(page: Page): Promise<Timing[]> {
  const out: Timing[] = []
  for (const lines of SIZES) {
    const { count, warmup } = RUNS[lines] ?? { count: 31, warmup: 5 }
    const times = await call(page, 'measure', lines, count, warmup)
    out.push({ lines, render: median(times.render), slowest: Math.max(...times.render), floor: median(times.floor), runs: count })
  }
  return out
}

interface Memory {
  renders: number
  nodes: number
  /** V8's heap, bytes. */
  heap: number
  /** Blink's garbage-collected heap (DOM nodes live there), bytes. */
  domHeap: number
}

/** How soon the page answers after the soak: a round trip, and its next frame. */
interface Response {
  evaluate: number
  frame: number
}

async function responsiveness(page: Page): Promise<Response> {
  const roundTrips: number[] = []
  const frames: number[] = []
  for (let i = 0; i < 11; i++) {
    let t0 = performance.now()
    await page.evaluate(() => 0)
    roundTrips.push(performance.now() - t0)
    t0 = performance.now()
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())))
    frames.push(performance.now() - t0)
  }
  return { evaluate: median(roundTrips), frame: median(frames) }
}

async function memory(page: Page): Promise<Memory[]> {
  const cdp = await page.context().newCDPSession(page)
  const out: Memory[] = []
  let done = 0
  for (const at of MEMORY_AT) {
    // In slices, so no single evaluate runs for long.
    while (done < at) {
      const n = Math.min(500, at - done)
      await call(page, 'repeat', MEMORY_LINES, n)
      done += n
    }
    // One collection leaves some of Blink's heap behind; the third finds nothing more.
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage')
    out.push({ renders: done, nodes: await call(page, 'nodes'), heap: usedSize, domHeap: embedderHeapUsedSize })
  }
  await cdp.detach()
  return out
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** The longest task on a renderer's main thread in a trace, ms. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  let most = 0
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)) most = Math.max(most, (e.dur ?? 0) / 1000)
  }
  return most
}

interface LongFeed {
  lines: FeedCase
  /** The longest task of each render, ms. */
  longest: number[]
  /**
   * The longest animation frame of each render, ms: 0 where none took over
   * 50 ms (the browser reports no shorter one); null where it reports none.
   */
  frames: number[] | null
}

/** Each size on a fresh page: renders one at a time, each traced, and the longest task of each. */
async function longFeeds(browser: Browser, base: string, board: string): Promise<LongFeed[]> {
  const out: LongFeed[] = []
  for (const lines of LONG_SIZES) {
    const page = await openBoard(browser, base, board)
    // The feeds are made before the traces: making them is the bench's work, not the board's.
    await call(page, 'longFeed', lines, 0)
    await call(page, 'frames')
    const longest: number[] = []
    let frames: number[] | null = []
    for (let i = 0; i < LONG_RENDERS; i++) {
      await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] })
      await call(page, 'longFeed', lines, 1)
      longest.push(longestTask(await browser.stopTracing()))
      const seen = await call(page, 'frames')
      frames = seen && frames ? [...frames, Math.max(0, ...seen)] : null
    }
    await page.context().close()
    out.push({ lines, longest, frames })
  }
  return out
}

/** The longest frame as the table shows it: none reported over 50 ms reads "< 50". */
const frameText = (frames: readonly number[] | null, f: (xs: readonly number[]) => number): string => {
  if (!frames) return 'n/a'
  const x = f(frames)
  return x > 0 ? x.toFixed(1) : `< ${LONG_TASK_AIM}`
}

function printLongFeeds(board: string, rows: LongFeed[]): void {
  const widths = [10, 12, 12, 11, 12, 11]
  console.log(pad(['board', 'feed', 'task max ms', 'median ms', 'frame max ms', 'median ms'], widths) + `   aim: no task nor frame over ${LONG_TASK_AIM} ms`)
  for (const r of rows) {
    const most = Math.max(...r.longest)
    const frame = r.frames ? Math.max(0, ...r.frames) : NaN
    const met = most <= LONG_TASK_AIM && !(frame > LONG_TASK_AIM)
    console.log(
      pad([board, caseName(r.lines), most.toFixed(1), median(r.longest).toFixed(1), frameText(r.frames, (xs) => Math.max(0, ...xs)), frameText(r.frames, median)], widths) +
        `   ${met ? 'met' : 'not met'}`,
    )
  }
}

const ms = (x: number): string => x.toFixed(3)
const mb = (bytes: number): string => (bytes / 2 ** 20).toFixed(2)
const pad = (cells: string[], widths: number[]): string => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ')

function printTimings(board: string, rows: Timing[]): void {
  const widths = [10, 6, 10, 11, 9, 7, 8, 8]
  console.log(pad(['board', 'lines', 'render ms', 'slowest ms', 'floor ms', 'ratio', 'µs/line', 'runs'], widths) + '   aims')
  rows.forEach((r, i) => {
    const prev = rows[i - 1]
    const aims = [`${(r.render / r.floor).toFixed(1)}x floor ${r.render <= 3 * r.floor ? 'within' : 'OVER'} 3x`]
    if (r.lines === 30) aims.unshift(`${ms(r.render)} ms ${r.render < 1 ? 'under' : 'OVER'} 1 ms`)
    if (prev) {
      const size = r.lines / prev.lines
      const growth = r.render / prev.render
      const floorGrowth = r.floor / prev.floor
      aims.push(`x${size} lines -> x${growth.toFixed(1)} time, floor x${floorGrowth.toFixed(1)} (${growth <= size * 1.25 ? 'linear' : 'SUPER-LINEAR'})`)
    }
    console.log(
      pad([board, String(r.lines), ms(r.render), ms(r.slowest), ms(r.floor), `${(r.render / r.floor).toFixed(2)}x`, ((r.render * 1000) / r.lines).toFixed(2), String(r.runs)], widths) +
        `   ${aims.join('; ')}`,
    )
  })
}

function printResponse(board: string, r: Response): void {
  console.log(`${board.padEnd(10)}  after the soak: a round trip ${ms(r.evaluate)} ms, the next frame ${ms(r.frame)} ms: ${r.frame < 100 ? 'responding' : 'SLOW'} (aim: a frame within 100 ms)`)
}

function printMemory(board: string, rows: Memory[]): void {
  const widths = [10, 8, 10, 11, 12]
  console.log(pad(['board', 'renders', 'DOM nodes', 'JS heap MB', 'DOM heap MB'], widths) + '   aim: no growth')
  const first = rows[0]
  // After a full GC the heaps still wobble a little: within 5% or 256 KiB is no growth.
  const grew = (now: number, then: number): boolean => now - then > Math.max(then * 0.05, 256 * 1024)
  const delta = (now: number, then: number, unit: string, f: (x: number) => string): string => `${now >= then ? '+' : ''}${f(now - then)}${unit}`
  for (const r of rows) {
    let verdict = ''
    if (first && r !== first) {
      const grows = r.nodes !== first.nodes || grew(r.heap, first.heap) || grew(r.domHeap, first.domHeap)
      verdict = `since ${first.renders}: ${delta(r.nodes, first.nodes, ' nodes', String)}, ${delta(r.heap, first.heap, ' MB', mb)} JS, ${delta(r.domHeap, first.domHeap, ' MB', mb)} DOM: ${grows ? 'GROWS' : 'no growth'}`
    }
    console.log(pad([board, r.renders.toLocaleString('en'), String(r.nodes), mb(r.heap), mb(r.domHeap)], widths) + (verdict ? `   ${verdict}` : ''))
  }
}

/**
 * The sections to run, from the command line (npm run bench -- long first):
 * `boards` (render times and memory), `long` (long feeds), `first` (first
 * rates and bytes); all of them by default. `--host ADDR` puts every server
 * of the bench on that address and `--port N` the pages' own server on that
 * port (stageOptions); by default the pages come from a free port of
 * 127.0.0.1 and the rate server takes a loopback address of its own.
 */
const SECTIONS = ['boards', 'long', 'first'] as const
type Section = (typeof SECTIONS)[number]
const asked = process.argv.slice(2).filter((a): a is Section => (SECTIONS as readonly string[]).includes(a))
const runs = (section: Section): boolean => asked.length === 0 || asked.includes(section)

async function main(): Promise<void> {
  const stage = stageOptions(process.argv.slice(2))
  await build({
    configFile: false,
    root: resolve(REPO, 'bench'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: resolve(REPO, 'bench/bench.html') } },
  })
  const server = await serveDir(OUT, { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }, stage)
  const browser = await launchBrowser()
  try {
    const probe = await openBoard(browser, server.url, '')
    const names = (await probe.evaluate(() => window.benchBoards)) ?? []
    const isolated = await probe.evaluate(() => crossOriginIsolated)
    await probe.context().close()
    console.log(`Board bench: Chromium ${browser.version()}, headless, 390x844 viewport; timer ${isolated ? 'cross-origin isolated (5 µs steps)' : 'NOT isolated (100 µs steps)'}`)
    console.log('render = OnSuccess1(feed) until its last slice is placed + forced layout, feeds alternating so rates move; floor = the same')
    console.log('DOM (every slice of it), prebuilt, put in with one replaceChildren per container + forced layout; medians, and the slowest render.')
    console.log('aims: 30 lines under 1 ms; time linear in lines; within 3x floor; no growth from 100 to 10,000 renders.\n')
    console.log(`boards: ${names.map((b) => `${b.name} (${b.module})`).join(', ')}\n`)
    const started = performance.now()
    // Timings one board at a time, alone on the machine.
    const times: Timing[][] = []
    for (const { name: board } of runs('boards') ? names : []) {
      console.error(`${board}: timed renders…`)
      const timed = await openBoard(browser, server.url, board)
      times.push(await timings(timed))
      await timed.context().close()
    }
    const longs: LongFeed[][] = []
    for (const { name: board } of runs('long') ? names : []) {
      console.error(`${board}: long feeds…`)
      longs.push(await longFeeds(browser, server.url, board))
    }
    // The soaks measure memory, not time: every board at once, each on a page
    // (a renderer) of its own, so the counts start from its first render.
    console.error(`${names.map((b) => b.name).join(', ')}: ${MEMORY_AT.at(-1)?.toLocaleString('en')} renders each for the memory figures…`)
    const soaks = await Promise.all(
      (runs('boards') ? names : []).map(async ({ name: board }) => {
        const soaked = await openBoard(browser, server.url, board)
        const mem = await memory(soaked)
        const response = await responsiveness(soaked)
        await soaked.context().close()
        return { mem, response }
      }),
    )
    if (runs('boards')) names.forEach(({ name: board }, i) => printTimings(board, times[i] ?? []))
    if (runs('long')) {
      console.log(`\nLong feeds: the longest main-thread task (CDP trace) and animation frame (long-animation-frame entries) of a render,`)
      console.log(`from the poll answer's task until every row is placed and two frames are drawn; ${LONG_RENDERS} renders per feed on a fresh page,`)
      console.log(`feeds alternating; the longest of them and their median. The 1 MB field: the 17-line feed with line 8's name a megabyte of words.`)
      names.forEach(({ name: board }, i) => printLongFeeds(board, longs[i] ?? []))
    }
    if (runs('boards')) {
      console.log(`\nMemory on the ${MEMORY_LINES}-line feed, after a forced GC:`)
      names.forEach(({ name: board }, i) => printMemory(board, soaks[i]?.mem ?? []))
    }
    names.forEach(({ name: board }, i) => {
      const r = soaks[i]?.response
      if (r) printResponse(board, r)
    })
    console.log(`\nBoard bench: ${((performance.now() - started) / 1000).toFixed(0)} s`)
    // Only a section that ran has figures to set beside its aims.
    longest = runs('long')
      ? names.flatMap(({ name: board }, i) =>
          LONG_AIMED.map((lines) => {
            const r = longs[i]?.find((x) => x.lines === lines)
            return { board, lines, most: Math.max(...(r?.longest ?? [NaN])), frame: r?.frames ? Math.max(0, ...r.frames) : NaN }
          }),
        )
      : []
  } finally {
    await browser.close()
    await server.close()
  }
  const first = runs('first') ? await firstRates(stage) : undefined
  printAims(longest, first)
}

/** The longest task and animation frame of the aimed long feeds, by board. */
let longest: { board: string; lines: FeedCase; most: number; frame: number }[] = []

/** Every aim beside what this run measured of it. */
function printAims(long: typeof longest, first: FirstRatesFigures | undefined): void {
  const rows: [aim: string, figure: string, ok: boolean][] = []
  for (const r of first?.ratios ?? []) rows.push([`first rates, ${r.condition}, ${r.layout}: at most ${r.aim}x the floor`, `${r.ratio.toFixed(2)}x`, r.ratio <= r.aim])
  for (const { layout, before, visit } of first?.bytes ?? []) {
    rows.push([`${layout}: script before first rates at most ${BYTE_AIMS.script} KB`, before ? `${(before.script / 1024).toFixed(1)} KB` : '-', (before?.script ?? Infinity) <= BYTE_AIMS.script * 1024])
    rows.push([`${layout}: style before first rates at most ${BYTE_AIMS.style} KB`, before ? `${(before.style / 1024).toFixed(1)} KB` : '-', (before?.style ?? Infinity) <= BYTE_AIMS.style * 1024])
    rows.push([`${layout}: first visit at most ${BYTE_AIMS.visit} KB in all`, `${(visit.all / 1024).toFixed(1)} KB`, visit.all <= BYTE_AIMS.visit * 1024])
  }
  for (const { board, lines, most, frame } of long) {
    rows.push([`${board}: no task over ${LONG_TASK_AIM} ms, ${caseName(lines)}`, `${most.toFixed(1)} ms`, most <= LONG_TASK_AIM])
    const shown = Number.isNaN(frame) ? 'n/a' : frame > 0 ? `${frame.toFixed(1)} ms` : `< ${LONG_TASK_AIM} ms`
    rows.push([`${board}: no animation frame over ${LONG_TASK_AIM} ms, ${caseName(lines)}`, shown, frame <= LONG_TASK_AIM])
  }
  if (!rows.length) return
  const width = Math.max(...rows.map(([a]) => a.length))
  console.log('\nAims:')
  for (const [aim, figure, ok] of rows) console.log(`${aim.padEnd(width)}  ${figure.padStart(9)}  ${ok ? 'met' : 'not met'}`)
}

// Numbers never fail the bench; only a bench that could not run at all does.
main().catch((e: unknown) => {
  console.error(`bench could not run: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  process.exitCode = 1
})
