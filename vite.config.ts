import { createHash } from 'node:crypto'
import { appendFileSync, existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { RuntimeCaching } from 'workbox-build'
import { SCREEN_IDS } from './src/core/screens.ts'
import { contentSecurityPolicy, deploymentFrom, hostingHeaders } from './src/policy.ts'

const root = resolve(import.meta.dirname, 'screens')
const page = (id: string): string => resolve(root, `${id}.html`)

// Every screen of the catalogue is its own page, screens/<ScreenId>.html,
// and the build fails if one is missing.
const input = { ...Object.fromEntries(SCREEN_IDS.map((id) => [id, page(id)])), firstRates: resolve(root, 'firstRates.ts') }

// The browser's bar matches the header bar; a deeper navy beside a dark system.
const THEME = { light: '#01141b', dark: '#00090d' }

const meta = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'meta', attrs, injectTo: 'head-prepend' })
const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })

/**
 * The favicon, in every page's head but the live-rates screen's: there it
 * would share the line with the first rates, so that screen adds it once
 * they are painted (src/shell/afterFirstRates.ts).
 */
const FAVICON = link({ rel: 'icon', href: './favicon.png' })

/** The head every page shares, so each screens/<ScreenId>.html holds only its body. */
const COMMON_HEAD: HtmlTagDescriptor[] = [
  meta({ charset: 'utf-8' }),
  meta({ name: 'viewport', content: 'width=device-width, initial-scale=1, viewport-fit=cover' }),
  meta({ name: 'description', content: 'Zenvory Bullion: live buy and sell rates for gold, silver, the rupee and futures, with orders, rate alerts and market news.' }),
  meta({ name: 'theme-color', content: THEME.light, media: '(prefers-color-scheme: light)' }),
  meta({ name: 'theme-color', content: THEME.dark, media: '(prefers-color-scheme: dark)' }),
  meta({ name: 'apple-mobile-web-app-capable', content: 'yes' }),
  meta({ name: 'apple-mobile-web-app-title', content: 'Zenvory' }),
  { tag: 'title', children: 'Zenvory', injectTo: 'head' },
  link({ rel: 'manifest', href: './manifest.webmanifest' }),
  link({ rel: 'apple-touch-icon', href: './android-chrome-384x384.png' }),
]

function commonHead(): Plugin {
  return {
    name: 'zenvory-common-head',
    buildStart() {
      const missing = SCREEN_IDS.filter((id) => !existsSync(page(id)))
      if (missing.length) this.error(`screens without a page: ${missing.join(', ')}`)
    },
    // The pages are bodies only; the shared head goes into a head of its own.
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => ({
        html: html.includes('<head') ? html : html.replace('<body', '<head></head>\n  <body'),
        tags: ctx.path.endsWith('/index.html') ? COMMON_HEAD : [...COMMON_HEAD, FAVICON],
      }),
    },
  }
}

/**
 * The chunks reached from `from` (through their static imports, and their
 * dynamic ones too where `later` is set), with their style sheets and, with
 * `later`, their other assets.
 */
function reached(bundle: Rollup.OutputBundle, from: Rollup.OutputChunk[], later: boolean): Set<string> {
  const found = new Set<string>()
  const next = [...from]
  for (let chunk = next.pop(); chunk; chunk = next.pop()) {
    if (found.has(chunk.fileName)) continue
    found.add(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) found.add(file)
    if (later) for (const file of chunk.viteMetadata?.importedAssets ?? []) found.add(file)
    for (const name of later ? [...chunk.imports, ...chunk.dynamicImports] : chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') next.push(imported)
    }
  }
  return found
}

/** The build's files the live-rates screen loads, at once or later by dynamic import, index.html among them. */
function liveRatesFiles(bundle: Rollup.OutputBundle): Set<string> {
  const entries = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry && c.facadeModuleId === page('index'))
  return new Set(['index.html', ...reached(bundle, entries, true)])
}

/** The live-rates screen's first script, built apart; set by firstScript() before the worker's files are chosen. */
const firstFiles: string[] = []

/**
 * The board layouts' files for the live-rates page to list
 * (src/shell/preloadBoard.ts): each layout's module, the chunks it imports
 * and its style, but for those the page names itself; those every layout
 * loads under `*`. Names in the build's assets, `name=file file;…`.
 */
function boardFiles(bundle: Rollup.OutputBundle, pageChunks: Rollup.OutputChunk[]): string {
  const pageOwn = reached(bundle, pageChunks, false)
  const files: Record<string, string[]> = {}
  for (const board of Object.values(bundle)) {
    const name = board.type === 'chunk' ? /[\\/]src[\\/]rates[\\/](sectioned|tiles|tables)\.ts$/.exec(board.facadeModuleId ?? '')?.[1] : undefined
    if (!name || board.type !== 'chunk') continue
    files[name] = [...reached(bundle, [board], false)].filter((file) => !pageOwn.has(file)).map((file) => file.replace(/^assets\//, ''))
  }
  const lists = Object.values(files)
  const shared = (lists[0] ?? []).filter((file) => lists.every((list) => list.includes(file)))
  const own = Object.entries(files).map(([name, list]) => `${name}=${list.filter((file) => !shared.includes(file)).join(' ')}`)
  return [`*=${shared.join(' ')}`, ...own].join(';')
}

/** The live-rates screen's first script, an entry of its own. */
const FIRST_SCRIPT = resolve(root, 'firstRates.ts')

/**
 * The live-rates screen's first script and what it needs, in one small chunk
 * of its own, with nothing of the screens' larger shared code; the other
 * screens load it for the shared part (src/shell/firstStart.ts runs only on
 * the live-rates page).
 */
const FIRST_CHUNK = /[\\/]src[\\/](core[\\/](config|fetching|store|startup|settings)|rates[\\/]requests|kit[\\/](firstRequest|templateId|ready)|shell[\\/](firstStart|firstScript|layoutChoice|preloadBoard))\.ts$/

/**
 * The live-rates screen's first script (screens/firstRates.ts) is an entry
 * of its own, not bundled with the page's script. Its code is all in the
 * first chunk (FIRST_CHUNK), which the page names first in its head, async,
 * right after the policy: it runs as soon as that one file is in, before the
 * page's style and other scripts. Ahead of it the page lists each layout's
 * files, for it to name the board of the visit.
 */
function firstScript(): Plugin {
  const scriptTag = /\s*<script type="module" src="\.\/firstRates\.ts"><\/script>/
  return {
    name: 'zenvory-first-script',
    apply: 'build',
    // The page's own script is bundled without it.
    transformIndexHtml: { order: 'pre', handler: (html, ctx) => (ctx.path.endsWith('/index.html') ? html.replace(scriptTag, '') : html) },
    // After the pages are written.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const html = bundle['index.html']
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry)
        const pageEntry = chunks.find((c) => c.facadeModuleId === page('index'))
        const entry = chunks.find((c) => c.facadeModuleId === FIRST_SCRIPT)
        const first = entry?.imports.length === 1 ? bundle[entry.imports[0] ?? ''] : undefined
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/
        if (html?.type !== 'asset' || !pageEntry || first?.type !== 'chunk' || first.imports.length || !policy.test(String(html.source))) {
          return this.error('the live-rates page, its policy or its first script in one chunk of its own is missing')
        }
        firstFiles.splice(0, firstFiles.length, first.fileName)
        // Asset names are letters, digits and -_.~ alone: nothing to escape.
        const files = boardFiles(bundle, [pageEntry, first])
        const tags = [
          `<meta name="zenvory-board-files" content="${files}">`,
          `<script type="module" async crossorigin src="./${first.fileName}"></script>`,
        ]
        // The page's script imports the first chunk too: named once, as the first script.
        const preloaded = `\n  <link rel="modulepreload" crossorigin href="./${first.fileName}">`
        html.source = String(html.source).replace(preloaded, '').replace(policy, (tag) => [tag, ...tags].join('\n'))
        // Every byte of this page comes down twice on a first visit (the page, then the worker's copy): no indentation.
        html.source = html.source.replace(/\n[ \t]+/g, '\n')
      },
    },
  }
}

/** The icons a phone needs to install the app: the manifest's 192 px ones; the larger come from the runtime cache. */
function installIcons(): string[] {
  const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, 'public/manifest.webmanifest'), 'utf8')) as { icons: { src: string; sizes: string }[] }
  return manifest.icons.filter((icon) => icon.sizes === '192x192').map((icon) => icon.src.replace(/^\.\//, ''))
}

/** In the worker, once it takes over: drops the caches of every other build, keeping those named. */
function dropOtherBuilds(keep: string[]): void {
  const worker = self as unknown as { addEventListener(type: 'activate', listener: (event: { waitUntil(done: Promise<unknown>): void }) => void): void }
  worker.addEventListener('activate', (event) => {
    event.waitUntil(caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith('zenvory-') && !keep.includes(name)).map((name) => caches.delete(name)))))
  })
}

/**
 * The service worker. A first visit stores only the live-rates screen (its
 * page and everything it loads) and the shell (manifest, favicon, the
 * install icons), so the rates every customer opens start with no network
 * and the first visit downloads little more than that screen. Every other
 * screen, asset and the chart library are stored when first opened: pages
 * and files are answered from the device and refreshed in the background,
 * the build's hashed assets (their content never changes under a name) from
 * the device alone. An address of ours never stored and not reachable opens
 * the live rates, never the browser's error page. These stores carry the
 * build's version in their names, and a new build's worker drops the old
 * ones, so no page of an old build outlives it. It answers only for the
 * app's own files; requests to the rate server and the dealer's servers pass
 * it by and are never cached. src/shell/sw.ts registers it.
 */
function offline(): Plugin[] {
  let shell = new Set<string>()
  let version = ''
  let swFile = ''
  const caching = (): RuntimeCaching[] => [
    {
      // A screen visited once; its query (?board=, ?id=) shares its page's entry.
      urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: `zenvory-pages-${version}`,
        cacheableResponse: { statuses: [200] },
        plugins: [
          {
            cacheKeyWillBeUsed: async ({ request }) => {
              const url = new URL(request.url)
              url.search = ''
              return url.href
            },
            // A page the server does not have is no page: the live rates instead.
            fetchDidSucceed: async ({ response }) => {
              if (!response.ok) throw new Error(`no page: ${response.status}`)
              return response
            },
          },
        ],
        precacheFallback: { fallbackURL: 'index.html' },
      },
    },
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
      handler: 'CacheFirst',
      options: { cacheName: `zenvory-assets-${version}`, cacheableResponse: { statuses: [200] } },
    },
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && !url.pathname.endsWith('/sw.js'),
      handler: 'StaleWhileRevalidate',
      options: { cacheName: `zenvory-files-${version}`, cacheableResponse: { statuses: [200] } },
    },
  ]
  const select: Plugin = {
    name: 'zenvory-offline-shell',
    apply: 'build',
    configResolved(resolved) {
      swFile = resolve(resolved.build.outDir, 'sw.js')
    },
    // After the first script is in.
    generateBundle: { order: 'post', handler(_, bundle) {
      shell = new Set([...liveRatesFiles(bundle), ...firstFiles, 'manifest.webmanifest', 'favicon.png', ...installIcons()])
      const hash = createHash('sha256')
      for (const file of Object.values(bundle).sort((a, b) => a.fileName.localeCompare(b.fileName))) {
        hash.update(file.fileName)
        if (file.type === 'asset' && file.fileName.endsWith('.html')) hash.update(file.source)
      }
      version = hash.digest('hex').slice(0, 12)
    } },
    // After the worker is written.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error) {
        if (error || !existsSync(swFile)) return
        const names = caching().map((route) => route.options?.cacheName ?? '')
        appendFileSync(swFile, `\n(${dropOtherBuilds.toString()})(${JSON.stringify(names)});\n`)
      },
    },
  }
  return [
    select,
    ...VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      manifest: false,
      integration: {
        beforeBuildServiceWorker(options) {
          options.workbox.runtimeCaching = caching()
        },
      },
      workbox: {
        globPatterns: ['**/*'],
        // Of the build, only the live rates and the shell.
        manifestTransforms: [(entries) => ({ manifest: entries.filter((entry) => shell.has(entry.url)), warnings: [] })],
        // A screen's query (?board=, ?id=) still opens its page.
        ignoreURLParametersMatching: [/./],
        // No fallback for every navigation: the pages' route above falls back itself, after the device's copy.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        inlineWorkboxRuntime: true,
      },
    }),
  ]
}

/**
 * The Content-Security-Policy of src/policy.ts for the deployment's servers:
 * in a meta tag at the top of every page, and whole (framing included) with
 * the other hosting headers on every answer of the preview server. An
 * unknown VITE_SCHEME or a host that is not bare stops the build.
 */
function pagePolicy(): Plugin {
  let meta = ''
  let headers: Record<string, string> = {}
  return {
    name: 'zenvory-page-policy',
    configResolved(resolved) {
      const deployment = deploymentFrom(resolved.env)
      // Only the development server and a build write pages; the preview server serves the build's.
      meta = contentSecurityPolicy(deployment, 'meta', { devServer: resolved.command === 'serve' })
      headers = hostingHeaders(deployment)
    },
    // Right after the charset, before any script or link of the page.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = `<meta http-equiv="Content-Security-Policy" content="${meta.replaceAll("'", '&#39;')}">`
        const charset = /<meta charset="[^"]*">/i.exec(html)
        if (!charset) return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: meta }, injectTo: 'head-prepend' }]
        const at = charset.index + charset[0].length
        return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value)
        next()
      })
    },
  }
}

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  envDir: import.meta.dirname,
  plugins: [commonHead(), pagePolicy(), firstScript(), offline()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    // Every browser the app runs in (Chrome on Android, Safari 17 and later on
    // iPhones) preloads modules itself: no polyfill for it on every page.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input,
      // Our code that several screens share goes into chunks by the screens
      // that use it, tiny ones (under 1 KB) merged into their nearest
      // neighbour, so a screen loads a few files rather than many small ones: over plain
      // HTTP a browser fetches six at a time, and every file past that waits
      // a whole round trip before the first rates can be asked for.
      output: {
        // A shared chunk's name lists the screens that share it: long, and
        // written in every page and chunk that names it and in the worker's
        // list. Its file goes by a short name instead.
        chunkFileNames: (chunk) => (chunk.name.startsWith('common~') ? 'assets/common-[hash].js' : 'assets/[name]-[hash].js'),
        assetFileNames: (asset) => ((asset.names[0] ?? '').startsWith('common~') ? 'assets/common-[hash][extname]' : 'assets/[name]-[hash][extname]'),
        codeSplitting: {
          // The form helpers stay a chunk of their own: merged into a
          // neighbour, they brought the order quote and the board's painting
          // to the login screen, which needs neither. The wire schemas and
          // their library are left to the bundler's own sharing, never merged
          // into a neighbour: merged, they brought the schemas to the
          // live-rates screen, which reads only the feed's text. The helper
          // that loads a chunk on demand goes in with the shared code, not a
          // file of its own. A higher merge threshold sent the pending-orders
          // screen's code to the rate alerts with the account-list helper.
          // What the live-rates screen needs first has chunks of its own: its
          // first script's (FIRST_CHUNK); the rate helpers every board
          // shares with the other rate screens (the feed reader, painting,
          // widths, taps, the board's DOM operations) in one, those of the
          // boards alone (the render cycle and fitting) in another, so the
          // board of the visit comes in three files: over plain HTTP each
          // file past the sixth waits a round trip. The historical data and
          // the rate alerts take the painting and taps with the feed reader
          // (about 1 KB).
          groups: [{ name: 'first', test: FIRST_CHUNK, priority: 2, includeDependenciesRecursively: false }, { name: 'rates', test: /[\\/]src[\\/]rates[\\/](feed|paint|widths|taps|boardDom)\.ts$/, priority: 2, includeDependenciesRecursively: false }, { name: 'boards', test: /[\\/]src[\\/]rates[\\/](cycle|listFit|fitting)\.ts$/, priority: 2, includeDependenciesRecursively: false }, { name: 'forms', test: /[\\/]src[\\/]core[\\/](fields|decimalText)\.ts$/, priority: 1, includeDependenciesRecursively: false }, { name: 'common', test: /^(?!.*[\\/]src[\\/]core[\\/]wire[\\/]).*(modulepreload-polyfill|preload-helper|[\\/]src[\\/])/, minShareCount: 2, entriesAware: true, entriesAwareMergeThreshold: 1000 }],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
