// A production stage on this machine, for the audit and the first-rates
// bench: the app built as it ships, served by its preview server (gzip,
// the page policy as a header), and a rate server for it to poll. Nothing
// here leaves loopback.
import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { build, preview } from 'vite'
import { DEFAULT_PORTS, startSim, type Sim } from '../sim/server.ts'
import { urlHost, type Listen } from '../tools/browser.ts'

export const REPO = resolve(import.meta.dirname, '..')
const CONFIG = resolve(REPO, 'vite.config.ts')

/** The deployment's host settings (src/core/config.ts), all pointed at one address by a stage. */
const HOST_SETTINGS = [
  'VITE_BCAST_HOST',
  'VITE_PLAIN_BCAST_HOST',
  'VITE_ORDER_HOST',
  'VITE_WEB_PANEL_HOST',
  'VITE_CHART_HOST',
  'VITE_AUTOCALL_HOST',
  'VITE_RATEALERT_HOST',
  'VITE_NEWS_HOST',
] as const

/** Runs `task` with the deployment's servers at `host` (the build's defaults when absent), as production builds. */
async function deployedAt<T>(host: string | undefined, task: () => Promise<T>): Promise<T> {
  const saved = { ...process.env }
  process.env.NODE_ENV = 'production'
  if (host !== undefined) for (const name of HOST_SETTINGS) process.env[name] = host
  try {
    return await task()
  } finally {
    for (const name of [...HOST_SETTINGS, 'NODE_ENV']) {
      if (saved[name] === undefined) delete process.env[name]
      else process.env[name] = saved[name]
    }
  }
}

/**
 * Builds the app as production does into `outDir`, its servers at `host`.
 * Other VITE_* settings of this shell stay as they are.
 */
export function buildApp(outDir: string, host?: string): Promise<void> {
  return deployedAt(host, async () => {
    await build({ configFile: CONFIG, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  })
}

export interface StaticServer {
  /** Base address, ending in "/". */
  url: string
  close(): Promise<void>
}

/**
 * Serves `outDir` with the app's preview server at `at` (by default on
 * `host`, else 127.0.0.1, at a free port): gzip-compressed, with the headers
 * (the page policy among them) that the deployment at `host` gets.
 */
export function serveBuild(outDir: string, host?: string, at: Listen = {}): Promise<StaticServer> {
  const address = at.host ?? host ?? '127.0.0.1'
  return deployedAt(host, async () => {
    const server = await preview({
      configFile: CONFIG,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: address, port: at.port ?? 0, strictPort: true, open: false },
    })
    const got = server.httpServer.address()
    if (got === null || typeof got === 'string') throw new Error('the preview server has no port')
    return { url: `http://${urlHost(address)}:${got.port}/`, close: () => server.close() }
  })
}

const inUse = (e: unknown): boolean => (e as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE'

/**
 * The rate server on the ports the app asks for (7767 and 8888) at `host`.
 * Fails saying so when something else holds them there.
 */
export async function startRates(host = '127.0.0.1', seed = 1): Promise<Sim> {
  try {
    return await startSim({ host, ports: [...DEFAULT_PORTS], seed })
  } catch (e) {
    if (inUse(e)) throw new Error(`ports ${DEFAULT_PORTS.join(' and ')} on ${host} are taken (is npm start or npm run sim running?); stop that and try again`, { cause: e })
    throw e
  }
}

/**
 * The rate server on the app's ports at a loopback address of its own
 * (127.0.0.N), so it stands apart from any rate server on 127.0.0.1, or at
 * `first` when its ports are free there. Linux answers on the whole 127/8
 * range.
 */
export async function startRatesApart(seed = 1, first?: string): Promise<{ host: string; sim: Sim }> {
  for (const host of [...(first === undefined ? [] : [first]), ...Array.from({ length: 40 }, (_, k) => `127.0.0.${40 + k}`)]) {
    try {
      return { host, sim: await startSim({ host, ports: [...DEFAULT_PORTS], seed }) }
    } catch (e) {
      if (!inUse(e)) throw new Error(`no rate server at ${host}: ${e instanceof Error ? e.message : String(e)} (this needs the whole 127/8 range on loopback, as Linux has)`, { cause: e })
    }
  }
  throw new Error(`every loopback address from ${first === undefined ? '' : `${first} and `}127.0.0.40 to 127.0.0.79 has the rate ports taken`)
}

/**
 * The rate server at `host` when one is named (failing when its ports are
 * taken there), else at `prefer` when they are free there, else at a
 * loopback address of its own (startRatesApart).
 */
export async function startRatesAt(host: string | undefined, seed = 1, prefer?: string): Promise<{ host: string; sim: Sim }> {
  if (host === undefined) return startRatesApart(seed, prefer)
  return { host, sim: await startRates(host, seed) }
}

/** Where a stage stands, from its command line. */
export interface StageOptions {
  /** `--host ADDR`: the address of every server (default: one of its own). */
  host?: string
  /** `--port N`: the app's own server's port (default 0, any free one). */
  port: number
}

/**
 * Reads `--host ADDR` and `--port N` (or `--host=ADDR`, `--port=N`) from
 * `argv`, leaving the rest alone. The rate server always takes the ports the
 * app asks for (7767 and 8888): a build cannot move them.
 */
export function stageOptions(argv: readonly string[]): StageOptions {
  const value = (name: string): string | undefined => {
    const at = argv.findIndex((a) => a === name || a.startsWith(`${name}=`))
    if (at < 0) return undefined
    const arg = argv[at] ?? ''
    const v = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[at + 1]
    if (v === undefined || v === '' || v.startsWith('--')) throw new Error(`${name} needs a value`)
    return v
  }
  const host = value('--host')
  // An address only: it goes into the build's settings and its page policy.
  if (host !== undefined && isIP(host) === 0) throw new Error(`--host takes an IP address (such as 127.0.0.2), not "${host}"`)
  const portText = value('--port')
  const port = portText === undefined ? 0 : Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port takes a whole number from 0 to 65535, not "${portText ?? ''}"`)
  return host === undefined ? { port } : { host, port }
}
