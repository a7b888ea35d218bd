// The app installed and offline: after a first visit, the service worker
// opens the live rates from the device with no network, and every screen
// visited once, with the connection banner; a screen never visited opens the
// live rates instead; it keeps the app's own files and nothing else; and on
// the live-rates screen the browser's install offer has a button of its own.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { SCREEN_IDS, SCREENS } from '../../src/core/screens.ts'
import { appHeaders, DIST, serveDir, workerActive, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

/** Every file of the build, by its path from the build's folder. */
function buildFiles(dir = DIST): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? buildFiles(join(dir, e.name)) : [relative(DIST, join(dir, e.name)).split('\\').join('/')],
  )
}

/** Opens the live rates with the service worker allowed and waits until the worker holds its precache. */
async function firstVisit(): Promise<Page> {
  const page = await env.newPage({ path: 'index.html', serviceWorkers: true })
  await page.locator('#gvData .tile').first().waitFor()
  await workerActive(page)
  return page
}

/** Every address in the page's caches. */
const cached = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    }
    return urls
  })

/**
 * Takes the device off the network: from now on no request of the page's
 * context reaches a server, and the page's documents read `navigator.onLine`
 * false, as a device with no network tells every page. Playwright's
 * setOffline does both, but Chromium 150 tells only the document open at that
 * moment: a document loaded afterwards reads true while every request of it
 * fails. So `loaded` tells the document the page has loaded since, with the
 * DevTools command setOffline sends, through a session of our own; call it
 * after every load. `online` puts the device back on the network.
 */
async function goOffline(page: Page): Promise<{ loaded(): Promise<void>; online(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page)
  const emulate = async (offline: boolean): Promise<void> => {
    await cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  }
  await page.context().setOffline(true)
  return {
    loaded: () => emulate(true),
    // Our session's emulation holds requests back too, until it ends as well.
    online: async () => {
      await page.context().setOffline(false)
      await emulate(false)
    },
  }
}

/**
 * Resolves once the page's document (without its query) and every file of
 * ours it has loaded are in the worker's caches: the worker stores what it
 * fetches a moment after it answers.
 */
const storedOnDevice = (page: Page): Promise<void> =>
  page.waitForFunction(async () => {
    const page = new URL(location.href)
    page.search = ''
    const ours = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((url) => new URL(url).origin === location.origin)
    const found = await Promise.all([page.href, ...ours].map((url) => caches.match(url)))
    return found.every(Boolean)
  }).then(() => undefined)

/**
 * The files the worker stores on a first visit: the live rates with all it
 * loads but the notice of triggered alerts (loaded only for a customer
 * logged in, of no use offline), the manifest, the favicon and the 192 px icons.
 */
function precacheOfBuild(): string[] {
  const files = new Set(['index.html', 'manifest.webmanifest', 'favicon.png'])
  const next = [...readFileSync(join(DIST, 'index.html'), 'utf8').matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1] ?? '')
  for (let file = next.pop(); file !== undefined; file = next.pop()) {
    if (files.has(file) || file.startsWith('assets/notice-')) continue
    files.add(file)
    if (!file.endsWith('.js')) continue
    for (const m of readFileSync(join(DIST, file), 'utf8').matchAll(/["'`]\.\/([\w~.-]+\.(?:js|css))["'`]/g)) next.push(`assets/${m[1] ?? ''}`)
  }
  const manifest = JSON.parse(readFileSync(join(DIST, 'manifest.webmanifest'), 'utf8')) as { icons: { src: string; sizes: string }[] }
  for (const icon of manifest.icons) if (icon.sizes === '192x192') files.add(icon.src.replace(/^\.\//, ''))
  return [...files].sort()
}

const errorsOf = (page: Page): string[] => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

/** The screens in a few groups, so that no test case runs long on a loaded machine. */
const GROUPS = [0, 1, 2, 3].map((i) => SCREEN_IDS.slice(i * 5, i * 5 + 5))
// The app's folder, an address in it that is no screen, and a screen never
// visited: each opens the live rates.
const STRAYS = ['', 'Nowhere.html', 'News.html']

describe('offline', () => {
  it.each(GROUPS.map((ids) => [ids.join(', '), ids] as const))('after a visit, opens %s with no network, with the connection banner', async (_, ids) => {
    const page = await firstVisit()
    for (const id of ids) {
      await page.goto(new URL(`${id}.html`, env.app.url).href)
      await page.locator('.header-bar .title').waitFor()
      await storedOnDevice(page)
    }
    const errors = errorsOf(page)
    const offline = await goOffline(page)
    for (const id of ids) {
      const response = await page.goto(new URL(`${id}.html?from=offline`, env.app.url).href, { waitUntil: 'domcontentloaded' })
      // from the device, never the browser's error page
      expect([id, response?.status(), response?.fromServiceWorker()]).toEqual([id, 200, true])
      await offline.loaded()
      expect(await page.locator('.header-bar .title').textContent()).toBe(SCREENS[id].title)
      await page.locator('#connectiondiv', { hasText: 'No network' }).waitFor()
    }
    expect(errors).toEqual([])
  })

  it(`after a first visit, opens ${STRAYS.map((s) => s || './').join(', ')} with no network as the live rates`, async () => {
    const page = await firstVisit()
    const errors = errorsOf(page)
    const offline = await goOffline(page)
    for (const path of STRAYS) {
      const response = await page.goto(new URL(path, env.app.url).href, { waitUntil: 'domcontentloaded' })
      expect([path, response?.status(), response?.fromServiceWorker()]).toEqual([path, 200, true])
      await offline.loaded()
      expect(await page.locator('.header-bar .title').textContent()).toBe(SCREENS.index.title)
      await page.locator('#connectiondiv', { hasText: 'No network' }).waitFor()
    }
    expect(errors).toEqual([])
  })

  it('serves rates only from the rate server: none offline, live again once the network is back', async () => {
    const page = await firstVisit()
    await page.reload()
    await page.locator('#gvData .tile').first().waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const offline = await goOffline(page)
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/GetLiveRateByTemplateID/'))
    await page.reload()
    await offline.loaded()
    await failed
    await page.locator('#connectiondiv', { hasText: 'No network' }).waitFor()
    expect(await page.locator('#gvData .tile').count()).toBe(0)
    await offline.online()
    await page.locator('#gvData .tile').first().waitFor()
    await page.locator('#connectiondiv').waitFor({ state: 'hidden' })
  })

  it('keeps the live rates at first, then what is opened, and nothing from the rate server or the dealer', async () => {
    const page = await firstVisit()
    const origin = new URL(env.app.url).origin
    const paths = async (): Promise<string[]> => [...new Set((await cached(page)).map((u) => new URL(u).pathname.slice(1)))].sort()
    expect(await paths()).toEqual(precacheOfBuild())
    // online visits answered by the rate server, the news server, the administration server and the chart server
    for (const path of ['index.html?board=sectioned', 'Alert.html?from=menu', 'News.html', 'Bank_details.html', 'Chart.html']) {
      const answered = page.waitForResponse((r) => new URL(r.url()).origin !== origin)
      await page.goto(new URL(path, env.app.url).href)
      await answered
      await storedOnDevice(page)
    }
    const urls = await cached(page)
    expect(urls.filter((u) => new URL(u).origin !== origin)).toEqual([])
    const kept = await paths()
    // a page is kept once, whatever its query (the precache marks its entries' revisions)
    expect(urls.filter((u) => [...new URL(u).searchParams.keys()].some((k) => k !== '__WB_REVISION__'))).toEqual([])
    const files = new Set(buildFiles())
    expect(kept.filter((f) => !files.has(f))).toEqual([])
    for (const file of ['Alert.html', 'News.html', 'Bank_details.html', 'Chart.html']) expect(kept).toContain(file)
    expect(kept.some((f) => /^assets\/lightweight-charts\..*\.js$/.test(f))).toBe(true)
  })
})

describe('the precache', () => {
  it('lists the live rates with all it loads and the shell, and no other screen or the chart library', () => {
    const sw = readFileSync(join(DIST, 'sw.js'), 'utf8')
    const listed = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1] ?? '').sort()
    expect(listed).toEqual(precacheOfBuild())
  })
})

describe('update', () => {
  it("a new build's worker replaces the precache and drops the old build's stores", async () => {
    // a copy of the build, to be changed into the next one while a page has the first
    const dir = mkdtempSync(join(tmpdir(), 'zenvory-update-'))
    cpSync(DIST, dir, { recursive: true })
    const served = await serveDir(dir, appHeaders())
    // served from an origin of its own, which the servers must let in
    for (const server of [env.sim, env.dealer, env.info]) server.allowOrigin(new URL(served.url).origin)
    try {
      const page = await env.newPage({ serviceWorkers: true })
      await page.goto(new URL('index.html', served.url).href)
      await page.locator('#gvData .tile').first().waitFor()
      await workerActive(page)
      await page.goto(new URL('Alert.html', served.url).href)
      await page.locator('.header-bar .title').waitFor()
      await storedOnDevice(page)
      const sw = readFileSync(join(dir, 'sw.js'), 'utf8')
      const version = /zenvory-pages-(\w+)/.exec(sw)?.[1] ?? ''
      const stores = (): Promise<string[]> => page.evaluate(() => caches.keys())
      expect((await stores()).filter((name) => name.includes(version)).length).toBeGreaterThan(0)

      // the next build: another version, and a changed index.html with its new revision
      const html = readFileSync(join(dir, 'index.html'), 'utf8')
      writeFileSync(join(dir, 'index.html'), html.replace('<body', '<!-- next build -->\n  <body'))
      writeFileSync(join(dir, 'sw.js'), sw.replaceAll(version, 'next00000000').replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next"'))
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        await registration.update()
      })
      await expect.poll(stores, { timeout: 10_000 }).not.toContainEqual(expect.stringContaining(version))
      const index = await page.evaluate(async () => (await (await caches.match('index.html', { ignoreSearch: true }))?.text()) ?? '')
      expect(index).toContain('next build')
    } finally {
      await served.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** Width and height of a PNG, from its header. */
function pngSize(file: string): string {
  const head = readFileSync(file)
  return `${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`
}

describe('manifest', () => {
  it('makes the app installable, with an id and 192, 512 and maskable icons of the sizes it gives', async () => {
    const page = await env.newPage({ path: 'index.html', serviceWorkers: true })
    await workerActive(page)
    const cdp = await page.context().newCDPSession(page)
    const { errors, url } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
    expect(errors).toEqual([])
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    // every context of these tests is incognito, where no browser installs apps
    expect(installabilityErrors.filter((e) => (e as { errorId?: string }).errorId !== 'in-incognito')).toEqual([])
    const manifest = JSON.parse(readFileSync(join(DIST, 'manifest.webmanifest'), 'utf8')) as {
      id?: string
      theme_color?: string
      icons: { src: string; sizes: string; purpose?: string }[]
    }
    expect(url).toBe(new URL('manifest.webmanifest', env.app.url).href)
    expect(manifest.id).toBeTruthy()
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    for (const icon of manifest.icons) expect([icon.src, pngSize(join(DIST, icon.src))]).toEqual([icon.src, icon.sizes])
    const has = (sizes: string, purpose: string) => manifest.icons.some((i) => i.sizes === sizes && (i.purpose ?? 'any').split(' ').includes(purpose))
    expect([has('192x192', 'any'), has('512x512', 'any'), has('192x192', 'maskable'), has('512x512', 'maskable')]).toEqual([true, true, true, true])
  })
})

describe('install button', () => {
  const offer = (page: Page) =>
    page.evaluate(() => {
      const event = new Event('beforeinstallprompt', { cancelable: true })
      const w = window as Window & { prompted?: number }
      w.prompted = 0
      Object.assign(event, {
        prompt: () => {
          w.prompted = (w.prompted ?? 0) + 1
          return Promise.resolve()
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      })
      window.dispatchEvent(event)
    })

  it('shows on the live rates only while the browser offers installation, never in the menu', async () => {
    const page = await env.newPage({ path: 'index.html' })
    await page.locator('#gvData .tile').first().waitFor()
    const button = page.getByRole('button', { name: 'Install the app' })
    expect(await button.isHidden()).toBe(true)
    await offer(page)
    await button.waitFor()
    const box = await button.boundingBox()
    expect(box && box.width >= 44 && box.height >= 44).toBe(true)
    await button.focus()
    await page.keyboard.press('Enter')
    await button.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => (window as Window & { prompted?: number }).prompted)).toBe(1)
    await page.locator('#mobile-nav').waitFor({ state: 'attached' })
    expect(await page.locator('#mobile-nav .menu-entry').count()).toBe(13)
    await offer(page)
    await button.waitFor()
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')))
    await button.waitFor({ state: 'hidden' })
  })
})
