import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import { SCREEN_IDS } from './src/shell/screens.ts'

const root = resolve(import.meta.dirname, 'screens')
const page = (id: string): string => resolve(root, `${id}.html`)

// Every screen of the catalogue is its own page, screens/<ScreenId>.html,
// and the build fails if one is missing.
const input = Object.fromEntries(SCREEN_IDS.map((id) => [id, page(id)]))

const THEME = '#01141b'

const meta = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'meta', attrs, injectTo: 'head-prepend' })
const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })

/** The head every page shares, so each screens/<ScreenId>.html holds only its body. */
const COMMON_HEAD: HtmlTagDescriptor[] = [
  meta({ charset: 'utf-8' }),
  meta({ name: 'viewport', content: 'width=device-width, initial-scale=1, viewport-fit=cover' }),
  meta({ name: 'theme-color', content: THEME }),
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
    transformIndexHtml: () => COMMON_HEAD,
  }
}

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  envDir: import.meta.dirname,
  plugins: [commonHead()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: { input },
  },
  server: { host: '127.0.0.1' },
})
