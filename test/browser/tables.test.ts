// The live-rates screen with the three-table board, built and run in
// Chromium against the local rate server.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { polls, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/**
 * These tests feed the rate server a known set of lines, open the page with the three-table layout
 * and compare the whole text of the tables, read in the page in one go. Changing the feed's body
 * while the page is open makes the next poll show a move. The body is set before the board is
 * opened, so that the first response already holds it.
 */
const BOARD = 'index.html?board=tables'
const GREEN = 'rgb(57, 189, 0)'
const RED = 'rgb(255, 0, 0)'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

/** symbolId, name, buy, sell; high is sell+"h", low buy+"l". */
type Line = [id: string, name: string, buy: string, sell: string]
/**
 * P lines land in the first table, S lines in the second and F lines in the third. The last name
 * holds markup, quotes, &, / and ?, so it shows whether text survives both the table and the
 * address.
 */
const BASE: Line[] = [
  ['S1', 'GOLD', '130245.00', '130270.00'],
  ['S2', 'SILVER', '9999', '10119'],
  ['S3', 'INR', '84.5000', '84.5025'],
  ['F1', 'GOLD FUT', '130410', '130445'],
  ['F2', 'SILVER FUT', '151260', '151350'],
  ['P1', 'GOLD 999 WITH GST (RTGS)', '130650', '130800'],
  ['P2 & 2/3?', 'SILVER <b>999</b> "30KG"', '150850', '151150'],
]
/**
 * A line is the running number, id, name, buy, sell, high and low, parted by tabs. SILVER gets
 * 10119h and 9999l, so swapped columns show up in the comparison.
 */
const feed = (lines: Line[]): string =>
  lines.map(([id, name, buy, sell], i) => `${[String(i + 1), id, name, buy, sell, `${sell}h`, `${buy}l`].join('\t')}\n`).join('')

/** Runs in the page: per table, each row's cell texts, a rate cell's computed background after an "@" where it has its own. */
function readTables(): string[][][] {
  // The function is sent to the browser as source, so it can use nothing from this module; the
  // table ids are therefore written inside it.
  return ['liveratetable', 'liveratetable_2', 'liveratetable_3'].map((id) => {
    const table = document.getElementById(id) as HTMLTableElement | null
    return [...(table?.rows ?? [])].map((r) =>
      [...r.cells].map((c) => (c.classList.contains('rate') && c.style.backgroundColor ? `${c.textContent}@${getComputedStyle(c).backgroundColor}` : (c.textContent ?? ''))),
    )
  })
}

async function openBoard(): Promise<Page> {
  const page = await env.newPage({ path: BOARD })
  await page.locator('#liveratetable tr.tap').first().waitFor()
  return page
}

describe('three-table board', () => {
  it('fills the three tables live, marking moves by value, 9999 to 10000 as a rise', async () => {
    env.sim.setBody('zenvory', feed(BASE))
    const page = await openBoard()
    expect(await page.evaluate(readTables)).toEqual([
      [['Description', 'Buy', 'Sell'], ['GOLD 999 WITH GST (RTGS)', '130650', '130800'], ['SILVER <b>999</b> "30KG"', '150850', '151150']],
      [['Desc', 'Bid', 'Ask', 'H|L'], ['GOLD', '130245.00', '130270.00', '130270.00h | 130245.00l'], ['SILVER', '9999', '10119', '10119h | 9999l'], ['INR', '84.5000', '84.5025', '84.5025h | 84.5000l']],
      [['Desc', 'Bid', 'Ask', 'H|L'], ['GOLD FUT', '130410', '130445', '130445h | 130410l'], ['SILVER FUT', '151260', '151350', '151350h | 151260l']],
    ])
    expect(await page.locator('#spinner').isHidden()).toBe(true)
    expect(await page.locator('#gvData, #gvData_Trending, #silverBoard, .slider-pagination').count()).toBe(0)

    // Compared as text, "10000" sorts before "9999" and would pass for a fall. The sell goes the
    // other way, from 10119 to 10118.
    const moved = BASE.map((l): Line => (l[0] === 'S2' ? ['S2', 'SILVER', '10000', '10118'] : l))
    env.sim.setBody('zenvory', feed(moved))
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#liveratetable_2 tbody tr:nth-child(2) td.rate')?.style.backgroundColor !== '')
    // each move also has its sign and the word read out for it
    expect((await page.evaluate(readTables))[1]?.[2]).toEqual(['SILVER', `10000▲up@${GREEN}`, `10118▼down@${RED}`, '10118h | 10000l'])
    // The next response with no move takes the colours away again.
    await polls(env.sim, 2)
    expect((await page.evaluate(readTables))[1]?.[2]).toEqual(['SILVER', '10000', '10118', '10118h | 10000l'])
  })

  it('opens BuySell for a tapped main row; compact rows open nothing', async () => {
    env.sim.setBody('zenvory', feed(BASE))
    const page = await openBoard()
    await page.locator('#liveratetable_2 tr:not(.caption)').first().click()
    await page.locator('#liveratetable_3 tbody td.hl').first().click()
    // A poll is waited out first, to give a mistaken navigation time to happen before the address
    // is checked.
    await polls(env.sim, 1)
    expect(new URL(page.url()).pathname).toMatch(/\/index\.html$/)

    const row = page.locator('#liveratetable tr.tap').nth(1)
    // The tap lands on a rate cell and not on the name, so the row as a whole has to react.
    await Promise.all([page.waitForURL(/\/BuySell\.html\?/), row.locator('td.rate').last().click()])
    const params = new URL(page.url()).searchParams
    // Both values come back whole from the query, so & and ? in the id did not cut the address
    // short.
    expect([params.get('symbolId'), params.get('symbolName')]).toEqual(['P2 & 2/3?', 'SILVER <b>999</b> "30KG"'])
  })
})
