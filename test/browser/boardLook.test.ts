// How the boards' lists look on a phone: readable on any page background,
// every rate and name whole at every rate size, and the sectioned board's
// columns and rows in line. Chromium against the rate server, with a fixed
// feed so that every rate stays unchanged.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import type { AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const line = (i: number, id: string, name: string, buy: string, sell: string) => [String(i), id, name, buy, sell, sell, buy].join('\t')

/** Long names and nine-character rates, the widest the dealer sends. */
const FEED = `${[
  line(1, 'S1', 'GOLD 999 WITH GST (RTGS)', '130245.00', '130270.00'),
  line(2, 'S2', 'SILVER 999 WITH GST (RTGS)', '150120', '150240'),
  line(3, 'S3', 'INR', '84.5000', '84.5025'),
  line(4, 'F1', 'GOLD FUT', '130410', '130445'),
  line(5, 'F2', 'SILVER FUT', '151260', '151350'),
  line(6, 'F3', 'GOLD MINI FUT', '130380', '130420'),
  line(7, 'F4', 'CRUDE FUT', '5820', '5823'),
  line(8, 'P1', 'GOLD 995 100GM WITH GST (RTGS) T+0 DELIVERY', '131050.00', '131230.00'),
  line(9, 'P2', 'GOLD BAR', '131119.49', '130987.00'),
  line(10, 'P3', 'GOLD COIN', '9999.99', '10001.99'),
  line(11, 'P4', 'SILVER BAR', '150850', '151150'),
  line(12, 'P5', 'GOLD SILVER', '140480', '140730'),
  line(13, 'P6', 'GOLD COSTING', '130120', '130150'),
].join('\n')}\n`

async function open(board: 'sectioned' | 'tiles', width: number, rateSize = '24px'): Promise<Page> {
  env.sim.setBody('zenvory', FEED)
  env.sim.setBody('tolvane', FEED)
  const page = await env.newPage({ storage: { Script_Font_LiveRatesCoins: rateSize } })
  await page.setViewportSize({ width, height: width === 360 ? 800 : 844 })
  await page.goto(new URL(`index.html?board=${board}`, env.app.url).href)
  await page.locator('#gvData_Trending tr.caption').first().waitFor()
  return page
}

/** Presses "Reset colours", which paints the page "#01141b". */
const resetColours = (page: Page) => page.evaluate(() => document.getElementById('BtnSetDefault')?.click())

/**
 * Runs in the page: the lowest contrast ratio of the lists' names and
 * unchanged (black) rates against the background they are drawn on, the
 * first opaque background among the element and its ancestors.
 */
function lowestContrast(): { ratio: number; text: string } {
  const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number)
  const luminance = (c: string): number => {
    const [r = 0, g = 0, b = 0] = rgb(c).map((v) => v / 255).map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const background = (e: Element | null): string => {
    for (let n = e; n; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor
      if ((rgb(c)[3] ?? 1) > 0) return c
    }
    return 'rgb(255, 255, 255)'
  }
  const texts = [...document.querySelectorAll('#gvData_Trending td.name, #gvData_Trending .section td.rate, #gvData_Trending .rate-list .value')]
  let worst = { ratio: Infinity, text: 'no text found' }
  for (const e of texts) {
    const [a, b] = [luminance(getComputedStyle(e).color), luminance(background(e))]
    const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
    if (ratio < worst.ratio) worst = { ratio, text: e.firstChild?.textContent ?? '' }
  }
  return worst
}

describe('contrast of the lists', () => {
  it.each([
    { board: 'sectioned', colours: 'the page background as it loads' },
    { board: 'sectioned', colours: 'reset colours (page "#01141b")' },
    { board: 'tiles', colours: 'the page background as it loads' },
    { board: 'tiles', colours: 'reset colours (page "#01141b")' },
  ] as const)('$board board: names and unchanged rates reach 4.5:1 with $colours', async ({ board, colours }) => {
    const page = await open(board, 390)
    if (colours.startsWith('reset')) await resetColours(page)
    expect(await page.evaluate(() => document.body.style.backgroundColor)).toBe(colours.startsWith('reset') ? 'rgb(1, 20, 27)' : '')
    const worst = await page.evaluate(lowestContrast)
    expect(worst.text).not.toBe('no text found')
    expect(worst.ratio, `"${worst.text}"`).toBeGreaterThanOrEqual(4.5)
  })
})

/**
 * Runs in the page: every list cell, tile and strip cell outside the screen, and every
 * name or rate that is clipped, cut with an ellipsis or wider than its box.
 */
function cutTexts(): string[] {
  const faults: string[] = []
  const say = (e: Element, what: string) => faults.push(`${what}: "${e.textContent ?? ''}"`)
  for (const e of document.querySelectorAll('#gvData .tile, #gvData .strip-cell, #gvData_Trending th, #gvData_Trending td')) {
    const r = e.getBoundingClientRect()
    if (r.left < 0 || r.right > innerWidth + 0.5) say(e, `off screen (${Math.round(r.left)}..${Math.round(r.right)})`)
  }
  for (const e of document.querySelectorAll('#gvData .tile > *, #gvData .strip-cell > *, #gvData_Trending td.name, #gvData_Trending .value, #gvData_Trending .low, #gvData_Trending .high')) {
    const style = getComputedStyle(e)
    if (style.textOverflow === 'ellipsis') say(e, 'ellipsis')
    if (e.scrollWidth > e.clientWidth) say(e, `wider than its box (${e.scrollWidth} > ${e.clientWidth})`)
  }
  if (document.documentElement.scrollWidth > innerWidth) faults.push(`page scrolls sideways (${document.documentElement.scrollWidth})`)
  return faults
}

/**
 * Runs in the page: every rate or note (main and silver board) that breaks
 * onto a second line, and every name broken inside a word.
 */
function brokenTexts(): string[] {
  const faults: string[] = []
  const lines = (range: Range): DOMRect[] => {
    const tops = new Map<number, DOMRect>()
    for (const r of range.getClientRects()) if (r.width > 0 && !tops.has(Math.round(r.top))) tops.set(Math.round(r.top), r)
    return [...tops.values()]
  }
  const rangeOf = (text: Text, start = 0, end = text.length): Range => {
    const range = document.createRange()
    range.setStart(text, start)
    range.setEnd(text, end)
    return range
  }
  const boards = ['#gvData', '#gvData_Trending', '#gvData_SilverRates', '#gvData_Trending_SilverRates']
  const all = (selectors: string[]) => [...document.querySelectorAll(boards.flatMap((b) => selectors.map((x) => `${b} ${x}`)).join(', '))]
  for (const e of all(['.tile .rate', '.strip-cell .rate', 'td.rate', '.value', '.low', '.high'])) {
    const text = e.firstChild
    if (!(text instanceof Text) || text.length === 0) continue
    if (lines(rangeOf(text)).length > 1) faults.push(`rate on ${lines(rangeOf(text)).length} lines: "${text.data}"`)
  }
  for (const e of all(['.word-fit'])) {
    const text = e.firstChild
    if (!(text instanceof Text)) continue
    for (const word of text.data.matchAll(/\S+/g)) {
      if (lines(rangeOf(text, word.index, word.index + word[0].length)).length > 1) faults.push(`name broken inside "${word[0]}"`)
    }
  }
  return faults
}

const faultsOf = async (page: Page): Promise<string[]> => [...(await page.evaluate(cutTexts)), ...(await page.evaluate(brokenTexts))]

/** Runs in the page: the left and right edges of each column of the tiles list, per row. */
function listColumns(): number[][][] {
  return [...document.querySelectorAll('#gvData_Trending table.rate-list tr.tap')].map((row) =>
    [...row.querySelectorAll('td.rate')].map((c) => {
      const b = c.getBoundingClientRect()
      return [Math.round(b.left), Math.round(b.right)]
    }),
  )
}

describe('every rate and name whole', () => {
  it.each([
    { width: 360, size: '10px' },
    { width: 360, size: '24px' },
    { width: 360, size: '30px' },
    { width: 360, size: '40px' },
    { width: 390, size: '24px' },
    { width: 390, size: '40px' },
  ])('tiles board at $width px, rates at $size: whole, on one line, columns in line', async ({ width, size }) => {
    const page = await open('tiles', width, size)
    await page.locator('#gvData_Trending_SilverRates tr.tap').first().waitFor()
    expect(await page.locator('#gvData_Trending .value').first().evaluate((e) => getComputedStyle(e).fontSize)).toBe(size)
    expect(await faultsOf(page)).toEqual([])
    const rows = await page.evaluate(listColumns)
    expect(rows.length).toBeGreaterThan(5)
    for (const row of rows) expect(row).toEqual(rows[0])
  })

  it('wraps a long tile name onto more lines at 390 px instead of cutting it', async () => {
    const page = await open('tiles', 390)
    const name = page.locator('#gvData .tile .name').first()
    expect(await name.textContent()).toBe('GOLD 999 WITH GST (RTGS)')
    const [height, lineHeight] = await name.evaluate((e) => [e.getBoundingClientRect().height, parseFloat(getComputedStyle(e).lineHeight) || 1.2 * parseFloat(getComputedStyle(e).fontSize)])
    expect(height).toBeGreaterThan(1.5 * (lineHeight ?? 0))
    expect(await faultsOf(page)).toEqual([])
  })

  it.each([360, 390])('sectioned board at %i px', async (width) => {
    const page = await open('sectioned', width)
    expect(await faultsOf(page)).toEqual([])
  })
})

describe('keyboard', () => {
  it.each(['sectioned', 'tiles'] as const)('%s board: Tab reaches a list row, which shows its focus', async (board) => {
    const page = await open(board, 390)
    // Judged on the focused element itself, in one step: the list is rebuilt
    // at every poll, so a row found earlier may be gone by the time it is read.
    const focused = () =>
      page.evaluate(() => {
        const r = document.activeElement
        if (!(r instanceof HTMLElement) || !r.matches('#gvData_Trending tr.tap')) return null
        return [getComputedStyle(r).outlineStyle, r.getBoundingClientRect().height > 0]
      })
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    for (let i = 0; i < 40 && (await focused()) === null; i++) await page.keyboard.press('Tab')
    expect(await focused()).toEqual(['solid', true])
  })
})

describe('sectioned board in line', () => {
  it.each([360, 390])('at %i px: BUY and SELL share their x positions in every section, and rows with notes are no taller', async (width) => {
    const page = await open('sectioned', width)
    const layout = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLTableElement>('#gvData_Trending table.section')].map((t) => ({
        section: t.rows[0]?.cells[0]?.textContent ?? '',
        // left and right edge of the BUY and SELL cells, per row
        columns: [...t.rows].map((r) => [r.cells[1], r.cells[2]].map((c) => {
          const b = c?.getBoundingClientRect()
          return [Math.round(b?.left ?? -1), Math.round(b?.right ?? -1)]
        })),
        // row heights by whether the row carries a low/high note under a rate
        heights: [...t.rows].filter((r) => r.classList.contains('tap')).map((r) => ({
          name: r.cells[0]?.textContent ?? '',
          notes: r.querySelector('td.rate .low, td.rate .high') !== null,
          height: Math.round(r.getBoundingClientRect().height),
        })),
      })),
    )
    expect(layout.map((s) => s.section)).toEqual(['FUTURES', 'GOLD PRODUCTS', 'SILVER PRODUCTS'])
    const want = layout[0]?.columns[0]
    for (const s of layout) for (const columns of s.columns) expect(columns, s.section).toEqual(want)

    // Lines 8 and 9 carry notes; the long name on line 7 wraps and may be taller.
    const rows = layout.flatMap((s) => s.heights).filter((r) => !r.name.includes('DELIVERY'))
    expect(rows.filter((r) => r.notes).map((r) => r.name)).toEqual(['GOLD BAR', 'GOLD COIN'])
    expect(new Set(rows.map((r) => r.height)).size, JSON.stringify(rows)).toBe(1)
  })
})

describe('footer', () => {
  it.each(['index.html', 'BookingDesk.html', 'Orders.html'])('%s at 360 px: the footer is as tall as the page keeps clear under its content', async (path) => {
    const page = await env.newPage({ storage: { username: 'Asha' } })
    await page.setViewportSize({ width: 360, height: 800 })
    await page.goto(new URL(path, env.app.url).href)
    await page.locator('.footer-bar').waitFor()
    const { footer, clear, captionLines } = await page.evaluate(() => {
      const bar = document.querySelector('.footer-bar')
      const caption = [...document.querySelectorAll('.footer-entry .caption')].find((c) => c.textContent?.includes('Order'))
      const lineHeight = caption ? parseFloat(getComputedStyle(caption).lineHeight) : 1
      return {
        footer: bar?.getBoundingClientRect().height ?? 0,
        clear: parseFloat(getComputedStyle(document.querySelector('main') ?? document.body).paddingBottom),
        captionLines: Math.round((caption?.getBoundingClientRect().height ?? 0) / lineHeight),
      }
    })
    // "Pending Order" takes two lines at this width
    expect(captionLines).toBe(2)
    expect(footer).toBeGreaterThan(0)
    expect(clear).toBeGreaterThanOrEqual(footer)
    // --footer-h may be a calc(): measured as the height it gives a box
    const footerH = await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.style.height = 'var(--footer-h)'
      document.body.append(probe)
      const height = probe.getBoundingClientRect().height
      probe.remove()
      return height
    })
    expect(footerH).toBeGreaterThanOrEqual(footer)
  })
})

describe('before the page script runs', () => {
  it('the live-rates screen shows no slide title, bullets or silver slide', async () => {
    const page = await env.newPage()
    await page.route('**/*.js', (route) => route.abort())
    await page.goto(new URL('index.html', env.app.url).href)
    expect(await page.locator('.slide-title, .slider-pagination, #silverBoard').evaluateAll((all) => all.map((e) => e.checkVisibility()))).toEqual([false, false, false, false])
  })

  it.each([
    { board: 'tiles', titles: ['BULLION', 'SILVER'] },
    { board: 'sectioned', titles: [] },
  ])('$board board: the titles it has show once it is up', async ({ board, titles }) => {
    const page = await env.newPage({ path: `index.html?board=${board}` })
    await page.locator('#gvData_Trending tr.caption').first().waitFor()
    expect(await page.locator('.slide-title').evaluateAll((all) => all.filter((e) => e.checkVisibility()).map((e) => (e as HTMLElement).innerText))).toEqual(titles)
  })
})
