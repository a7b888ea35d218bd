import { createHash } from 'node:crypto'
import { appendFileSync, existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { build, defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup, type UserConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { RuntimeCaching } from 'workbox-build'
import { SCREEN_IDS } from './src/core/screens.ts'
import { alertHandlers } from './src/shell/alertWorker.ts'
import { builtHeaders, contentSecurityPolicy, deploymentFrom, headersFor, HOSTING_HEADERS_FILE, hostingHeaders, inlineScripts, scriptHash } from './src/policy.ts'
import type { Config } from './src/core/config.ts'

const root = resolve(import.meta.dirname, 'screens')
const page = (id: string): string => resolve(root, `${id}.html`)

// Every screen of the catalogue is its own page, screens/<ScreenId>.html,
// and the build fails if one is missing. The live-rates screen's page is
// built apart (liveRatesPage below); the others together.
const otherPages = Object.fromEntries(SCREEN_IDS.filter((id) => id !== 'index').map((id) => [id, page(id)]))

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

/** The live-rates screen's first script (src/shell/firstStart.ts). */
const FIRST_SCRIPT = resolve(root, 'firstRates.ts')

/**
 * The first script, bundled apart from the pages' modules into one classic
 * script that imports nothing: the live-rates page carries it inline, so it
 * runs as the page's head is read, with no file to wait for.
 */
async function firstScriptCode(mode: string): Promise<string> {
  const built = await build({
    configFile: false,
    root,
    mode,
    envDir: import.meta.dirname,
    logLevel: 'warn',
    publicDir: false,
    build: { write: false, minify: true, emptyOutDir: false, copyPublicDir: false, lib: { entry: FIRST_SCRIPT, formats: ['iife'], name: 'zenvoryFirst', fileName: 'first' } },
  })
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((o) => ('output' in o ? o.output : []))
  const chunks = outputs.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const code = chunks.length === 1 && outputs.length === 1 ? (chunks[0]?.code ?? '').trim() : ''
  // Nothing in it may end the script element early or open a comment that runs on.
  if (!code || /<\/script|<!--|<script/i.test(code)) throw new Error('the first script did not build into one chunk that can stand inline')
  return code
}

/**
 * The live-rates screen's first script stands inline in its page, right
 * after the policy, which allows it by its hash (and nothing else inline):
 * it runs as soon as the browser reads it, before the page's style and
 * other scripts are in. Ahead of it the page lists each layout's files, for
 * it to name the board of the visit. Other pages have no inline script; the
 * development server loads it as a module.
 */
function firstScript(policy: (hashes: string[]) => string): Plugin {
  const scriptTag = /\s*<script type="module" src="\.\/firstRates\.ts"><\/script>/
  let mode = 'production'
  return {
    name: 'zenvory-first-script',
    apply: 'build',
    configResolved(resolved) {
      mode = resolved.mode
    },
    // The page's own script is bundled without it.
    transformIndexHtml: { order: 'pre', handler: (html, ctx) => (ctx.path.endsWith('/index.html') ? html.replace(scriptTag, '') : html) },
    // After the pages are written.
    generateBundle: {
      order: 'post',
      async handler(_, bundle) {
        const html = bundle['index.html']
        const pageEntry = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry && c.facadeModuleId === page('index'))
        const meta = /<meta http-equiv="Content-Security-Policy"[^>]*>/
        if (html?.type !== 'asset' || !pageEntry || !meta.test(String(html.source))) return this.error('the live-rates page or its policy is missing')
        const code = await firstScriptCode(mode)
        // Asset names are letters, digits and -_.~ alone: nothing to escape.
        const files = boardFiles(bundle, [pageEntry])
        const content = policy([scriptHash(code)]).replaceAll("'", '&#39;')
        // Every byte of this page comes down twice on a first visit (the page, then the worker's copy): no indentation.
        const source = String(html.source).replace(/\n[ \t]+/g, '\n')
        html.source = source.replace(meta, () =>
          [`<meta http-equiv="Content-Security-Policy" content="${content}">`, `<meta name="zenvory-board-files" content="${files}">`, `<script>${code}</script>`].join('\n'),
        )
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
 * it by and are never cached. It shows the rate-alert server's push messages
 * as notifications and opens the Alert screen on a tap (src/shell/alertWorker.ts).
 * src/shell/sw.ts registers it.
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
      shell = new Set([...liveRatesFiles, 'manifest.webmanifest', 'favicon.png', ...installIcons()])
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
        appendFileSync(swFile, `\n(${dropOtherBuilds.toString()})(${JSON.stringify(names)});\n(${alertHandlers.toString()})(self);\n`)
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

/** The deployment the build is made for; set once the configuration is read. */
let deployment: Config | undefined

/** The meta policy of a built page whose inline scripts have `hashes`. */
const builtPolicy = (hashes: string[]): string => {
  if (!deployment) throw new Error('the deployment is not read yet')
  return contentSecurityPolicy(deployment, 'meta', { scriptHashes: hashes })
}

/**
 * The Content-Security-Policy of src/policy.ts for the deployment's servers:
 * in a meta tag at the top of every page, and whole (framing included) with
 * the other hosting headers on every answer of the preview server, which
 * allows the inline scripts of the build it serves by their hashes. An
 * unknown VITE_SCHEME or a host that is not bare stops the build.
 */
function pagePolicy(): Plugin {
  let meta = ''
  let outDir = ''
  return {
    name: 'zenvory-page-policy',
    configResolved(resolved) {
      deployment = deploymentFrom(resolved.env)
      outDir = resolved.build.outDir
      // Only the development server and a build write pages; the preview server serves the build's.
      meta = contentSecurityPolicy(deployment, 'meta', { devServer: resolved.command === 'serve' })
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
      let headers: Record<string, string> | undefined
      server.middlewares.use((req, res, next) => {
        // As the build wrote them; a build from before they were written (which had no inline script), as the deployment here says.
        if (deployment) headers ??= builtHeaders(outDir) ?? hostingHeaders(deployment)
        for (const [name, value] of Object.entries(headersFor(req.url ?? '', headers ?? {}))) res.setHeader(name, value)
        next()
      })
    },
  }
}

/** The live-rates page's files, as its own build wrote them; set by liveRatesPage() before the worker's files are chosen. */
const liveRatesFiles = new Set<string>()

/**
 * The live-rates screen, the one every customer opens many times a day,
 * is built apart from the other screens, with no chunk shared with them: its
 * page names one script and one style sheet, which hold all it needs until
 * its board is in, and the board of the visit comes in two files (the
 * layout's, and the helpers the three layouts share). Built together with
 * the other screens, the code they share with it came in four more files,
 * and over plain HTTP a browser fetches six at a time: every file past
 * that waited a whole round trip. Its files go into this build's output.
 */
function liveRatesPage(): Plugin {
  let mode = 'production'
  let outDir = ''
  return {
    name: 'zenvory-live-rates-page',
    apply: 'build',
    configResolved(resolved) {
      mode = resolved.mode
      outDir = resolved.build.outDir
    },
    async generateBundle() {
      const own = appConfig('liveRates')
      const built = await build({ ...own, configFile: false, mode, logLevel: 'warn', build: { ...own.build, outDir, write: false } })
      const outputs = (Array.isArray(built) ? built : [built]).flatMap((o) => ('output' in o ? o.output : []))
      if (!outputs.some((o) => o.fileName === 'index.html')) this.error('the live-rates page did not build')
      liveRatesFiles.clear()
      // The notice of triggered alerts is loaded only for a customer logged
      // in, and is of no use without the network: the worker does not store it.
      const notice = outputs.flatMap((o) => (o.type === 'chunk' && (o.facadeModuleId ?? '').endsWith(`notice.ts${OWN_COPY}`) ? [o.fileName, ...(o.viteMetadata?.importedCss ?? [])] : []))
      for (const file of outputs) {
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.type === 'chunk' ? file.code : file.source })
        if (!notice.includes(file.fileName)) liveRatesFiles.add(file.fileName)
      }
      // The headers a host sends with this build, its first script's hash in the policy.
      const page = outputs.find((o) => o.fileName === 'index.html')
      if (!deployment || page?.type !== 'asset') return this.error('the live-rates page or the deployment is missing')
      const hashes = inlineScripts(String(page.source)).map(scriptHash)
      this.emitFile({ type: 'asset', fileName: HOSTING_HEADERS_FILE, source: `${JSON.stringify(hostingHeaders(deployment, hashes), null, 2)}\n` })
    },
  }
}

/** What marks a module as a copy of the live-rates page's notice of triggered alerts. */
const OWN_COPY = '?own'
const NOTICE = /[\\/]src[\\/]alert[\\/]notice\.ts$/

/**
 * The live-rates page loads the notice of triggered alerts once its first
 * rates are painted, with copies of its own of the app's modules it shares
 * with the page (settings, store, the request helper and theirs): shared,
 * every part of them that only the notice uses would sit in the page's
 * script before the first rates. The copies keep no state apart: what they
 * keep for the page's life is in its page slots (src/core/pageSlot.ts).
 */
function noticeCopies(): Plugin {
  return {
    name: 'zenvory-notice-copies',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (!importer) return null
      const fromCopy = importer.endsWith(OWN_COPY)
      const resolved = await this.resolve(source, fromCopy ? importer.slice(0, -OWN_COPY.length) : importer, { ...options, skipSelf: true })
      if (!resolved || resolved.external || !/[\\/]src[\\/].*\.ts$/.test(resolved.id)) return resolved
      return fromCopy || NOTICE.test(resolved.id) ? { ...resolved, id: resolved.id + OWN_COPY } : resolved
    },
  }
}

type Part = 'pages' | 'liveRates'

/** Modules shared by the three board layouts alone. */
const BOARD_HELPERS = /[\\/]src[\\/]rates[\\/](feed|paint|widths|taps|boardDom|cycle|listFit|fitting)\.ts$/

function appConfig(part: Part): UserConfig {
  const live = part === 'liveRates'
  return {
    root,
    base: './',
    publicDir: live ? false : resolve(import.meta.dirname, 'public'),
    envDir: import.meta.dirname,
    plugins: live ? [commonHead(), pagePolicy(), firstScript(builtPolicy), noticeCopies()] : [commonHead(), pagePolicy(), liveRatesPage(), offline()],
    build: {
      outDir: resolve(import.meta.dirname, 'dist'),
      emptyOutDir: !live,
      // Every browser the app runs in (Chrome on Android, Safari 17 and later on
      // iPhones) preloads modules itself: no polyfill for it on every page.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: live ? { index: page('index') } : otherPages,
        output: live ? LIVE_RATES_OUTPUT : PAGES_OUTPUT,
      },
    },
    server: { host: '127.0.0.1' },
  }
}

/**
 * The live-rates page's own build: what its page needs stays in its
 * script; what it loads later comes in chunks by what loads it, but for
 * the helpers the board layouts share, which come in one chunk beside the
 * layout's own.
 */
const LIVE_RATES_OUTPUT: Rollup.OutputOptions = {
  codeSplitting: { groups: [{ name: 'rates', test: BOARD_HELPERS, priority: 2, includeDependenciesRecursively: false }] },
}

/**
 * The other screens' build. Our code that several screens share goes into
 * chunks by the screens that use it, tiny ones (under 1 KB) merged into
 * their nearest neighbour, so a screen loads a few files rather than many
 * small ones: over plain HTTP a browser fetches six at a time, and every
 * file past that waits a whole round trip.
 */
const PAGES_OUTPUT: Rollup.OutputOptions = {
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
    // into a neighbour: merged, they brought the schemas to screens that
    // read none. The helper that loads a chunk on demand goes in with the
    // shared code, not a file of its own. A higher merge threshold sent the
    // pending-orders screen's code to the rate alerts with the account-list
    // helper. The rate helpers the rate screens share (the feed reader,
    // painting, widths, taps, the board's DOM operations) go in one chunk
    // of about 2 KB.
    groups: [{ name: 'rates', test: /[\\/]src[\\/]rates[\\/](feed|paint|widths|taps|boardDom)\.ts$/, priority: 2, includeDependenciesRecursively: false }, { name: 'forms', test: /[\\/]src[\\/]core[\\/](fields|decimalText)\.ts$/, priority: 1, includeDependenciesRecursively: false }, { name: 'common', test: /^(?!.*[\\/]src[\\/]core[\\/]wire[\\/]).*(modulepreload-polyfill|preload-helper|[\\/]src[\\/])/, minShareCount: 2, entriesAware: true, entriesAwareMergeThreshold: 1000 }],
  },
}

export default defineConfig(appConfig('pages'))
