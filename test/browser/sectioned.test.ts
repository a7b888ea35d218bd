// The live-rates screen with the sectioned board, built and run in Chromium
// against the local rate server.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { STREAMING_PATH, polls, type AppEnv } from './harness.ts'
import { countPolls, nextTry } from './pollClock.ts'
import { useApp } from './useApp.ts'

const BOARD = 'index.html?board=sectioned'
const GREEN = 'rgb(0, 214, 0)'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

/** symbolId, name, buy, sell. High is the sell and low the buy. */
type Line = [id: string, name: string, buy: string, sell: string]

const BASE: Line[] = [
  ['S1', 'GOLD', '130245.00', '130270.00'],
  ['S2', 'SILVER', '9999', '10119'],
  ['S3', 'INR', '84.5000', '84.5025'],
  ['F1', 'GOLD FUT', '130410', '130445'],
  ['F2', 'SILVER FUT', '151260', '151350'],
  ['F3', 'GOLD MINI FUT', '130380', '130420'],
  ['F4', 'CRUDE FUT', '5820', '5823'],
  ['P1', 'GOLD 999 IMP 1KG', '130650', '130800'],
  ['P2', 'GOLD COIN 1GM', '9999.99', '10001.99'],
  ['P3', 'SILVER 999 30KG', '150850', '151150'],
  ['P4', 'GOLD COSTING', '129880', '129880'],
  ['P5', 'GOLD SILVER COMBO', '140480', '140730'],
  ['P6', 'PLATINUM 999', '3165.50', '3177.50'],
]

/** The base lines with some replaced by symbolId. */
const edit = (changes: Record<string, Partial<{ name: string; buy: string; sell: string }>>): Line[] =>
  BASE.map(([id, name, buy, sell]) => {
    const c = changes[id] ?? {}
    return [id, c.name ?? name, c.buy ?? buy, c.sell ?? sell]
  })

/** A feed as the rate server sends it: every line ended by LF. */
const feed = (lines: Line[]): string =>
  lines.map(([id, name, buy, sell], i) => `${[String(i + 1), id, name, buy, sell, sell, buy].join('\t')}\n`).join('')

const byId = (lines: Line[], id: string): Line => lines.find((l) => l[0] === id) ?? ['?', '?', '?', '?']

interface Shown {
  /** [name, buy, buy colour] per strip cell. */
  strip: string[][]
  /** Per section (by class): its caption texts, then [name, buy, sell, buy colour, sell colour] per row. */
  sections: Record<string, string[][]>
}

/**
 * Runs in the page: what the board shows, rate texts without their high/low
 * notes. With `onlyMoved`, null until some rate is coloured as moved.
 */
function readBoard(onlyMoved: boolean): Shown | null {
  const colour = (e: Element | null | undefined): string => (e instanceof HTMLElement ? e.style.color : 'missing')
  const own = (e: Element | null | undefined): string => e?.firstChild?.textContent ?? ''
  const strip = [...document.querySelectorAll('#gvData .strip-cell')].map((c) => {
    const rate = c.querySelector('.rate')
    return [c.querySelector('.name')?.textContent ?? '', own(rate), colour(rate)]
  })
  const sections: Record<string, string[][]> = {}
  for (const table of document.querySelectorAll<HTMLTableElement>('#gvData_Trending table.section')) {
    sections[table.className] = [...table.rows].map((r) => {
      const [name, buy, sell] = r.cells
      return r.classList.contains('caption')
        ? [...r.cells].map((c) => c.textContent ?? '')
        : [name?.textContent ?? '', own(buy), own(sell), colour(buy), colour(sell)]
    })
  }
  const moved = [...document.querySelectorAll<HTMLElement>('#gvData .rate, #gvData_Trending .rate')].some((e) => e.style.color !== '' && e.style.color !== 'black')
  return onlyMoved && !moved ? null : { strip, sections }
}

const CAPTIONS: Record<string, string[]> = {
  'section futures': ['FUTURES', 'BUY', 'SELL', 'H|L'],
  'section products gold': ['GOLD PRODUCTS', 'BUY', 'SELL'],
  'section products silver': ['SILVER PRODUCTS', 'BUY', 'SELL'],
}
const MEMBERS: Record<string, string[]> = {
  'section futures': ['F1', 'F2', 'F3', 'F4'],
  'section products gold': ['P1', 'P2', 'P5'],
  'section products silver': ['P3', 'P5'],
}

/** What the board should show for `lines`, with the named rates coloured ([buy, sell] by symbolId). */
function expected(lines: Line[], colours: Record<string, [string, string]> = {}): Shown {
  const strip = ['S1', 'S2', 'S3'].map((id) => {
    const [, name, buy] = byId(lines, id)
    return [name, buy, colours[id]?.[0] ?? '']
  })
  const sections: Record<string, string[][]> = {}
  for (const [cls, ids] of Object.entries(MEMBERS)) {
    sections[cls] = [
      CAPTIONS[cls] ?? [],
      ...ids.map((id) => {
        const [, name, buy, sell] = byId(lines, id)
        const [cb, cs] = colours[id] ?? ['black', 'black']
        return [name, buy, sell, cb, cs]
      }),
    ]
  }
  return { strip, sections }
}

async function openBoard(path = BOARD): Promise<Page> {
  const page = await env.newPage({ path })
  await page.locator('#gvData .strip-cell').first().waitFor()
  return page
}

const shown = (page: Page): Promise<Shown | null> => page.evaluate(readBoard, false)

/** Waits for a response that moved some rate and returns the board as that response left it. */
async function movedBoard(page: Page): Promise<Shown | null> {
  const handle = await page.waitForFunction(readBoard, true, { polling: 'raf' })
  return (await handle.jsonValue()) as Shown | null
}

describe('sectioned board', () => {
  it('shows the strip and the three sections, all unchanged on the first response', async () => {
    env.sim.setBody('zenvory', feed(BASE))
    const page = await openBoard()
    expect(await shown(page)).toEqual(expected(BASE))
    expect(await page.locator('#spinner').isHidden()).toBe(true)
    expect(await page.locator('#gvData_Trending > div.blank > br').count()).toBe(6)
  })

  it('colours rates that moved, comparing plain decimals by value', async () => {
    env.sim.setBody('zenvory', feed(BASE))
    const page = await openBoard()
    const moved = edit({ S1: { buy: '130240.00' }, S2: { buy: '10000' }, F2: { sell: '151340' }, P2: { buy: '10000.00' } })
    env.sim.setBody('zenvory', feed(moved))
    expect(await movedBoard(page)).toEqual(
      expected(moved, { S1: ['red', ''], S2: [GREEN, ''], F2: ['black', 'red'], P2: [GREEN, 'black'] }),
    )
  })

  it('shows names with markup characters as text, creating and running nothing', async () => {
    const markup = '<img src=x onerror="window.__x=1">GOLD <b>bar</b> &amp; co'
    const lines = edit({ S1: { name: markup }, P1: { name: markup } })
    env.sim.setBody('zenvory', feed(lines))
    const page = await openBoard()
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // A couple more renders: an image that failed to load would have fired by then.
    await polls(env.sim, 2)
    const board = await shown(page)
    expect(board?.strip[0]?.[0]).toBe(markup)
    expect(board?.sections['section products gold']?.[1]?.[0]).toBe(markup)
    // Both containers must exist for "no markup inside them" to mean anything.
    const containers = page.locator('#gvData, #gvData_Trending')
    expect(await containers.count()).toBe(2)
    expect(await containers.locator('img, b').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined()
    expect(dialogs).toEqual([])
  })

  it('empties the strip on a response of fewer than three lines, keeping the list, then recovers', async () => {
    const page = await openBoard()
    const view = (b: Shown | null) => ({ strip: b?.strip.map((c) => c[0]), list: Object.values(b?.sections ?? {}).map((rows) => rows.map((r) => r[0])) })
    const before = view(await shown(page))
    expect(before.strip).toEqual(['GOLD', 'SILVER', 'INR'])
    expect(before.list.map((rows) => rows[0])).toEqual(['FUTURES', 'GOLD PRODUCTS', 'SILVER PRODUCTS'])

    // One line and its LF: two lines, the second empty. The second request
    // after the change only goes out once the first short answer was shown.
    env.sim.setFaults({ fewer: 1 })
    await polls(env.sim, 2)
    expect(view(await shown(page))).toEqual({ strip: [], list: before.list })

    // Two lines and the LF make three: the strip shows its two cells, the
    // list lacks its futures and stays empty.
    env.sim.setFaults({ fewer: 2 })
    await polls(env.sim, 2)
    expect(view(await shown(page))).toEqual({ strip: ['GOLD', 'SILVER'], list: [] })

    env.sim.clearFaults()
    await polls(env.sim, 2)
    expect(view(await shown(page))).toEqual(before)
  })
})

describe('connection banner', () => {
  it.each([
    { fault: 'an error status', faults: { status: 500 } },
    { fault: 'a dropped connection', faults: { drop: true } },
  ])('shows on $fault and hides at the next answer, without a reload', async ({ faults }) => {
    env.sim.setBody('zenvory', feed(BASE))
    const page = await openBoard()
    const banner = page.locator('#connectiondiv')
    expect(await banner.isHidden()).toBe(true)
    await page.evaluate(() => {
      ;(window as { __stay?: boolean }).__stay = true
    })

    env.sim.setFaults(faults)
    await banner.waitFor({ state: 'visible' })
    expect(await page.locator('#connectionmsg').textContent()).toBe('Please check your internet connection')
    expect(await page.locator('#connectionbtn').textContent()).toBe('Retry')
    // A failed request leaves the board as it was.
    expect(await shown(page)).toEqual(expected(BASE))

    env.sim.clearFaults()
    await banner.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => [(window as { __stay?: boolean }).__stay, performance.getEntriesByType('navigation').length])).toEqual([true, 1])
  })

  it('Retry requests at once', async () => {
    env.sim.setBody('zenvory', feed(BASE))
    env.sim.setFaults({ status: 500 })
    const page = await env.newPage()
    const sent: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === STREAMING_PATH) sent.push(r.url())
    })
    // With the page's clock paused no poll timer fires by itself: the second
    // request, whose failure shows the banner, comes from moving the clock;
    // every one after it must come from Retry.
    await countPolls(page)
    await page.clock.install({ time: new Date('2029-12-31T23:00:00Z') })
    await page.clock.pauseAt(new Date('2030-01-01T00:00:01Z'))
    await page.goto(new URL(BOARD, env.app.url).href)
    await nextTry(page)
    await page.locator('#connectiondiv').waitFor({ state: 'visible' })
    expect(sent).toHaveLength(2)

    env.sim.clearFaults()
    await page.locator('#connectionbtn').click()
    await page.locator('#connectiondiv').waitFor({ state: 'hidden' })
    expect(sent).toHaveLength(3)
    expect(await shown(page)).toEqual(expected(BASE))
  })
})

describe('tapping a list row', () => {
  const odd = '<img src=x onerror="window.__x=1">GOLD & "co" 1/2'
  const lines = BASE.map((l): Line => (l[0] === 'P1' ? ['P1 & 2/3?', odd, l[2], l[3]] : l))

  it.each([
    { row: 'a futures row, on its name', section: 'futures', id: 'F2', target: 'td.name' },
    { row: 'a gold product, on the low note inside its buy cell', section: 'gold', id: 'P2', target: 'td.rate .low' },
    { row: 'a product whose id and name need encoding', section: 'gold', id: 'P1 & 2/3?', target: 'td.name' },
  ])('opens BuySell for $row', async ({ section, id, target }) => {
    env.sim.setBody('zenvory', feed(lines))
    const page = await openBoard()
    const [, name, buy, sell] = byId(lines, id)
    const row = page.locator(`table.section.${section} tr.tap`).filter({ has: page.locator('td.name').getByText(name, { exact: true }) })
    await Promise.all([page.waitForURL(/\/BuySell\.html\?/), row.locator(target).first().click()])

    const params = new URL(page.url()).searchParams
    expect([params.get('symbolId'), params.get('symbolName')]).toEqual([id, name])
    await page.waitForFunction((want) => document.getElementById('buySellBuy')?.textContent === want, buy)
    expect(await page.locator('#buySellName').textContent()).toBe(name)
    expect(await page.locator('#buySellSell').textContent()).toBe(sell)
    expect(await page.locator('img, b').count()).toBe(0)
  })
})
