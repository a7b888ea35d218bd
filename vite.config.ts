import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { SCREEN_IDS } from './src/core/screens.ts'
import { contentSecurityPolicy, deploymentFrom, hostingHeaders } from './src/policy.ts'

const root = resolve(import.meta.dirname, 'screens')
const page = (id: string): string => resolve(root, `${id}.html`)

// Every screen of the catalogue is its own page, screens/<ScreenId>.html,
// and the build fails if one is missing.
const input = Object.fromEntries(SCREEN_IDS.map((id) => [id, page(id)]))

// The browser's bar matches the header bar; a deeper navy beside a dark system.
const THEME = { light: '#01141b', dark: '#00090d' }

const meta = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'meta', attrs, injectTo: 'head-prepend' })
const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })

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
  link({ rel: 'icon', href: './favicon.png' }),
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
      handler: (html) => ({ html: html.includes('<head') ? html : html.replace('<body', '<head></head>\n  <body'), tags: COMMON_HEAD }),
    },
  }
}

/**
 * The service worker: every screen and asset of the build precached, so the
 * app opens with no network after a first visit. It answers only for the
 * app's own files; requests to the rate server and the dealer's servers pass
 * it by and are never cached. src/shell/sw.ts registers it.
 */
function offline(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    manifest: false,
    workbox: {
      // Every file of the build, whatever its kind.
      globPatterns: ['**/*'],
      // A screen's query (?board=, ?id=) still opens its page.
      ignoreURLParametersMatching: [/./],
      // An address of ours that is not a screen opens the live rates, never the browser's error page.
      navigateFallback: 'index.html',
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      inlineWorkboxRuntime: true,
    },
  })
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
  plugins: [commonHead(), pagePolicy(), offline()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    // Every browser the app runs in (Chrome on Android, Safari 17 and later on
    // iPhones) preloads modules itself: no polyfill for it on every page.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input,
      // Our code that several screens share goes into chunks by the screens
      // that use it, tiny ones merged into their nearest neighbour, so a
      // screen loads a few files rather than many small ones: over plain
      // HTTP a browser fetches six at a time, and every file past that waits
      // a whole round trip before the first rates can be asked for.
      output: {
        codeSplitting: {
          // The form helpers stay a chunk of their own: merged into a
          // neighbour, they brought the order quote and the board's painting
          // to the login screen, which needs neither.
          groups: [{ name: 'forms', test: /[\\/]src[\\/]core[\\/](fields|decimalText)\.ts$/, priority: 1, includeDependenciesRecursively: false }, { name: 'common', test: /modulepreload-polyfill|[\\/]src[\\/]/, minShareCount: 2, entriesAware: true, entriesAwareMergeThreshold: 3000 }],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
