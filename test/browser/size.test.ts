// Size budget of what a phone downloads for one screen: the scripts and
// styles its page loads (entry, preloaded chunks, style sheets), gzipped.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { inlineScripts } from '../../src/policy.ts'
import { DIST } from './harness.ts'

// Screens that read the dealer's JSON answers carry the schemas they read
// them with. The live-rates screen reads only the feed's text and is the one
// every customer opens many times a day: it keeps the tighter budget.
const BUDGET = { js: 24 * 1024, css: 8 * 1024 }
// The two screens that send orders carry the order path's own checks, the
// draft with its key and the read-back of an unclear answer: a little more.
// The chart screen draws its own time labels and help beside the library's
// chart, and shows the board's quote: a kilobyte more than the rest.
const JS_BUDGETS: Readonly<Record<string, number>> = { 'index.html': 20 * 1024, 'BuySell.html': 28 * 1024, 'ModiyDeleteOrders.html': 28 * 1024, 'Chart.html': 25 * 1024 }
// The charting library is no page's load: the chart screen fetches it on
// demand, so it stays out of the per-page budget and has one of its own.
const LIBRARY_BUDGET = 64 * 1024
const LIBRARY = /^lightweight-charts\.production-.*\.js$/

// What the live-rates screen asks for before its first rates: its first
// script, inline in the page, the scripts and styles its page names and
// every chunk those import at once, and the board layout it shows (named by
// the first script as it starts) with its own. What it imports on demand
// after the first rates (the side menu, the quick-call dialog, the display
// dialog's extras) is not part of it. The script's budget is where it
// stands (about 20,310 bytes; the aim is 12 KB); the style's is the aim.
const FIRST_RATES_BUDGET = { js: 20_400, css: 5_000 }
/** The board layouts' chunks; the screen loads one of them. */
const BOARD = /^(sectioned|tiles|tables)-[\w-]+\.(js|css)$/
/** Over plain HTTP a browser fetches six files at a time: a seventh would wait a round trip. */
const MOST_FILES = 6

const pages = readdirSync(DIST).filter((f) => f.endsWith('.html'))

/** The build's assets a page names in its head, by extension. */
function assetsOf(page: string, ext: string): string[] {
  const html = readFileSync(join(DIST, page), 'utf8')
  const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1] ?? '')
  return [...new Set(named.filter((f) => f.endsWith(`.${ext}`)))]
}

/** The scripts a page can run: those it names, and every chunk they import, at once or on demand. */
function scriptsOf(page: string): Set<string> {
  const found = new Set<string>()
  const next = assetsOf(page, 'js')
  for (let file = next.pop(); file !== undefined; file = next.pop()) {
    if (found.has(file)) continue
    found.add(file)
    const code = readFileSync(join(DIST, file), 'utf8')
    for (const m of code.matchAll(/["'`]\.\/([\w.~-]+\.js)["'`]/g)) next.push(`assets/${m[1] ?? ''}`)
  }
  return found
}

/** A script and the chunks it imports at once, through static imports only. */
function staticScripts(files: string[]): Set<string> {
  const found = new Set<string>()
  const next = [...files]
  for (let file = next.pop(); file !== undefined; file = next.pop()) {
    if (found.has(file)) continue
    found.add(file)
    const code = readFileSync(join(DIST, file), 'utf8')
    for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*from\s*)?["']\.\/([\w.~-]+\.js)["']/g)) next.push(`assets/${m[1] ?? ''}`)
  }
  return found
}

const gzipped = (files: string[]): number => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(DIST, f))).length, 0)

describe('bundle size', () => {
  it('every screen has a page', () => {
    expect(pages).toContain('index.html')
  })

  it.each(pages.flatMap((page) => Object.entries(BUDGET).map(([ext, budget]) => [page, ext, ext === 'js' ? (JS_BUDGETS[page] ?? budget) : budget] as const)))(
    '%s: its %s stays within the gzipped budget',
    (page, ext, budget) => {
      const files = assetsOf(page, ext)
      expect(files.length).toBeGreaterThan(0)
      expect(gzipped(files)).toBeLessThanOrEqual(budget)
    },
  )
})

describe('the charting library', () => {
  const library = readdirSync(join(DIST, 'assets')).filter((f) => LIBRARY.test(f)).map((f) => `assets/${f}`)

  it('is one chunk of its own, within its budget', () => {
    expect(library).toHaveLength(1)
    expect(gzipped(library)).toBeLessThanOrEqual(LIBRARY_BUDGET)
  })

  it('is loaded by the Chart page only, and on demand: no page names it', () => {
    expect(pages.filter((page) => assetsOf(page, 'js').some((f) => library.includes(f)))).toEqual([])
    expect(pages.filter((page) => library.some((f) => scriptsOf(page).has(f)))).toEqual(['Chart.html'])
  })
})

describe('the live-rates screen before its first rates', () => {
  const scripts = staticScripts(assetsOf('index.html', 'js'))
  const boards = readdirSync(join(DIST, 'assets')).filter((f) => BOARD.test(f)).map((f) => `assets/${f}`)
  /** A layout's own files: its chunk and what that imports beyond the page's scripts, or its style. */
  const boardFiles = (ext: string): string[][] =>
    boards.filter((f) => f.endsWith(`.${ext}`)).map((f) => (ext === 'js' ? [...staticScripts([f])].filter((s) => !scripts.has(s)) : [f]))
  const heaviest = (lists: string[][]): number => Math.max(0, ...lists.map(gzipped))

  it('loads each board layout on demand, apart from the others', () => {
    expect(new Set(boards.filter((f) => f.endsWith('.js')).map((f) => BOARD.exec(f.slice(7))?.[1]))).toEqual(new Set(['sectioned', 'tiles', 'tables']))
    expect([...scripts].filter((f) => BOARD.test(f.slice(7)))).toEqual([])
  })

  it('asks for its scripts and styles, with its heaviest board, within the budget', () => {
    const inline = inlineScripts(readFileSync(join(DIST, 'index.html'), 'utf8')).reduce((sum, code) => sum + gzipSync(code).length, 0)
    console.log(`before the first rates: ${inline} B of script inline, ${gzipped([...scripts])} B named by the page, ${heaviest(boardFiles('js'))} B of the heaviest board`)
    expect(inline + gzipped([...scripts]) + heaviest(boardFiles('js'))).toBeLessThanOrEqual(FIRST_RATES_BUDGET.js)
    expect(gzipped(assetsOf('index.html', 'css')) + heaviest(boardFiles('css'))).toBeLessThanOrEqual(FIRST_RATES_BUDGET.css)
  })

  it(`names at most ${MOST_FILES} files in its page`, () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8')
    const named = new Set([...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]))
    expect(named.size).toBeGreaterThan(0)
    expect(named.size).toBeLessThanOrEqual(MOST_FILES)
  })

  it('leaves the side menu for later', () => {
    expect([...scripts].some((f) => readFileSync(join(DIST, f), 'utf8').includes('Close menu'))).toBe(false)
  })
})
