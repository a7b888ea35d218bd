// The browser tools the tests, the benchmark and the scripts share: the
// system's Chromium, launched headless, and a static server for a built app.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

/** The project's root folder. */
export const REPO = resolve(import.meta.dirname, '..')

const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** The system's Chromium: $CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    // A wrong CHROMIUM_PATH stops here instead of falling through to PATH, so a different browser
    // is not launched unnoticed.
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH is ${fromEnv}, but there is no such file`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` is built into the shell, hence `sh -c`. It exits non-zero for an unknown
      // name, which makes execFileSync throw and moves the loop on.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // Not on PATH; try the next name.
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH')
}

/**
 * The path is looked up before any promise exists, so a missing Chromium throws synchronously
 * rather than rejecting.
 */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...LAUNCH_ARGS, ...extraArgs] })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
}

export interface StaticServer {
  /** Base address, ending in "/". */
  url: string
  close(): Promise<void>
}

/** Where a server listens: an address (default 127.0.0.1) and a port (default 0, any free one). */
export interface Listen {
  host?: string
  port?: number
}

/** `host` as it stands in a URL: an IPv6 address in brackets. */
export const urlHost = (host: string): string => (host.includes(':') ? `[${host}]` : host)

/** Serves the files under `dir` at `at` (127.0.0.1, a free port, by default). */
export async function serveDir(dir: string, headers: Record<string, string> = {}, at: Listen = {}): Promise<StaticServer> {
  const host = at.host ?? '127.0.0.1'
  const root = resolve(dir)
  const server = createServer((req, res) => {
    let path: string
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('bad path')
      return
    }
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path))
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store', ...headers })
    res.end(readFileSync(file))
  })
  const port = await listen(server, host, at.port ?? 0)
  return { url: `http://${urlHost(host)}:${port}/`, close: () => closeServer(server) }
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => done((server.address() as AddressInfo).port))
  })
}

function closeServer(server: Server): Promise<void> {
  // close() calls back only once every connection has ended, so open ones are cut first.
  server.closeAllConnections()
  return new Promise((done) => server.close(() => done()))
}
