// The live-rates screen fits every phone as a customer meets it: the page
// never scrolls sideways, the footer stays on screen, and no rate, note or
// name is broken across lines, cut, pushed out of its cell or laid over
// another, on every layout (tiles + silver slide by default, sectioned,
// tables), at the rate sizes the preferences allow, in portrait and
// landscape and with the text at 200 %. Chromium against the rate server's
// live feed, whose rates move, so the up/down signs are there too.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { polls, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

type Viewport = { name: string; width: number; height: number }
const PHONES: Viewport[] = [
  { name: '390x844', width: 390, height: 844 },
  { name: '360x800', width: 360, height: 800 },
  { name: '320x568', width: 320, height: 568 },
  { name: '844x390', width: 844, height: 390 },
]

interface Visit {
  /** `?board=` of the visit; none for the default layout. */
  board?: 'sectioned' | 'tables'
  /** The stored rate font size. */
  rate?: string
  /**
   * Text at 200 %: the page's root font doubled (true), or the phone's text
   * size setting, Chromium's default font size, at 32 px ('setting').
   */
  largeText?: boolean | 'setting'
}

/** Opens the live-rates screen and waits for its boards, with moved rates on them. */
async function open({ board, rate, largeText }: Visit, viewport: Viewport = PHONES[0] as Viewport): Promise<Page> {
  const page = await env.newPage({ storage: rate ? { Script_Font_LiveRatesCoins: rate } : {} })
  if (largeText === true) {
    await page.addInitScript(() => {
      // The root element may not exist yet when this runs: doubled as soon as it does.
      const double = () => document.documentElement?.style.setProperty('font-size', '200%')
      double()
      new MutationObserver((_, observer) => {
        if (document.documentElement) {
          double()
          observer.disconnect()
        }
      }).observe(document, { childList: true })
    })
  }
  await page.setViewportSize(viewport)
  await page.goto(new URL(`index.html${board ? `?board=${board}` : ''}`, env.app.url).href)
  if (largeText === 'setting') {
    // The setting holds until the next navigation: given once the page is there.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await cdp.detach()
  }
  const moved = board === 'tables' ? ['#liveratetable_2 .dir-sign', '#liveratetable .dir-sign'] : board ? ['#gvData .dir-sign', '#gvData_Trending .dir-sign'] : ['#gvData .dir-sign', '#gvData_Trending .dir-sign', '#gvData_Trending_SilverRates .dir-sign']
  await page.waitForFunction((selectors) => selectors.every((s) => document.querySelector(s)), moved)
  return page
}

/** Resolves after two frames: layout, resize observers and their refits are done. */
const settled = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/**
 * Runs in the page: every way the screen does not fit, judged in one step
 * (the boards are rebuilt at every poll). Only the slide in view is judged.
 * Null while fewer than `tileSigns` tiles show a sign.
 */
function misfits(tileSigns: number): string[] | null {
  if (document.querySelectorAll('#gvData .tile .dir-sign').length < tileSigns) return null
  const faults: string[] = []
  const root = document.documentElement
  if (root.scrollWidth > innerWidth) faults.push(`the page is ${root.scrollWidth} px wide in ${innerWidth}`)
  const footer = document.querySelector('.footer-bar')?.getBoundingClientRect()
  if (!footer || footer.top < -0.5 || footer.bottom > innerHeight + 0.5 || footer.height === 0) faults.push(`the footer is off screen (${footer?.top}..${footer?.bottom} in ${innerHeight})`)

  const slider = document.getElementById('slider')?.getBoundingClientRect()
  const inView = (e: Element) => {
    const slide = e.closest('.slide')
    return !slide || !slider || Math.abs(slide.getBoundingClientRect().left - slider.left) < 2
  }
  const textOf = (e: Element) => [...e.childNodes].find((n): n is Text => n instanceof Text && n.data.trim() !== '')
  const rangeOf = (text: Text, start = 0, end = text.length) => {
    const range = document.createRange()
    range.setStart(text, start)
    range.setEnd(text, end)
    return range
  }
  const rects = (range: Range) => [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
  const lineCount = (range: Range) => new Set(rects(range).map((r) => Math.round(r.top + r.height / 2))).size
  const outside = (inner: DOMRect, outer: DOMRect) => inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5
  const px = (r: DOMRect) => `${Math.round(r.left)}..${Math.round(r.right)}`

  /** A text's box inside its cell, every box that clips it and the screen. */
  const contained = (e: Element, text: Text, what: string) => {
    const box = rangeOf(text).getBoundingClientRect()
    const cell = e.closest('td, th, .tile, .strip-cell')
    if (cell && outside(box, cell.getBoundingClientRect())) faults.push(`${what} "${text.data}" out of its cell (${px(box)} in ${px(cell.getBoundingClientRect())})`)
    for (let a = e.parentElement; a; a = a.parentElement) {
      if (getComputedStyle(a).overflowX !== 'visible' && outside(box, a.getBoundingClientRect())) faults.push(`${what} "${text.data}" cut by ${a.localName}.${a.className}`)
    }
    if (box.left < -0.5 || box.right > innerWidth + 0.5) faults.push(`${what} "${text.data}" off screen (${px(box)})`)
  }

  const FIGURES = '.tile .rate, .strip-cell .rate, .rate-list .value, .rate-list .low, .rate-list .high, .section td.rate, .section .low, .section .high, .section td.hl > div, .rate-table td.rate, .rate-table td.hl span'
  const figures = [...document.querySelectorAll(FIGURES)].filter(inView)
  if (figures.length === 0) faults.push('no figure found')
  for (const e of figures) {
    const text = textOf(e)
    if (!text) continue
    const lines = lineCount(rangeOf(text))
    if (lines > 1) faults.push(`figure "${text.data}" on ${lines} lines`)
    if (getComputedStyle(e).display !== 'inline' && e.scrollWidth > e.clientWidth + 1) faults.push(`figure "${text.data}" wider than its box (${e.scrollWidth} > ${e.clientWidth})`)
    contained(e, text, 'figure')
  }

  const names = [...document.querySelectorAll('.slide .word-fit')].filter(inView)
  for (const e of names) {
    const text = textOf(e)
    if (!text) continue
    for (const word of text.data.matchAll(/\S+/g)) {
      if (lineCount(rangeOf(text, word.index, word.index + word[0].length)) > 1) faults.push(`name "${text.data}" broken inside "${word[0]}"`)
    }
    contained(e, text, 'name')
  }

  // Nothing laid over anything else: figures and names by their own text's
  // boxes (not the words read out for a move, clipped to nothing), signs by theirs.
  const boxes = [
    ...[...figures, ...names].map((e) => {
      const text = textOf(e)
      return { e, rects: text ? rects(rangeOf(text)) : [] }
    }),
    ...[...document.querySelectorAll('.slide .dir-sign')].filter(inView).map((e) => ({ e, rects: [e.getBoundingClientRect()] })),
  ]
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      if (a.e.contains(b.e) || b.e.contains(a.e)) continue
      const hit = a.rects.some((p) => b.rects.some((q) => p.left < q.right - 1 && q.left < p.right - 1 && p.top < q.bottom - 1 && q.top < p.bottom - 1))
      if (hit) faults.push(`"${a.e.textContent}" overlaps "${b.e.textContent}"`)
    }
  })
  return [...new Set(faults)]
}

/** The misfits at each viewport, the silver slide (where there is one) judged in view too; the page is resized in place. */
async function misfitsAcross(page: Page, viewports: readonly Viewport[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {}
  for (const viewport of viewports) {
    await page.setViewportSize(viewport)
    await settled(page)
    const faults = (await page.evaluate(misfits, 0)) ?? []
    if (await page.locator('#silverBoard').isVisible()) {
      await page.click('.slider-bullet >> nth=1')
      await page.waitForFunction(() => Math.abs((document.getElementById('silverBoard')?.getBoundingClientRect().left ?? 99) - (document.getElementById('slider')?.getBoundingClientRect().left ?? 0)) < 2)
      faults.push(...((await page.evaluate(misfits, 0)) ?? []).map((f) => `silver slide: ${f}`))
      await page.click('.slider-bullet >> nth=0')
      await page.waitForFunction(() => Math.abs((document.getElementById('mainBoard')?.getBoundingClientRect().left ?? 99) - (document.getElementById('slider')?.getBoundingClientRect().left ?? 0)) < 2)
    }
    if (faults.length) found[viewport.name] = faults
  }
  return found
}

describe('the live-rates screen fits every phone', () => {
  it.each([
    { visit: {}, what: 'default layout (tiles + silver)' },
    { visit: { rate: '72px' }, what: 'default layout, rates 72 px' },
    { visit: { rate: '56px' }, what: 'default layout, rates 56 px' },
    { visit: { rate: '8px' }, what: 'default layout, rates 8 px' },
    { visit: { largeText: true }, what: 'default layout, text 200 %' },
    { visit: { rate: '72px', largeText: true }, what: 'default, rates 72 px, text 200 %' },
    { visit: { board: 'sectioned' }, what: 'sectioned board' },
    { visit: { board: 'sectioned', largeText: true }, what: 'sectioned board, text 200 %' },
    { visit: { board: 'tables' }, what: 'three-table board' },
    { visit: { board: 'tables', largeText: true }, what: 'three-table board, text 200 %' },
    { visit: { largeText: 'setting' }, what: 'default layout, text 200 % by the phone' },
    { visit: { board: 'sectioned', largeText: 'setting' }, what: 'sectioned board, text 200 % by the phone' },
    { visit: { board: 'tables', largeText: 'setting' }, what: 'three-table board, text 200 % by the phone' },
  ] as { visit: Visit; what: string }[])('$what at 390x844, 360x800, 320x568 and 844x390', async ({ visit }) => {
    const page = await open(visit)
    const root = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    if (visit.largeText) expect(await root()).toBe('32px')
    expect(await misfitsAcross(page, PHONES)).toEqual({})
    if (visit.largeText) expect(await root(), 'the large text held at every size').toBe('32px')
  })

  it('refits the lists when the phone turns or the text size changes, with no response in between', async () => {
    const page = await open({})
    // Every request fails from here on, so nothing renders the lists again.
    env.sim.setFaults({ status: 503 })
    await polls(env.sim, 1)
    await page.$$eval('.rate-list', (all) => all.forEach((l) => ((l as HTMLElement).dataset.mark = '')))
    const fits = async () => {
      const lists = await page.$$eval('.rate-list', (all) => all.map((l) => ('mark' in (l as HTMLElement).dataset ? (l as HTMLElement).dataset.fit : 'rendered again')))
      expect(await page.evaluate(misfits, 0)).toEqual([])
      return lists
    }
    expect(await fits()).toEqual(['stack', 'stack'])
    await page.setViewportSize({ width: 844, height: 390 })
    await settled(page)
    expect(await fits()).toEqual(['row', 'row'])
    await page.setViewportSize({ width: 390, height: 844 })
    await settled(page)
    expect(await fits()).toEqual(['stack', 'stack'])
    // captions, notes and labels double: the two columns no longer fit side by side
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'))
    await settled(page)
    expect(await fits()).toEqual(['column', 'column'])
  })

  it('a size set in the display preferences refits at the next response, the stored size kept as typed', async () => {
    const page = await open({}, PHONES[2])
    await page.click('button[aria-label="Display settings"]')
    await page.fill('#Font_Dynamic', '72')
    await page.click('#btnFont_Dynamic')
    await page.click('#preferencesDialog .dialog-close')
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#gvData_Trending .rate-list')?.style.getPropertyValue('--rate-size') === '72px')
    expect(await page.evaluate(() => localStorage.getItem('Script_Font_LiveRatesCoins'))).toBe('72px')
    expect(await page.evaluate(misfits, 0)).toEqual([])
    // Scaled to fit the 304 px list: smaller than 72 px, yet far from small.
    const size = await page.$eval('#gvData_Trending .value', (v) => parseFloat(getComputedStyle(v).fontSize))
    expect(size).toBeLessThan(72)
    expect(size).toBeGreaterThan(30)
  })
})

describe('tiles with every rate moved, and words too long for their box', () => {
  const NAMES = ['SILVER MICRO', 'PLATINUMPALLADIUM', 'SILVER MINI', 'SILVER 999 30KG BAR', 'PLATINUMPALLADIUMRHODIUMBAR 1KG']
  const line = (i: number, name: string, buy: string) => [String(i), `S${i}`, name, buy, buy, buy, buy].join('\t')
  const feed = (buys: string[]) => `${NAMES.map((name, i) => line(i + 1, name, buys[i] ?? '1')).join('\n')}\n`

  it.each(PHONES.slice(0, 3))('at $name: signs clear of the labels, the long words smaller and whole', async (viewport) => {
    for (const t of ['zenvory', 'tolvane']) env.sim.setBody(t, feed(['150130', '150360', '150410', '131050.00', '150900']))
    const page = await env.newPage()
    await page.setViewportSize(viewport)
    await page.goto(new URL('index.html', env.app.url).href)
    await page.locator('#gvData .tile').first().waitFor()
    for (const t of ['zenvory', 'tolvane']) env.sim.setBody(t, feed(['150131', '150359', '150411', '131050.01', '150899']))
    // judged at a response that moved every tile
    expect(await (await page.waitForFunction(misfits, 3)).jsonValue()).toEqual([])
    const sizes = await page.evaluate(() => {
      const size = (selector: string) => parseFloat(getComputedStyle(document.querySelector(selector) ?? document.body).fontSize)
      return { tile: size('#gvData .tile:nth-child(2) .word-fit'), list: size('#gvData_Trending tr.tap:nth-child(3) .word-fit') }
    })
    // tile names are 12 px, list names 16 px, where the word has the room
    expect(sizes.tile).toBeLessThan(12)
    expect(sizes.list).toBeLessThan(16)
    expect(Math.min(sizes.tile, sizes.list)).toBeGreaterThan(5)
  })
})
