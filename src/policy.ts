// The pages' Content-Security-Policy and the other headers a host of the
// build sends. The policy allows only what the app uses: its own scripts,
// styles, icons and worker, requests to the servers the deployment names,
// pictures from the news server. The build writes it into every page's head
// and the preview server sends it as a header with the rest; the header alone
// can forbid framing, which a policy in a meta tag cannot.
import { configFrom, SCHEMES, type Config, type Env, type Scheme } from './core/config.ts'
import { origin } from './core/fetching.ts'
import { PLAIN_PORT } from './rates/requests.ts'
import { startValues } from './core/startup.ts'
import { WORKER_POLICY } from './core/trustedTypes.ts'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export type Delivery = 'header' | 'meta'

const HOST = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/
const PORT = /^[0-9]{1,5}$/

/** The deployment values of `env`; refuses a scheme it does not know, as a build should. */
export function deploymentFrom(env: Env): Config {
  const named = env.VITE_SCHEME
  if (named && !SCHEMES.includes(named.toLowerCase() as Scheme)) throw new Error(`VITE_SCHEME is "${named}": use "http" or "https"`)
  return configFrom(env)
}

/** Every server the app sends requests to, as origins in the deployment's scheme, each once. */
export function serverOrigins(c: Config): string[] {
  const ports = startValues('')
  const servers: [host: string, port: string][] = [
    [c.bcastHost, ports.step3StreamingPort], // the board poll and the silver board
    [c.bcastHost, ports.step2Port], // template ID and marquee
    [c.plainBcastHost, PLAIN_PORT], // the picker's plain rate request
    [c.orderHost, ports.step3HTTPPort],
    [c.ratealertHost, ports.ratealertPort],
    [c.newsHost, ports.newsPort],
    [c.chartHost, ports.chartPort],
    [c.webPanelHost, c.webPanelPort],
    [c.autocallHost, ports.autocallPort],
  ]
  for (const [host, port] of servers) {
    if (!HOST.test(host)) throw new Error(`"${host}" is not a bare host name`)
    if (!PORT.test(port)) throw new Error(`"${port}" is not a port`)
  }
  return [...new Set(servers.map(([host, port]) => origin(host, port, c.scheme)))]
}

/** The news server's origin: the one server besides the app whose pictures a page shows. */
export const newsOrigin = (c: Config): string => origin(c.newsHost, startValues('').newsPort, c.scheme)

/**
 * The policy text for `c`. Nothing is allowed unless named: the app's own
 * scripts, styles, icons, manifest and service worker; requests to the
 * servers of `serverOrigins`; pictures from the app and the news server;
 * no inline style, no inline script but those named by their hashes
 * (the live-rates screen's first script), no eval, no text reaching an HTML or script
 * sink but through the one Trusted Types policy, which names the service
 * worker's file (core/trustedTypes.ts), no plugins, frames, <base> or form
 * posts. A meta tag
 * leaves out what only a header can carry.
 */
export function contentSecurityPolicy(c: Config, delivery: Delivery, o: { devServer?: boolean; scriptHashes?: readonly string[] } = {}): string {
  const directives = [
    "default-src 'none'",
    ['script-src', "'self'", ...(o.scriptHashes ?? []).map((hash) => `'${hash}'`)].join(' '),
    // The development server puts each module's styles into a <style> of its
    // own; a build links its style sheets, so only there are inline styles refused.
    o.devServer ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    `img-src 'self' ${newsOrigin(c)}`,
    `connect-src 'self' ${serverOrigins(c).join(' ')}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "form-action 'none'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${WORKER_POLICY}`,
    ...(delivery === 'header' ? ["frame-ancestors 'none'"] : []),
  ]
  return directives.join('; ')
}

/**
 * Features of the browser the app never uses, switched off for every page
 * and anything it might embed. Copying bank details needs none of them: the
 * clipboard write of a tap is allowed to a page of its own origin. Passkeys
 * (publickey-credentials-get and -create) keep the browser's default: this
 * origin's own pages, never a frame of another.
 */
export const UNUSED_FEATURES = [
  'accelerometer', 'autoplay', 'camera', 'display-capture', 'encrypted-media', 'fullscreen', 'geolocation',
  'gyroscope', 'hid', 'idle-detection', 'magnetometer', 'microphone', 'midi', 'payment', 'picture-in-picture',
  'screen-wake-lock', 'serial', 'usb', 'xr-spatial-tracking',
] as const

/**
 * The headers every answer of a server hosting the build sends: the whole
 * policy (allowing the inline scripts of `scriptHashes`), no guessing of a
 * file's type from its content, no address of ours passed on to another
 * site, and the unused features off. The build writes them into its folder
 * (`builtHeaders`).
 */
export function hostingHeaders(c: Config, scriptHashes: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(c, 'header', { scriptHashes }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': UNUSED_FEATURES.map((f) => `${f}=()`).join(', '),
  }
}

/** How a policy names an inline script: the SHA-256 of its text, in base64. */
export const scriptHash = (code: string): string => `sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}`

/** The texts of the inline scripts of a page (those with no `src`). */
export const inlineScripts = (html: string): string[] =>
  [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\ssrc=/i.test(` ${m[1] ?? ''}`)).map((m) => m[2] ?? '')

/** The headers that act only on a document or a worker: the page policy and the features policy. */
export const DOCUMENT_HEADERS = ['Content-Security-Policy', 'Permissions-Policy'] as const

/**
 * The hosting headers for the file at `path`: all of them for a page, the
 * service worker's script and anything else, but the build's scripts, style
 * sheets and pictures go without the two that only a document or a worker
 * reads (about 1 KB an answer, on the path of the first rates).
 */
export function headersFor(path: string, headers: Readonly<Record<string, string>>): Record<string, string> {
  const file = path.split('?')[0] ?? ''
  const subresource = /\.(js|css|png)$/i.test(file) && !/(^|\/)sw\.js$/i.test(file)
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !subresource || !(DOCUMENT_HEADERS as readonly string[]).includes(name)))
}

/** The file in the build's folder that holds the hosting headers the build was made for. */
export const HOSTING_HEADERS_FILE = 'hosting-headers.json'

/**
 * The hosting headers the build in `dir` was made for, as the build wrote
 * them: its deployment's servers and its inline scripts' hashes, whatever
 * the shell of the server that serves it holds. None where the build wrote
 * none, or the file is not a list of headers.
 */
export function builtHeaders(dir: string): Record<string, string> | undefined {
  const file = join(dir, HOSTING_HEADERS_FILE)
  if (!existsSync(file)) return undefined
  try {
    const headers: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) return undefined
    const entries = Object.entries(headers)
    return entries.length > 0 && entries.every(([, value]) => typeof value === 'string') ? Object.fromEntries(entries) as Record<string, string> : undefined
  } catch {
    return undefined
  }
}
