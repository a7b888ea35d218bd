// The chart and the daily prices table in Chromium against the local chart
// server: candles drawn with a legend of the server's texts, steps switched,
// the newest bar following the board's feed, the keyboard, the way to the
// table; the table for a range, a wrong range, empty and failed answers;
// phone width: the legend, the time labels under the chart, the table; the
// help for the ways the device moves the chart.
import type { Page, Response } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { routeDealerTo, routeInfoTo, routeRatesTo, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/**
 * Drives the chart and daily table pages in a browser and compares the text they show with the
 * history answer the page itself received. Helpers open a page, catch that answer on its way and
 * hand its bars to the test, so the expected values come from the server's reply and not from
 * fixed tables. Rates are compared as strings, so a lost trailing zero fails. Tests and helpers
 * share `env`, refilled before each test, so the helpers work only while a test runs. Feeds,
 * faults and waits for an answer have to be set up before the action that is to meet them.
 */
const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

/**
 * Rates stay strings because the tests match them with the page's text character by character.
 * `time` is a date text that `dayOf` parses to find the India day.
 */
interface Bar {
  time: string
  open: string
  high: string
  low: string
  close: string
}

/** Fixes the board's feed with gold (2001) at `buy`; the history ends at the feed's rate. */
function goldAt(buy: string): void {
  // With no current feed the fallback yields a single empty line. It has no second field, so
  // nothing is replaced and an empty body is set.
  const feed = env.sim.currentFeed('zenvory') ?? ''
  const lines = feed.split('\n').map((line) => {
    const f = line.split('\t')
    // Fields are separated by tabs: the second holds the instrument's id and the fourth the rate
    // replaced here. Other lines are joined again unchanged.
    if (f[1] === '2001') f[3] = buy
    return f.join('\t')
  })
  env.sim.setBody('zenvory', lines.join('\n'))
}

/**
 * Gives a predicate for `waitForResponse`. The step is compared as a parsed parameter, so the
 * match is exact and does not depend on where the parameter stands in the address.
 */
const isHistory = (step: string) => (r: Response): boolean => r.url().includes('/api/history?') && new URL(r.url()).searchParams.get('step') === step

/**
 * The cast checks nothing at run time: an answer without `bars` gives undefined, which shows up
 * only where the caller uses it.
 */
const barsOf = async (r: Response): Promise<Bar[]> => ((await r.json()) as { bars: Bar[] }).bars

/** Opens the chart and resolves with the bars of the history answer it drew. */
async function openChart(query = ''): Promise<{ page: Page; bars: Bar[] }> {
  const page = await env.newPage()
  // The wait starts before the navigation, as the answer can arrive while `goto` is still pending
  // and a later wait would miss it. The step to expect comes from the same query the page gets:
  // "?step=1d" waits for 1d, an empty query for 1h.
  const answer = page.waitForResponse(isHistory(new URLSearchParams(query).get('step') ?? '1h'))
  await page.goto(new URL(`Chart.html${query}`, env.app.url).href)
  const bars = await barsOf(await answer)
  // The answer's arrival does not mean the chart is drawn, so callers get the page only once a
  // canvas is visible.
  await page.locator('#chartBox canvas').first().waitFor()
  return { page, bars }
}

/**
 * Gathers the legend into one object keyed by `data-part`, such as { open, high, low, close }.
 * Compared with `toEqual`, a missing or an extra part fails as well as a wrong text. It reads once
 * without waiting, so wait for the expected state first.
 */
const legend = (page: Page) =>
  page.$$eval('#chartLegend [data-part]', (dds) => Object.fromEntries(dds.map((d) => [(d as HTMLElement).dataset.part, d.textContent])))
/**
 * Drops `time`, leaving the four texts in the shape `legend` returns.
 */
const ohlc = (b: Bar) => ({ open: b.open, high: b.high, low: b.low, close: b.close })
/**
 * `hasText` matches a part of the text, so this is a wait and not an exact check; the comparison
 * of the whole legend that follows settles the exact figures.
 */
const legendCloses = (page: Page, close: string) => page.locator('#chartLegend [data-part="close"]', { hasText: close }).waitFor()

describe('chart', () => {
  it('draws gold by default with a legend of the newest bar as the server sent it, and a text alternative', async () => {
    // A rate whose trailing zero a number would lose.
    goldAt('130500.10')
    const { page, bars } = await openChart()
    // Bars come oldest first, so the last one is the newest.
    const last = bars.at(-1) as Bar
    expect(last.close).toBe('130500.10')
    // The legend is filled in after the answer arrives. Once the close stands there, the other
    // parts can be read in one go.
    await legendCloses(page, '130500.10')
    expect(await legend(page)).toEqual(ohlc(last))
    await page.locator('#chartLast', { hasText: '130500.10' }).waitFor()
    expect(await page.locator('#chartSymbol').inputValue()).toBe('2001')
    expect(await page.locator('#chartName').textContent()).toBe('GOLD')
    expect(await page.locator('button[data-step="1h"]').getAttribute('aria-pressed')).toBe('true')
    const label = (await page.locator('#chartBox').getAttribute('aria-label')) ?? ''
    expect(label).toContain('GOLD chart')
    expect(label).toContain('1-hour bars')
    expect(label).toContain(`first close ${bars[0]?.close}, last close 130500.10`)
    // The library's makers are credited by a link of ours, not by its own markup.
    await expect.poll(() => page.getByRole('link', { name: 'TradingView Lightweight Charts™' }).getAttribute('href')).toBe('https://www.tradingview.com/')
    expect(await page.locator('#chartBox #tv-attr-logo').count()).toBe(0)
  })

  it('switches steps: a request for that step, its bars in the legend, the step kept in the address', async () => {
    goldAt('130500.10')
    const { page } = await openChart()
    // The page opens on 1h, so both steps are real changes. The order matters: the loop must end
    // on 1m, because the time check and the reload below rely on that step.
    for (const [step, name] of [['1d', '1 day'], ['1m', '1 minute']] as const) {
      const answer = page.waitForResponse(isHistory(step))
      await page.getByRole('button', { name }).click()
      const last = (await barsOf(await answer)).at(-1) as Bar
      await page.locator(`button[data-step="${step}"][aria-pressed="true"]`).waitFor()
      // The pressed button and the label naming the new step are both awaited before the legend is
      // read, so that it is not compared while the page still shows the former step.
      await page.locator('#chartBox[aria-label*="' + (step === '1d' ? '1-day' : '1-minute') + ' bars"]').waitFor()
      // Should a minute turn meanwhile, the feed opens the next bar at its rate.
      const opened = { open: '130500.10', high: '130500.10', low: '130500.10', close: '130500.10' }
      // The roles are swapped: the list holds the permitted legends and the page's legend is
      // looked up in it. For 1d just the server's newest bar will do; for 1m a freshly opened bar,
      // with all four rates at the feed's 130500.10, is accepted too.
      expect(step === '1m' ? [ohlc(last), opened] : [ohlc(last)]).toContainEqual(await legend(page))
      expect(new URL(page.url()).searchParams.get('step')).toBe(step)
    }
    // A day bar is told by its day alone; a minute bar with its time.
    expect(await page.locator('#chartLegend time').textContent()).toMatch(/\d{1,2}:\d{2} (am|pm) IST$/)
    // The address now holds step=1m. As 1h is the default, a pressed 1m button after the reload
    // shows that the choice was kept.
    await page.reload()
    await page.locator('button[data-step="1m"][aria-pressed="true"]').waitFor()
  })

  it('keeps the newest bar live from the feed: close, then a new high, then a new low', async () => {
    goldAt('130500.10')
    const { page, bars } = await openChart()
    const last = bars.at(-1) as Bar
    await legendCloses(page, '130500.10')
    goldAt('130900.50')
    await legendCloses(page, '130900.50')
    // The rise from 130500.10 to 130900.50 moves the close and lifts the high with it; open and
    // low must remain those of the history bar.
    expect(await legend(page)).toEqual({ open: last.open, high: '130900.50', low: last.low, close: '130900.50' })
    expect(await page.locator('#chartLast').textContent()).toBe('130900.50')
    goldAt('130100.00')
    await legendCloses(page, '130100.00')
    // The fall to 130100.00 sets close and low, while the high stays at 130900.50. So the page has
    // to carry the extremes it saw live, not rebuild the bar from the history answer and the
    // latest rate.
    expect(await legend(page)).toEqual({ open: last.open, high: '130900.50', low: '130100.00', close: '130100.00' })
    expect(await page.locator('#chartBox').getAttribute('aria-label')).toContain('last close 130100.00')
  })

  it('steps through the bars by keyboard, telling each one', async () => {
    goldAt('130500.10')
    const { page, bars } = await openChart('?step=1d')
    await page.locator('#chartBox').focus()
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    // Two presses lead to the last bar but one, not to the third from the end: one of them is
    // spent on reaching the newest bar.
    const before = bars.at(-2) as Bar
    expect(await legend(page)).toEqual(ohlc(before))
    expect(await page.locator('#chartSaid').textContent()).toContain(`open ${before.open}, high ${before.high}, low ${before.low}, close ${before.close}`)
    await page.keyboard.press('Home')
    // The legend is read right after the key without a wait, so the page is held to updating it at
    // once.
    expect(await legend(page)).toEqual(ohlc(bars[0] as Bar))
    await page.keyboard.press('Escape')
    // Escape leaves the bar picked by keyboard, and the legend returns to the newest one.
    expect(await legend(page)).toEqual(ohlc(bars.at(-1) as Bar))
  })

  it('charts the instrument picked and links to its daily table', async () => {
    const { page } = await openChart()
    // The first load was a 1h request too, so the step alone would not tell the two apart; the
    // symbol id makes sure that this is the answer for silver.
    const answer = page.waitForResponse((r) => isHistory('1h')(r) && r.url().includes('symbolId=2002'))
    await page.locator('#chartSymbol').selectOption('2002')
    const last = (await barsOf(await answer)).at(-1) as Bar
    await page.locator('#chartName', { hasText: 'SILVER' }).waitFor()
    // Matched on the open, which a moving feed leaves alone within a bar, whereas the close may
    // already have changed since the answer.
    await page.locator('#chartLegend [data-part="open"]', { hasText: last.open }).waitFor()
    expect(await page.locator('#chartHistory').getAttribute('href')).toBe('./HistoricalData.html?symbolId=2002')
    await page.locator('#chartHistory').click()
    await page.locator('#histTitle', { hasText: 'SILVER: daily prices' }).waitFor()
  })

  it('says when the chart server fails, and draws on "Try again"; says when there are no prices', async () => {
    // The fault is set before the page opens so that its first request meets it. `openChart`
    // cannot be used here, as it would wait for a canvas that a failed load does not draw.
    env.info.setFault('chart', { status: 500 })
    const page = await env.newPage({ path: 'Chart.html' })
    await page.locator('#chartState.is-error', { hasText: 'could not be loaded' }).waitFor()
    expect(await page.locator('#chartBox').isVisible()).toBe(false)
    // An empty fault restores normal answers, so the retry can succeed.
    env.info.setFault('chart', {})
    await page.getByRole('button', { name: 'Try again' }).click()
    await page.locator('#chartBox canvas').first().waitFor()
    expect(await page.locator('#chartState').textContent()).toBe('')

    env.info.setEmpty('chart', true)
    // Changing the step makes the page ask again, which is how it meets the empty answer. Empty
    // and failed answers carry different classes, `is-empty` and `is-error`.
    await page.getByRole('button', { name: '1 day' }).click()
    await page.locator('#chartState.is-empty', { hasText: 'There are no 1-day prices of GOLD yet.' }).waitFor()
    expect(await page.locator('#chartBox').isVisible()).toBe(false)
  })
})

// ---- the daily table ----

const DAY = 86_400_000
/** The India day `n` days from now, "2026-05-02". */
const dayFromToday = (n: number): string => new Date(Date.now() + n * DAY + 330 * 60_000).toISOString().slice(0, 10)

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
/** "2 May 2026" for the India day a bar starts on. */
function dayOf(iso: string): string {
  // Shifting by 330 minutes (5:30 hours) and then reading the UTC fields gives the India date
  // whatever the machine's time zone. "2026-05-01T18:30:00Z" becomes midnight of 2 May and gives
  // "2 May 2026".
  const d = new Date(Date.parse(iso) + 330 * 60_000)
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`
}

async function openTable(query = ''): Promise<Page> {
  const page = await env.newPage({ path: `HistoricalData.html${query}` })
  // Waits for presence, not visibility, since a state line with no text may take up no room. The
  // rows may still be loading: tests that need them wait for the first row themselves.
  await page.locator('#histState').waitFor({ state: 'attached' })
  return page
}

/**
 * Fills and submits the form but does not wait for the outcome, so each caller waits for the row,
 * message or answer it expects. An empty string clears the field. The labels are matched exactly,
 * as "To" would otherwise also match any longer label containing it.
 */
async function show(page: Page, from: string, to: string): Promise<void> {
  await page.getByLabel('From', { exact: true }).fill(from)
  await page.getByLabel('To', { exact: true }).fill(to)
  await page.getByRole('button', { name: 'Show prices' }).click()
}

/**
 * Takes all children of a row, header cell or not, so each row reads as date, open, high, low,
 * close.
 */
const rows = (page: Page) => page.$$eval('#histTable tbody tr', (trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)))

describe('historical data', () => {
  it('shows the daily prices for a range, newest first, every rate as the server sent it, figures aligned', async () => {
    const page = await openTable('?symbolId=2003')
    const loaded: string[] = []
    page.on('request', (r) => loaded.push(r.url()))
    const [from, to] = [dayFromToday(-9), dayFromToday(-3)]
    // The page may also ask for its own default range, so the answer is recognised by its start:
    // midnight in India of the first day, written in UTC. For 2026-05-02 that is
    // 2026-05-01T18:30:00.000Z, with its colons percent-encoded as in the address.
    const answer = page.waitForResponse((r) => r.url().includes('/api/history?') && r.url().includes(encodeURIComponent(new Date(`${from}T00:00:00+05:30`).toISOString())))
    await show(page, from, to)
    const bars = await barsOf(await answer)
    // Both ends count: from 9 days ago to 3 days ago is 7 days.
    expect(bars).toHaveLength(7)
    await page.locator('#histTitle', { hasText: 'INR: daily prices' }).waitFor()
    const shown = await rows(page)
    // The bars are copied before being reversed because `reverse` works in place and the next
    // check needs the original order again.
    expect(shown.map((r) => r.slice(1))).toEqual([...bars].reverse().map((b) => [b.open, b.high, b.low, b.close]))
    expect(shown.map((r) => r[0])).toEqual([...bars].reverse().map((b) => dayOf(b.time)))
    // INR has four decimals: "84.5000", never 84.5.
    expect(shown.flat().some((t) => /^\d+\.\d{4}$/.test(t ?? ''))).toBe(true)
    const look = await page.$eval('#histTable tbody td', (td) => [getComputedStyle(td).textAlign, getComputedStyle(td).fontVariantNumeric])
    expect(look).toEqual(['right', 'tabular-nums'])
    expect(new URL(page.url()).search).toBe(`?symbolId=2003&from=${from}&to=${to}`)
    // The charting library is the chart screen's alone.
    expect(loaded.filter((u) => u.includes('lightweight-charts'))).toEqual([])
  })

  it('says what is wrong with a range and asks the server nothing', async () => {
    const page = await openTable()
    // The page's own first request has to be over before counting starts, or it could be taken for
    // one caused by a wrong range.
    await page.locator('#histTable tbody tr').first().waitFor()
    let asked = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/history?')) asked++
    })
    await show(page, dayFromToday(-2), dayFromToday(-5))
    await page.locator('#histCheck', { hasText: 'is after To' }).waitFor()
    expect(await page.getByLabel('From', { exact: true }).getAttribute('aria-invalid')).toBe('true')
    await show(page, dayFromToday(-400), dayFromToday(-1))
    await page.locator('#histCheck', { hasText: 'more than a year' }).waitFor()
    await show(page, '', dayFromToday(-1))
    await page.locator('#histCheck', { hasText: 'Choose the first day' }).waitFor()
    // Checked before the valid range below is sent, as that one does ask the server.
    expect(asked).toBe(0)
    await show(page, dayFromToday(-3), dayFromToday(-1))
    // An empty message has nothing to show, so the wait is for an attached element whose text is
    // empty, not for a visible one.
    await page.locator('#histCheck').filter({ hasText: /^$/ }).waitFor({ state: 'attached' })
    expect(await page.getByLabel('From', { exact: true }).getAttribute('aria-invalid')).toBe('false')
  })

  it('says when there are no prices for the dates, and when the server fails, with a retry', async () => {
    const page = await openTable()
    await page.locator('#histTable tbody tr').first().waitFor()
    await show(page, dayFromToday(2), dayFromToday(5))
    await page.locator('#histState.is-empty', { hasText: 'No prices for these dates.' }).waitFor()
    expect(await page.locator('#histTable').isVisible()).toBe(false)

    env.info.setFault('chart', { status: 500 })
    await show(page, dayFromToday(-5), dayFromToday(-1))
    await page.locator('#histState.is-error', { hasText: 'The daily prices could not be loaded.' }).waitFor()
    env.info.setFault('chart', {})
    await page.getByRole('button', { name: 'Try again' }).click()
    await page.locator('#histTable tbody tr').first().waitFor()
    // From 5 days ago to yesterday is five days, so five rows show that the retry asked for the
    // chosen range and not for a default one.
    expect(await rows(page)).toHaveLength(5)
  })
})

/**
 * How figures stand on the screen: for each, its text's extent (a Range over
 * it, so a right-aligned figure's empty room does not count), its lines, and
 * whether its box cuts it. Figures on one line come in reading order.
 */
function figures(page: Page, selector: string) {
  return page.$$eval(selector, (els) => els.map((e) => {
    const range = document.createRange()
    range.selectNodeContents(e)
    const r = range.getBoundingClientRect()
    // Counts the distinct tops of the text's boxes. Rounding keeps pieces of one line together
    // when they differ by a fraction of a pixel: 100.2 and 100.4 both give 100.
    const lines = new Set([...range.getClientRects()].map((c) => Math.round(c.top))).size
    return { text: e.textContent ?? '', left: r.left, right: r.right, top: Math.round(r.top), lines, cut: e.scrollWidth > e.clientWidth + 1 }
  }))
}
type Figure = Awaited<ReturnType<typeof figures>>[number]

/** The room between neighbours on a line, smallest first. */
const rooms = (all: Figure[]): number[] =>
  all.flatMap((f, i) => all.slice(i + 1).filter((g) => g.top === f.top).map((g) => Math.max(g.left - f.right, f.left - g.right))).sort((a, b) => a - b)

/**
 * The last size is a phone on its side, the one width above 800 and so the one where the table
 * must put a row on one line.
 */
const PHONES = [[320, 568], [360, 800], [390, 844], [844, 390]] as const

describe('at phone size', () => {
  it.each(PHONES)('the chart legend at %i x %i: four figures whole, with clear room between them', async (width, height) => {
    goldAt('130500.10')
    const { page } = await openChart()
    // The size changes after the chart is drawn, so the legend has to adapt to a resize and not
    // just to the first layout.
    await page.setViewportSize({ width, height })
    await legendCloses(page, '130500.10')
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width)
    const shown = await figures(page, '#chartLegend dd')
    expect(shown.map((f) => [f.lines, f.cut, f.right <= width])).toEqual(shown.map(() => [1, false, true]))
    // `rooms` measures a pair from either side, and overlapping figures give a negative number, so
    // the first entry is the tightest spot. If each figure has a line to itself there are no
    // pairs, and Infinity passes.
    expect(rooms(shown)[0] ?? Infinity).toBeGreaterThanOrEqual(12)
    // read line by line, they come as open, high, low, close
    const order = [...shown].sort((a, b) => a.top - b.top || a.left - b.left)
    expect(order.map((f) => f.text)).toEqual(shown.map((f) => f.text))
  })

  it.each<[number, number, string]>([...PHONES.map(([w, h]) => [w, h, ''] as [number, number, string]), [320, 568, 'text 200%']])('the daily table at %i x %i %s: every column in view, both date fields inside, no sideways scrolling', async (width, height, text) => {
    const page = await env.newPage()
    await page.setViewportSize({ width, height })
    // a phone's large text: the root size doubled
    if (text) await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '200%' }))
    // Init scripts act on later navigations only, so the page is opened after the size and the
    // doubled text are in place.
    await page.goto(new URL('HistoricalData.html', env.app.url).href)
    await page.locator('#histTable tbody tr').first().waitFor()
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width)
    const box = await page.$eval('#histTable', (b) => ({ sideways: b.scrollWidth > b.clientWidth, right: b.getBoundingClientRect().right }))
    // The table's right edge stands 8 px from the screen's, give or take half a pixel: 312 at a
    // width of 320.
    expect(box).toEqual({ sideways: false, right: expect.closeTo(width - 8, 0) })
    // every rate of the first rows in view, whole, on one line, apart from its neighbours
    const shown = (await figures(page, '#histTable tbody tr:nth-child(-n + 3) :is(th, td)'))
    // Keeps just the figures that break a rule, so a failure prints the offending ones with their
    // measurements.
    expect(shown.filter((f) => f.lines !== 1 || f.cut || f.left < 0 || f.right > width)).toEqual([])
    expect(rooms(shown)[0] ?? Infinity).toBeGreaterThanOrEqual(8)
    expect(shown.slice(0, 5).map((f) => f.text)).toEqual([expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/), ...Array(4).fill(expect.stringMatching(/^\d+\.\d{2}$/))])
    // where the header row is hidden (two rates a line or fewer), each rate carries its column's name
    const named = await page.$$eval('#histTable tbody tr:first-child td', (tds) => tds.map((td) => getComputedStyle(td, '::before').content))
    const headerShown = await page.locator('#histTable thead th').evaluateAll((ths) => ths.every((th) => th.getBoundingClientRect().width > 20))
    // (shown, with nothing for a screen reader to say twice)
    expect(named).toEqual(['Open', 'High', 'Low', 'Close'].map((name) => (headerShown ? 'none' : `"${name}" / ""`)))
    // a row is one line where the screen is wide
    if (width > 800) expect(await page.$eval('#histTable table', (t) => t.classList.contains('is-line'))).toBe(true)
    // the form: both date fields inside the screen
    const fields = await page.$$eval('#histFrom, #histTo', (inputs) => inputs.map((i) => [i.getBoundingClientRect().left >= 0, i.getBoundingClientRect().right <= innerWidth]))
    expect(fields).toEqual([[true, true], [true, true]])
  })

  it('the daily table fits again when the phone turns', async () => {
    const page = await env.newPage()
    await page.setViewportSize({ width: 320, height: 568 })
    await page.goto(new URL('HistoricalData.html', env.app.url).href)
    await page.locator('#histTable tbody tr').first().waitFor()
    const layout = () => page.$eval('#histTable table', (t) => /is-\w+/.exec(t.className)?.[0])
    // The narrow layout is remembered instead of named, so the test asks only that turning back
    // restores the same one.
    const narrow = await layout()
    expect(narrow).not.toBe('is-line')
    await page.setViewportSize({ width: 844, height: 390 })
    await page.waitForFunction(() => document.querySelector('#histTable table')?.classList.contains('is-line'))
    await page.setViewportSize({ width: 320, height: 568 })
    // Polled because the table is fitted again some time after the resize, not necessarily before
    // the next read.
    await expect.poll(layout).toBe(narrow)
  })
})

/** The time labels under the chart, and the row and the chart they stand in. */
const timeLabels = (page: Page) =>
  page.evaluate(() => {
    // A missing element gives NaN, which fails the `toBeGreaterThanOrEqual` and
    // `toBeLessThanOrEqual` checks on the row and the chart instead of passing as zero.
    const rect = (e: Element | null) => {
      const r = e?.getBoundingClientRect()
      return { left: r?.left ?? NaN, right: r?.right ?? NaN }
    }
    return {
      row: rect(document.getElementById('chartTimes')),
      box: rect(document.getElementById('chartBox')),
      labels: [...document.querySelectorAll('#chartTimes .chart-time')].map((e) => ({ text: e.textContent ?? '', ...rect(e) })).sort((a, b) => a.left - b.left),
    }
  })

/** Waits for the chart to paint what it was just asked. */
const painted = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/**
 * Accepts a time "09:30", a day "2 May", a month "May" or a year "2026"; a clipped or joined label
 * matches none of them.
 */
const LABEL = /^(\d\d:\d\d|\d{1,2} [A-Z][a-z]{2}|[A-Z][a-z]{2}|\d{4})$/

describe('the chart times', () => {
  it.each<[number, number, string, string]>([
    ...PHONES.flatMap(([w, h]) => (['1m', '1h', '1d'] as const).map((step) => [w, h, step, ''] as [number, number, string, string])),
    [320, 568, '1h', 'text 200%'],
    [844, 390, '1m', 'text 200%'],
  ])('at %i x %i, %s bars %s: every label whole inside the chart and apart from the next, however the chart is moved', async (width, height, step, text) => {
    const page = await env.newPage()
    await page.setViewportSize({ width, height })
    if (text) await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '200%' }))
    await page.goto(new URL(`Chart.html?step=${step}`, env.app.url).href)
    await page.locator('#chartTimes .chart-time').first().waitFor()
    // Mouse positions are counted from the viewport, so the chart is brought into view before its
    // box is measured for the drags.
    await page.locator('#chartBox').scrollIntoViewIfNeeded()
    const box = await page.locator('#chartBox').boundingBox()
    if (!box) throw new Error('no chart')
    // Drags sideways from the chart's centre, to the right for a positive number. The four steps
    // send moves in between, as a hand would, instead of one jump.
    const drag = async (by: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width / 2 + by, box.y + box.height / 2, { steps: 4 })
      await page.mouse.up()
    }
    // The moves build on each other: the second drag starts where the first left the chart, 128 px
    // in all, and the zooms follow from there. Changing the order changes the positions tested.
    const moves: [string, () => Promise<void>][] = [
      ['as drawn', async () => {}],
      ['dragged 37 px', () => drag(37)],
      ['dragged 91 px more', () => drag(91)],
      ['zoomed out', () => page.getByRole('button', { name: 'Zoom out' }).click()],
      ['zoomed in twice', async () => {
        await page.getByRole('button', { name: 'Zoom in' }).click()
        await page.getByRole('button', { name: 'Zoom in' }).click()
      }],
      ['dragged back 53 px', () => drag(-53)],
    ]
    for (const [how, move] of moves) {
      await move()
      await painted(page)
      const { row, box: chart, labels } = await timeLabels(page)
      expect(row.left, how).toBeGreaterThanOrEqual(chart.left)
      expect(row.right, how).toBeLessThanOrEqual(chart.right)
      expect(labels.length, how).toBeGreaterThan(0)
      // Labels are sorted from left to right, so the one before is the neighbour. Half a pixel is
      // allowed at the row's ends, and neighbours need 4 px between them: after a label ending at
      // 100, the next may start at 104.
      const wrong = labels.filter((l, i) => !LABEL.test(l.text) || l.left < row.left - 0.5 || l.right > row.right + 0.5 || (i > 0 && l.left < (labels[i - 1]?.right ?? 0) + 4))
      expect(wrong, `${how}: ${JSON.stringify({ row, labels })}`).toEqual([])
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width)
  })
})

describe('the chart help', () => {
  /** The chart on a phone: a touch screen, no mouse. */
  async function onPhone(): Promise<Page> {
    // Touch and mobile mode are fixed when a context is created, hence one of its own here.
    // Service workers are blocked because requests they handle can pass by the routes set below.
    const context = await env.browser.newContext({ viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' })
    // The three routes are set before any page opens, so the page's first requests already reach
    // the local servers.
    await routeRatesTo(context, env.sim)
    await routeDealerTo(context, env.dealer)
    await routeInfoTo(context, env.info)
    const page = await context.newPage()
    page.setDefaultTimeout(10_000)
    // The browser takes on the phone's pointer a moment after the page
    // opens: the chart must meet it as a phone has it from the start.
    await page.waitForFunction(() => matchMedia('(any-pointer: coarse)').matches && !matchMedia('(any-pointer: fine)').matches)
    await page.goto(new URL('Chart.html', env.app.url).href)
    await page.locator('#chartBox canvas').first().waitFor()
    return page
  }
  const help = (page: Page) => page.locator('#chartKeys').textContent()

  it('speaks of the mouse and the keys where there is a mouse', async () => {
    const { page } = await openChart()
    // Checks the precondition first: without a fine pointer the text expected below would be the
    // wrong one.
    expect(await page.evaluate(() => matchMedia('(any-pointer: fine)').matches)).toBe(true)
    expect(await help(page)).toBe(
      'Times are India time (IST). Drag the chart to move along it, and scroll over it to zoom. With the keyboard on the chart, the arrow keys step through the bars, Home and End go to the first and the last, and + and − zoom.',
    )
    expect(await page.locator('#chartBox').getAttribute('aria-describedby')).toBe('chartKeys')
  })

  it('speaks of touch on a phone, and of the keys too once a keyboard is used there', async () => {
    const page = await onPhone()
    try {
      await page.locator('#chartKeys', { hasText: 'Swipe' }).waitFor()
      expect(await help(page)).toBe('Times are India time (IST). Swipe sideways across the chart to move along it, and pinch to zoom.')
      // One key press is enough to show that a keyboard is in use. The help must then gain the
      // part about keys and keep the part about touch.
      await page.keyboard.press('Tab')
      await page.locator('#chartKeys', { hasText: 'arrow keys' }).waitFor()
      expect(await help(page)).toContain('Swipe sideways')
    } finally {
      // `onPhone` creates this context itself, so the test closes it, also when a check fails.
      await page.context().close()
    }
  })
})
