// A feed of 10,000 lines from the rate server on each layout: the first
// placement of the list already fills the screen, every row comes after it,
// and once the server's rates move, every row shows its move against the
// answer before.
import { describe, expect, it } from 'vitest'
import { useApp } from './useApp.ts'

const app = useApp()
const LINES = 10_000

const move = (i: number, v: number): number => (v === 0 ? 0 : ((i % 3) - 1) * 5)

function nameOf(i: number): string {
  if (i < 3) return ['GOLD', 'SILVER', 'INR'][i] ?? ''
  if (i < 7) return `GOLD FUT ${i}`
  return `${i % 2 ? 'GOLD' : 'SILVER'} LOT ${i}`
}

/** Every buy rate has seven digits, so texts move as numbers do. */
function feed(v: number): string {
  let text = ''
  for (let i = 0; i < LINES; i++) {
    const buy = String(1_000_000 + i * 10 + move(i, v))
    text += `${[String(i), String(90_000 + i), nameOf(i), buy, buy, buy, buy].join('\t')}\n`
  }
  return text
}

const LAYOUTS = [
  { board: 'tiles', rows: '#gvData_Trending tr.tap', buy: '.value', from: 3 },
  { board: 'sectioned', rows: '#gvData_Trending tr.tap', buy: 'td.rate', from: 3 },
  { board: 'tables', rows: '#liveratetable tr.tap', buy: 'td.rate', from: 5 },
]

describe.each(LAYOUTS)('a 10,000-line feed on the $board layout', ({ board, rows, buy, from }) => {
  it('fills the screen at once, then shows every row, each with its move', async () => {
    const env = app()
    env.sim.setBody('zenvory', feed(0))
    const page = await env.newPage()
    // Notes the list's first placement: how many rows, and whether they reach below the screen.
    await page.addInitScript((selector) => {
      const w = window as unknown as { firstPlaced?: { rows: number; below: boolean } }
      new MutationObserver((_, observer) => {
        const placed = document.querySelectorAll(selector)
        if (!placed.length) return
        w.firstPlaced = { rows: placed.length, below: (placed[placed.length - 1]?.getBoundingClientRect().top ?? 0) > innerHeight }
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    }, rows)
    await page.goto(new URL(`index.html?board=${board}`, env.app.url).href)
    const count = LINES - from
    await page.waitForFunction(([s, n]) => document.querySelectorAll(s).length === n, [rows, count] as const, { timeout: 30_000 })
    const first = await page.evaluate(() => (window as unknown as { firstPlaced?: { rows: number; below: boolean } }).firstPlaced)
    expect(first?.below).toBe(true)
    expect(first?.rows).toBeLessThan(count)

    // Once the rates move: every row's sign, taken in one go while the whole answer is on screen.
    env.sim.setBody('zenvory', feed(1))
    const signs = await page.waitForFunction(
      ([s, b, n]) => {
        const all = [...document.querySelectorAll(s)]
        if (all.length !== n || !all.some((r) => r.querySelector('.dir-sign'))) return null
        return all.map((r) => `${/\d+$/.exec(r.querySelector('.name')?.textContent ?? '')?.[0]}${r.querySelector(b)?.querySelector('.dir-sign')?.textContent ?? '='}`)
      },
      [rows, buy, count] as const,
      { timeout: 30_000 },
    )
    const got = (await signs.jsonValue()) ?? []
    const lines = Array.from({ length: count }, (_, k) => from + k)
    const order = board === 'sectioned' ? [3, 4, 5, 6, ...lines.filter((i) => i >= 7 && i % 2), ...lines.filter((i) => i >= 7 && !(i % 2))] : lines
    expect(got).toEqual(order.map((i) => `${i}${['▼', '=', '▲'][i % 3]}`))
  }, 90_000)
})

/** A feed of 17 lines, like the server's, line 8's name a megabyte of words. */
function hugeName(v: number): { text: string; name: string } {
  const name = `GOLD ${'BAR '.repeat(1 << 18)}${v}`
  let text = ''
  for (let i = 0; i < 17; i++) {
    const buy = String(1_000_000 + i * 10 + move(i, v))
    text += `${[String(i), String(90_000 + i), i === 8 ? name : nameOf(i), buy, buy, buy, buy].join('\t')}\n`
  }
  return { text, name }
}

describe.each(LAYOUTS)('a megabyte field on the $board layout', ({ board, rows }) => {
  it('shows the field whole on a line of its own, goes on with the next answers, and a row still opens buy/sell', async () => {
    const env = app()
    const first = hugeName(0)
    env.sim.setBody('zenvory', first.text)
    const page = await env.newPage()
    await page.goto(new URL(`index.html?board=${board}`, env.app.url).href)
    /** The huge name as the page shows it: its length, head and tail. */
    const shown = (s: string) =>
      page.waitForFunction(
        ([selector, tail]) => {
          const name = [...document.querySelectorAll(selector)].map((r) => r.querySelector('.name')?.textContent ?? '').find((t) => t.endsWith(tail))
          return name ? [name.length, name.slice(0, 9), name.slice(-6)] : null
        },
        [rows, s] as const,
        { timeout: 30_000 },
      ).then((h) => h.jsonValue())
    expect(await shown(' BAR 0')).toEqual([first.name.length, 'GOLD BAR ', first.name.slice(-6)])
    // Its name takes the width of its row, not a name column a few words wide.
    const widths = await page.evaluate((selector) => {
      const row = [...document.querySelectorAll(selector)].find((r) => r.querySelector('.pieces'))
      return [row?.querySelector('.name')?.getBoundingClientRect().width, row?.getBoundingClientRect().width]
    }, rows)
    expect(widths[0]).toBeGreaterThan(0.9 * (widths[1] ?? Infinity))
    const next = hugeName(1)
    env.sim.setBody('zenvory', next.text)
    expect(await shown(' BAR 1')).toEqual([next.name.length, 'GOLD BAR ', next.name.slice(-6)])
    await page.locator(rows).first().click()
    await page.waitForURL(/BuySell\.html/)
  }, 90_000)
})
