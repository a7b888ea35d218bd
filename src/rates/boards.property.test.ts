// Every board against any response text the rate server might send: lines
// of random fields, stray TABs, CRs and NULs, empty lines, markup, huge
// fields, up to 10,000 lines. For each: OnSuccess1 never throws, the board
// makes no element its well-formed responses never make (so no markup turns
// into elements), and once normal responses come back the board shows and
// taps exactly what a board that never saw the junk shows; and what it tells
// it placed is what the page holds.
import fc from 'fast-check'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { layouts, containerElements, type Container } from '../shell/layouts.ts'
import { settled, type Entry } from './cycle.ts'
import * as sectioned from './sectioned.ts'
import * as tables from './tables.ts'
import * as tiles from './tiles.ts'

const taps = vi.hoisted(() => ({ calls: [] as string[][] }))
vi.mock('./boardDom.ts', async (real) => ({ ...(await real<typeof import('./boardDom.ts')>()), callBuySell: (...args: string[]) => void taps.calls.push(args) }))

const SEED = 20261223

// ---- normal feeds, shaped like the server's ----

const NAMES = [
  'GOLD', 'SILVER', 'INR',
  'GOLD FUT', 'SILVER FUT', 'GOLD MINI FUT', 'CRUDE FUT',
  'GOLD 999 IMP 1KG', 'GOLD 995 100GM', 'Gold 24K 10GM T+0', 'GOLD COSTING', 'GOLD COIN 1GM',
  'SILVER 999 30KG', 'Silver Costing', 'SILVER PETI 5KG', 'GOLD SILVER COMBO', 'PLATINUM 999',
]

/** A feed of every instrument; `move(i)` shifts line i's rates, in whole units. */
function feed(move: (i: number) => number): string {
  return NAMES.map((name, i) => {
    const buy = 9990 + i * 1370 + move(i)
    return [String(i + 1), String(2001 + i), name, `${buy}.50`, `${buy + 25}.50`, `${buy + 90}.00`, `${buy - 90}.00`].join('\t') + '\n'
  }).join('')
}

const N0 = feed(() => 0)
/** N0 with every field of line 8 a text so long that it is shown in groups of pieces. */
const HUGE_NAME = N0.split('\n').map((l, i) => (i === 8 ? l.split('\t').map((f, k) => (k ? f.repeat(5000) : f)).join('\t') : l)).join('\n')
/** A third of the rates up, a third down, a third unchanged against N0. */
const N1 = feed((i) => ((i % 3) - 1) * 10)
const ALL_UP = feed(() => 10)
const ALL_DOWN = feed(() => -10)

// ---- what a board shows ----

/** An element's kind: tag, classes and the names of its attributes. */
function kind(e: Element): string {
  const classes = [...e.classList].sort().join('.')
  const attributes = e.getAttributeNames().filter((a) => a !== 'class').sort().join(',')
  return `${e.localName}.${classes}[${attributes}]`
}

/** The kinds of every element under `root` (a plain walk: far quicker here than querySelectorAll). */
function kindsIn(root: Element, into = new Set<string>()): Set<string> {
  for (const child of root.children) {
    into.add(kind(child))
    kindsIn(child, into)
  }
  return into
}

/** The whole DOM under `node`, as text: tags, attributes with their values, texts. */
function dump(node: Node): string {
  if (!(node instanceof Element)) return JSON.stringify(node.textContent)
  const attributes = node.getAttributeNames().sort().map((a) => ` ${a}=${JSON.stringify(node.getAttribute(a))}`).join('')
  return `<${node.localName}${attributes}>${[...node.childNodes].map(dump).join('')}</${node.localName}>`
}

/** The tiles, cells and rows with a rate on the page. */
const rowsWithRates = (): number =>
  [...document.querySelectorAll('.tile, .strip-cell, tr')].filter((row) => row.querySelector('.rate, .value') || row.matches('tr:has(> td.rate)')).length

/** What a tap on each tappable row passes on, in row order. */
function tapAll(): string[][] {
  taps.calls = []
  for (const row of document.querySelectorAll<HTMLElement>('.tap')) row.click()
  return taps.calls
}

interface Board {
  name: string
  entry: Entry
  containers: readonly Container[]
}

const BOARDS: Board[] = [
  { name: 'sectioned', entry: sectioned.OnSuccess1, containers: layouts.sectioned.containers },
  { name: 'tiles', entry: tiles.OnSuccess1, containers: layouts.tiles.containers },
  { name: 'silver', entry: tiles.OnSuccess_SilverRates, containers: layouts.tiles.silver.containers },
  { name: 'tables', entry: tables.OnSuccess1, containers: layouts.tables.containers },
]

// ---- any response text ----

const HUGE = ['9'.repeat(100_000), 'GOLD '.repeat(20_000), '\t'.repeat(5_000), '<b>'.repeat(10_000)]
const MARKUP = [
  '<img src=x onerror=alert(1)>GOLD', '<script>alert(1)</script>', '<b>silver</b>', 'gold <a href="javascript:alert(1)">x</a>',
  '&lt;&amp;&quot;', '<svg onload=alert(1)>', '<table><tr><td>9999</td></tr></table>', '"><iframe src=//x>',
]
const PLAUSIBLE = ['', '0', '1', '9999', '10000', '9999.99', '1.5', '1.50', '-1', ' ', 'GOLD', 'gold costing', 'Silver', 'GOLD SILVER COMBO', 'İSTANBUL GOLD']

const unit = fc.constantFrom('\r', '\0', '\t', '<', '>', '&', '"', "'", '/', '=', ' ', '.', '-', 'a', 'G', 'o', 'l', 'd', '9', '0', 'ß', 'İ', '\u{1F947}', '\uD800', '\u202E', '\uFEFF')

/** A field; huge ones (up to 100,000 characters) only where asked, so that 10,000 lines stay small. */
const fieldArb = (huge: boolean) =>
  fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...PLAUSIBLE) },
    { weight: 4, arbitrary: fc.string({ unit, maxLength: 24 }) },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
    { weight: 2, arbitrary: fc.constantFrom(...MARKUP) },
    { weight: huge ? 1 : 0, arbitrary: fc.constantFrom(...HUGE) },
  )

const lineArb = (huge: boolean) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.array(fieldArb(huge), { maxLength: 9 }).map((fields) => fields.join('\t')) },
    { weight: 2, arbitrary: fc.constantFrom(...N1.split('\n')) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
  )

/** Random lines, each ended by LF or CR LF, or not at all after the last. */
const linesArb = (maxLength: number, minLength = 0, huge = true) =>
  fc.tuple(fc.array(fc.tuple(lineArb(huge), fc.constantFrom('\n', '\r\n')), { minLength, maxLength }), fc.boolean()).map(([lines, closed]) => {
    const text = lines.map(([l, end]) => l + end).join('')
    return closed ? text : text.replace(/\r?\n$/, '')
  })

/** A normal feed cut short, run long, or with some lines swapped for random ones. */
const mutatedArb = fc
  .record({
    keep: fc.integer({ min: 0, max: NAMES.length + 1 }),
    swaps: fc.array(fc.tuple(fc.nat(NAMES.length + 4), lineArb(true)), { maxLength: 4 }),
    crlf: fc.boolean(),
  })
  .map(({ keep, swaps, crlf }) => {
    const lines = N0.split('\n').slice(0, keep)
    for (const [i, text] of swaps) lines[i] = text
    return Array.from(lines, (l) => l ?? '').join(crlf ? '\r\n' : '\n')
  })

/** A response that a failure report shows in short: its head, its length and its tail. */
interface Response {
  text: string
  [fc.toStringMethod](): string
}

const short = (text: string): string =>
  text.length <= 600 ? JSON.stringify(text) : `${JSON.stringify(text.slice(0, 300))} … ${text.length} characters … ${JSON.stringify(text.slice(-200))}`

const response = (texts: fc.Arbitrary<string>): fc.Arbitrary<Response> =>
  texts.map((text) => ({ text, [fc.toStringMethod]: () => short(text) }))

const responseArb = response(
  fc.oneof(
    { weight: 3, arbitrary: linesArb(40) },
    { weight: 3, arbitrary: mutatedArb },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 400 }) },
  ),
)

/** Fixed inputs; a failure stops shrinking after a while rather than holding up CI. */
const runs = (numRuns: number): fc.Parameters<[Response]> => ({ seed: SEED, numRuns, plugins: [fc.interruptAfterTimeLimit(20_000)] })

// ---- the properties ----

describe.each(BOARDS)('the $name board, whatever the response', ({ name, entry, containers }) => {
  let allowed: Set<string>
  let shown: string
  let tapped: string[][]

  beforeAll(async () => {
    document.body.replaceChildren(...containerElements(containers))
    // The board's own structure: every kind of element its normal responses
    // make, moved both ways, and a long list's later rows.
    allowed = new Set()
    for (const text of [N0, ALL_UP, ALL_DOWN, ALL_UP, N0.repeat(8), HUGE_NAME]) {
      entry(text, 'success')
      await settled()
      kindsIn(document.body, allowed)
    }
    // What N1 after N0 shows on its own.
    entry(N0, 'success')
    await settled()
    entry(N1, 'success')
    await settled()
    shown = dump(document.body)
    tapped = tapAll()
    expect(tapped.length).toBeGreaterThan(0)
  })

  /**
   * One junk response, shown whole (a long one's later rows included), then
   * recovery: N0 sets the snapshots as they were, and N1 must show as on its own.
   */
  async function junkThenRecovery({ text }: Response): Promise<void> {
    const placed = await entry(text, 'success')
    await settled()
    // A board whose first part was not placed leaves the parts after it as they were.
    if (placed.placed) expect(placed.rows, name).toBe(rowsWithRates())
    else expect(placed.rows).toBe(0)
    const strange = [...kindsIn(document.body)].filter((k) => !allowed.has(k))
    expect(strange).toEqual([])
    entry(N0, 'success')
    await settled()
    entry(N1, 'success')
    await settled()
    expect(dump(document.body)).toBe(shown)
    expect(tapAll()).toEqual(tapped)
  }

  it('never throws, makes no element of its own, and recovers exactly', async () => {
    await fc.assert(fc.asyncProperty(responseArb, junkThenRecovery), runs(100))
  }, 30_000)

  it('copes with 10,000 lines', async () => {
    await fc.assert(fc.asyncProperty(response(linesArb(10_000, 10_000, false)), junkThenRecovery), runs(1))
  }, 30_000)
})
