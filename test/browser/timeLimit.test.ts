// Time limits over the whole answer, in Chromium: a server that sends its
// headers and the start of a body, then nothing more. The account screens'
// requests and the board poll both end such a request at their time limit,
// say so, and recover once the server answers again. The page's clock is
// moved by hand, so no test waits out a limit in real time.
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_TIMEOUT } from '../../src/core/api.ts'
import { loginThroughApi, sessionEntries } from './account.ts'
import { APP_ORDER_ORIGIN, HOST, STREAMING_PATH, urlHost, waitUntil, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

/** The poll's time limit of the built app (config.pollTimeout's default). */
const POLL_TIMEOUT = 10_000

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'Authorization, Content-Type, Idempotency-Key',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
}

// A server whose answers stall after the headers and the first bytes of the body.
let stall: Server
let stallOrigin = ''
const held: { path: string; res: ServerResponse }[] = []

beforeAll(async () => {
  stall = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end()
      return
    }
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const json = path.startsWith('/api/')
    res.writeHead(200, { ...CORS, 'content-type': json ? 'application/json' : 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
    res.write(json ? '{"limit":"5000000.00","used":' : '1\t2001\tGOLD\t130245.00')
    held.push({ path, res })
  })
  await new Promise<void>((done) => stall.listen(0, HOST, done))
  stallOrigin = `http://${urlHost(HOST)}:${(stall.address() as AddressInfo).port}`
})
afterEach(() => {
  for (const { res } of held.splice(0)) res.destroy()
})
afterAll(async () => {
  stall.closeAllConnections()
  await new Promise((done) => stall.close(done))
})

/** Sends the page's requests matching `pattern` to the stalling server while `on()` holds, else on as usual. */
async function stallWhile(page: Page, pattern: string, on: () => boolean): Promise<void> {
  await page.route(pattern, (route) => {
    if (!on()) return route.fallback()
    const url = new URL(route.request().url())
    return route.continue({ url: `${stallOrigin}${url.pathname}${url.search}` })
  })
}

const heldFor = (path: string): number => held.filter((h) => h.path === path).length

describe('a body that stalls after the headers', () => {
  it('on the margin screen: the request times out with the reason, and Try again shows the margin', async () => {
    const token = await loginThroughApi(env, 'Asha Rao', '9876500001')
    const page = await env.newPage({ storage: sessionEntries('Asha Rao', token) })
    await page.clock.install({ time: Date.now() - 60_000 })
    await page.clock.pauseAt(Date.now())
    let stalling = true
    await stallWhile(page, `${APP_ORDER_ORIGIN}/api/margin`, () => stalling)
    await page.goto(new URL('Margin.html', env.app.url).href)
    await waitUntil(() => heldFor('/api/margin') === 1, 10_000, 'the margin request to reach the stalling server')
    const state = page.locator('#marginState')
    await state.locator('text=Loading your margin').waitFor()

    // the headers are in; the limit still runs until the body is read
    await page.clock.runFor(API_TIMEOUT - 1)
    expect(await state.getAttribute('class')).toContain('is-busy')
    await page.clock.runFor(1)
    await page.locator('#marginState.is-error', { hasText: "Your margin could not be loaded. The dealer's server took too long to answer. Try again." }).waitFor()
    expect(await page.locator('#marginFigures .acct-figure').count()).toBe(0)

    stalling = false
    await state.getByRole('button', { name: 'Try again' }).click()
    await page.locator('#marginFigures .acct-figure').first().waitFor()
    expect(await page.locator('#marginFigures dt').allTextContents()).toEqual(['Limit', 'Used', 'Available'])
    expect(await state.innerText()).toBe('')
  })

  it('on the live-rates board: the poll ends it at its limit, the banner says the server is not answering from the second one, and the next answer brings the rates back', async () => {
    const page = await env.newPage()
    await page.clock.install({ time: Date.now() - 60_000 })
    await page.clock.pauseAt(Date.now())
    let stalling = false
    await stallWhile(page, `**${STREAMING_PATH}?*`, () => stalling)
    await page.goto(new URL('index.html', env.app.url).href)
    await page.locator('#mainBoard .rates-time', { hasText: 'Updated' }).waitFor()

    stalling = true
    await page.clock.runFor(1000)
    await waitUntil(() => heldFor(STREAMING_PATH) === 1, 10_000, 'a poll request to reach the stalling server')
    await page.clock.runFor(POLL_TIMEOUT)
    // the banner waits for a second request in a row to fail
    expect(await page.locator('#connectiondiv').isHidden()).toBe(true)
    await page.clock.runFor(1000)
    await waitUntil(() => heldFor(STREAMING_PATH) === 2, 10_000, 'the next poll request to reach the stalling server')
    await page.clock.runFor(POLL_TIMEOUT)
    await page.waitForFunction(() => document.getElementById('connectiondiv')?.hidden === false)
    expect(await page.locator('#connectionreason').textContent()).toBe('The rate server is not answering.')
    await page.locator('#mainBoard[data-stale]').waitFor({ state: 'attached' })

    stalling = false
    await page.locator('#connectionbtn').click()
    await page.waitForFunction(() => document.getElementById('connectiondiv')?.hidden === true)
    await page.locator('#mainBoard:not([data-stale])').waitFor({ state: 'attached' })
  })
})
