// The page's news, chart and administration requests reach the test's info
// servers: cross-origin, a fault seen by the page with its own status, what
// was served served again the same later on, and nothing left over between tests.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useApp } from './useApp.ts'

/**
 * A getter: each test calls it in its own body to get the environment.
 */
const app = useApp()

interface Seen {
  status: number
  body: Record<string, unknown[]> | null
}

/** A request from the page as the kit makes it; a header that needs a preflight, so CORS is checked. */
const call = (page: Page, url: string): Promise<Seen | 'no answer'> =>
  page.evaluate(async (u) => {
    // Runs inside the page, so the address comes in as an argument. A refused connection, a failed
    // CORS check and a body that is not JSON all end as 'no answer'.
    try {
      // Without no-store, a repeated request could be met from the browser's cache and prove
      // nothing about the server.
      const r = await fetch(u, { headers: { 'Content-Type': 'application/json' }, cache: 'no-store', mode: 'cors' })
      const text = await r.text()
      // An empty body becomes null, since JSON.parse('') would throw and hide the status behind
      // 'no answer'.
      return { status: r.status, body: text === '' ? null : JSON.parse(text) }
    } catch {
      return 'no answer' as const
    }
  }, url)

describe('info servers behind the app', () => {
  it("answers a page on the app's addresses, and a fault reaches it as the server's status", async () => {
    const env = app()
    const page = await env.newPage({ path: 'Login.html' })
    const news = await call(page, 'http://127.0.0.1:9100/api/news')
    expect(news).toMatchObject({ status: 200 })
    expect((news as Seen).body?.items?.length).toBeGreaterThanOrEqual(20)
    const bars = await call(page, 'http://127.0.0.1:2888/api/history?symbolId=2001&step=1h')
    expect((bars as Seen).body?.bars?.length).toBe(721)
    // Array lengths must match here, so the {} demands a second account, whatever its fields.
    expect(await call(page, 'http://127.0.0.1:8890/api/bank')).toMatchObject({ status: 200, body: { accounts: [{ accountName: 'Zenvory Bullion Pvt Ltd' }, {}] } })
    env.info.setFault('admin', { status: 500 })
    // A dropped connection makes fetch reject, unlike the 500, which still arrives as a response.
    env.info.setFault('chart', { drop: true })
    env.info.setEmpty('news', true)
    expect(await call(page, 'http://127.0.0.1:8890/api/bank')).toMatchObject({ status: 500, body: { error: 'server_error' } })
    expect(await call(page, 'http://127.0.0.1:2888/api/instruments')).toBe('no answer')
    expect(await call(page, 'http://127.0.0.1:9100/api/news')).toEqual({ status: 200, body: { items: [] } })
  })

  it('gives a page the same closed bars and the same news times again, a while later and with the rates moved on', async () => {
    const env = app()
    const page = await env.newPage({ path: 'Login.html' })
    type Bars = { time: string }[]
    // Promise.all keeps the order of the steps, so bars[n] is the same step in both snapshots.
    const ask = async () => ({
      bars: await Promise.all(['1m', '1h', '1d'].map(async (step) => ((await call(page, `http://127.0.0.1:2888/api/history?symbolId=2001&step=${step}`)) as Seen).body?.bars as Bars)),
      news: ((await call(page, 'http://127.0.0.1:9100/api/news')) as Seen).body?.items,
    })
    const before = await ask()
    for (let n = 0; n < 5; n++) await fetch(`${env.sim.url()}/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/zenvory`)
    env.info.clock.advance(10 * 60_000)
    const after = await ask()
    expect(after.news).toEqual(before.news)
    before.bars.forEach((bars, n) => {
      const later = after.bars[n] ?? []
      // The last bar may still be forming, and the oldest may have left the later list: if that
      // starts ten minutes on, ten 1m bars drop out. Times are compared as text.
      const closed = bars.slice(0, -1).filter((b) => b.time >= (later[0]?.time ?? ''))
      // Keeps the next check from passing on two empty lists.
      expect(closed.length).toBeGreaterThan(20)
      expect(later.slice(0, closed.length)).toEqual(closed)
    })
  })

  // The first test leaves a fault or an empty list on all three servers, so this one only proves
  // something when run after it.
  it('starts each test with no faults and full lists', async () => {
    const env = app()
    const page = await env.newPage({ path: 'Login.html' })
    expect(await call(page, 'http://127.0.0.1:8890/api/bank')).toMatchObject({ status: 200 })
    expect(await call(page, 'http://127.0.0.1:2888/api/instruments')).toMatchObject({ status: 200 })
    expect(((await call(page, 'http://127.0.0.1:9100/api/news')) as Seen).body?.items?.length).toBeGreaterThan(0)
  })
})
