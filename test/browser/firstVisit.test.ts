// A first visit on a phone network: the live rates, then the service worker
// storing what the app needs to start again offline. Everything the browser
// downloads for it, the worker's own fetches included, stays within a budget,
// and no other screen or the chart library comes down with it.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import type { Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DIST, workerActive } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()

// The live-rates screen, the shell and the worker, all as sent (our static server does not compress).
const BUDGET = 250 * 1024

interface Download {
  url: string
  bytes: number
  fromWorker: boolean
}

describe('first visit', () => {
  it('downloads the live rates and its precache within the budget, and nothing of the other screens', async () => {
    const env = app()
    // A fresh context sees every request, the service worker's included, before its first page opens.
    const page = await env.newPage({ serviceWorkers: true })
    const downloads: Download[] = []
    const open = new Set<Request>()
    let finished = 0
    const context = page.context()
    context.on('request', (r) => open.add(r))
    context.on('requestfailed', (r) => open.delete(r))
    context.on('requestfinished', (r) => {
      open.delete(r)
      finished += 1
      void r.sizes().then((s) => {
        // Chromium reports the worker's own script without its body: count the file.
        const body = new URL(r.url()).pathname.endsWith('/sw.js') ? Math.max(s.responseBodySize, statSync(join(DIST, 'sw.js')).size) : s.responseBodySize
        downloads.push({ url: r.url(), bytes: s.responseHeadersSize + body, fromWorker: r.serviceWorker() !== null })
      })
    })
    await page.goto(new URL('index.html', env.app.url).href)
    await page.locator('#gvData .tile').first().waitFor()
    await workerActive(page)
    // every request under way by now has come in, and been measured
    await expect.poll(() => open.size).toBe(0)
    await expect.poll(() => downloads.length).toBe(finished)

    // The board polls every second until the worker is active, so how many
    // answers come in by then is a matter of time, not of what the app asks
    // for: each rate request counts once, by its path, the query left aside.
    const firstOfEach = new Map<string, Download>()
    for (const d of downloads) {
      const url = new URL(d.url)
      const key = `${d.fromWorker ? 'worker' : 'page'} ${url.origin === new URL(env.app.url).origin ? d.url : `${url.origin}${url.pathname}`}`
      if (!firstOfEach.has(key)) firstOfEach.set(key, d)
    }
    const total = [...firstOfEach.values()].reduce((sum, d) => sum + d.bytes, 0)
    const paths = downloads.map((d) => new URL(d.url).pathname)
    const byWorker = downloads.filter((d) => d.fromWorker)
    console.log(`first visit: ${downloads.length} responses, ${total} bytes; by the worker ${byWorker.length}, ${byWorker.reduce((s, d) => s + d.bytes, 0)} bytes`)
    const list = downloads.map((d) => `${d.fromWorker ? 'worker' : 'page'} ${d.bytes} ${d.url}`).join('\n')
    // the worker's precache fetches are counted, not only the page's requests
    expect(byWorker.length).toBeGreaterThan(0)
    expect(total, list).toBeLessThanOrEqual(BUDGET)
    const otherScreens = paths.filter((p) => p.endsWith('.html') && !p.endsWith('/index.html'))
    expect(otherScreens).toEqual([])
    expect(paths.filter((p) => p.includes('lightweight-charts'))).toEqual([])
  })
})
