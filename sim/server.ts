// The local rate server: answers the dealer's rate, template and marquee
// requests on loopback, with switchable faults so the app can be run and
// tested against misbehaving answers too. node:http only, no dependencies.

import { createServer, STATUS_CODES } from 'node:http'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { closeServer, listen } from './net.ts'
import type { Board, FeedShape } from './feeds.ts'
import { garbage, isTemplate, nextFeed, openBoard, renderFeed, templateForApp, toPlain } from './feeds.ts'

export interface SimFaults {
  delay?: number
  status?: number
  drop?: boolean
  garbage?: boolean
  fewer?: number
  extra?: boolean
  crlf?: boolean
  markup?: boolean
  large?: boolean
  huge?: boolean
}

export interface SimOptions {
  /** Default '127.0.0.1'. */
  host?: string
  /** Default [7767, 8888]; 0 = any free port. */
  ports?: number[]
  seed?: number
  faults?: SimFaults
  marquee?: string
}

export interface Sim {
  /** Actual ports listening, same order as options.ports. */
  ports: number[]
  /** 'http://127.0.0.1:<port>' (default first port). */
  url(port?: number): string
  /** Replaces the active faults. */
  setFaults(f: SimFaults): void
  clearFaults(): void
  /**
   * Server down: with true the ports stop listening and every open
   * connection is cut, so a request meets a closed port; with false they
   * listen again on the same port numbers. Resolves once done.
   */
  setDown(down: boolean): Promise<void>
  setBody(template: string, text: string | null): void
  setMarquee(text: string): void
  /**
   * The rates of a template as they stand, without stepping the walk or
   * applying a fault: the fixed body if one is set, else the board as last
   * served (as it opened, before any request). Undefined for an unknown one.
   */
  currentFeed(template: string): string | undefined
  /** Every request served (path without query), in arrival order. */
  requests: { path: string; at: number }[]
  close(): Promise<void>
}

export const STREAMING_PATH = '/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/'
export const PLAIN_PATH = '/ZUVEKBroadcast/Services/xml/GetLiveRate'
export const TEMPLATE_ID_PATH = '/ZUVEKBroadcast/Services/xml/GetTemplateID/'
export const MARQUEE_PATH = '/ZUVEKBroadcast/Services/xml/GetMarquee/'
export const CONTROL_PATH = '/__sim/'

export const DEFAULT_PORTS: readonly number[] = [7767, 8888]
export const DEFAULT_MARQUEE =
  'Welcome to Zenvory Bullion • Rates are indicative and subject to change • Call us to book'

const BOOLEAN_FAULTS = ['drop', 'garbage', 'extra', 'crlf', 'markup', 'large', 'huge'] as const
const NUMBER_FAULTS = ['delay', 'status', 'fewer'] as const
type BooleanFault = (typeof BOOLEAN_FAULTS)[number]
type NumberFault = (typeof NUMBER_FAULTS)[number]

const isBooleanFault = (n: string): n is BooleanFault => (BOOLEAN_FAULTS as readonly string[]).includes(n)
const isNumberFault = (n: string): n is NumberFault => (NUMBER_FAULTS as readonly string[]).includes(n)

/**
 * One fault switch as written on the command line or in the control query:
 * 'delay=500' -> { delay: 500 }, 'drop' -> { drop: true }, 'drop=off' ->
 * { drop: false }. Throws on an unknown name or a bad value.
 */
export function parseFault(arg: string): SimFaults {
  const eq = arg.indexOf('=')
  const name = (eq < 0 ? arg : arg.slice(0, eq)).trim()
  const value = eq < 0 ? undefined : arg.slice(eq + 1).trim()
  if (isBooleanFault(name)) {
    if (value === undefined || ['', '1', 'true', 'on', 'yes'].includes(value)) return { [name]: true }
    if (['0', 'false', 'off', 'no'].includes(value)) return { [name]: false }
    throw new Error(`fault ${name} takes no value or on/off, not "${value}"`)
  }
  if (isNumberFault(name)) {
    if (value === undefined || !/^\d+$/.test(value)) throw new Error(`fault ${name} needs a whole number: ${name}=N`)
    const n = Number(value)
    if (name === 'status' && (n < 400 || n > 599)) throw new Error(`fault status needs an error status 400-599, not ${n}`)
    return { [name]: n }
  }
  throw new Error(`unknown fault "${name}"; known: ${[...NUMBER_FAULTS, ...BOOLEAN_FAULTS].join(', ')}`)
}

/** Only the switches that are on, e.g. for showing the state. */
function activeFaults(f: SimFaults): SimFaults {
  const out: SimFaults = {}
  for (const n of BOOLEAN_FAULTS) if (f[n] === true) out[n] = true
  for (const n of NUMBER_FAULTS) {
    const v = f[n]
    if (v !== undefined && Number.isFinite(v)) out[n] = v
  }
  if (out.delay === 0) delete out.delay
  return out
}

const BASE_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'no-store',
}
const TEXT = 'text/plain; charset=utf-8'
const JSON_TYPE = 'application/json; charset=utf-8'

function send(res: ServerResponse, status: number, body: string | Uint8Array, type = TEXT): void {
  if (res.destroyed || res.writableEnded) return
  const length = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength
  res.writeHead(status, { ...BASE_HEADERS, 'Content-Type': type, 'Content-Length': length })
  res.end(body)
}

function splitUrl(raw: string): { path: string; query: URLSearchParams } {
  const q = raw.indexOf('?')
  return q < 0 ? { path: raw, query: new URLSearchParams() } : { path: raw.slice(0, q), query: new URLSearchParams(raw.slice(q + 1)) }
}

/** The last path segment after `prefix`, decoded; undefined when absent or nested. */
function segmentAfter(path: string, prefix: string): string | undefined {
  if (!path.startsWith(prefix)) return undefined
  const rest = path.slice(prefix.length)
  if (rest === '' || rest.includes('/')) return undefined
  try {
    return decodeURIComponent(rest)
  } catch {
    return undefined
  }
}

const shapeOf = (f: SimFaults): FeedShape => ({
  fewer: f.fewer,
  extra: f.extra,
  crlf: f.crlf,
  markup: f.markup,
  large: f.large,
  huge: f.huge,
})

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const host = options.host ?? '127.0.0.1'
  const wanted = options.ports ?? [...DEFAULT_PORTS]
  const seed = options.seed ?? 1
  const startMarquee = options.marquee ?? DEFAULT_MARQUEE

  let faults: SimFaults = { ...options.faults }
  let marquee = startMarquee
  const bodies = new Map<string, string>()
  const boards = new Map<string, Board>()
  let noise = seed ^ 0x5eed
  const requests: { path: string; at: number }[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let closed = false

  // Each request served for a template moves its board one step; the plain
  // request shares the "zenvory" board.
  function feedFor(template: string, shape: FeedShape): string {
    const next = nextFeed(boards.get(template) ?? openBoard(template, seed), shape)
    boards.set(template, next.board)
    return next.text
  }

  function noiseBody(): Uint8Array {
    const [bytes, next] = garbage(noise)
    noise = next
    return bytes
  }

  function answerRates(res: ServerResponse, path: string, f: SimFaults): boolean {
    const template = segmentAfter(path, STREAMING_PATH)
    if (template !== undefined) {
      const body = bodies.get(template)
      if (body === undefined && !isTemplate(template)) send(res, 404, '')
      else if (f.garbage === true) send(res, 200, noiseBody())
      else send(res, 200, body ?? feedFor(template, shapeOf(f)))
      return true
    }
    if (path === PLAIN_PATH) {
      const body = bodies.get('zenvory')
      if (f.garbage === true) send(res, 200, noiseBody())
      // toPlain writes CR LF and LF alike as one escaped line end, so `crlf`
      // makes no difference here.
      else send(res, 200, toPlain(body ?? feedFor('zenvory', shapeOf(f))))
      return true
    }
    return false
  }

  function answer(res: ServerResponse, path: string, f: SimFaults): void {
    if (f.drop === true) {
      res.socket?.resetAndDestroy()
      return
    }
    if (f.status !== undefined) {
      send(res, f.status, `${f.status} ${STATUS_CODES[f.status] ?? 'Error'}\n`)
      return
    }
    if (answerRates(res, path, f)) return
    const forTemplate = segmentAfter(path, TEMPLATE_ID_PATH)
    if (forTemplate !== undefined) {
      const t = templateForApp(forTemplate)
      send(res, t === undefined ? 404 : 200, t ?? '')
      return
    }
    const forMarquee = segmentAfter(path, MARQUEE_PATH)
    if (forMarquee !== undefined) {
      const known = templateForApp(forMarquee) !== undefined
      send(res, known ? 200 : 404, known ? marquee : '')
      return
    }
    send(res, 404, '')
  }

  function state(): string {
    return JSON.stringify({ faults: activeFaults(faults), bodies: [...bodies.keys()], marquee, served: requests.length })
  }

  function control(res: ServerResponse, path: string, query: URLSearchParams): void {
    switch (path.slice(CONTROL_PATH.length)) {
      case 'fault': {
        // Adds to the faults already on; `name=off` turns one off.
        let next: SimFaults = { ...faults }
        try {
          for (const [name, value] of query) next = { ...next, ...parseFault(value === '' ? name : `${name}=${value}`) }
        } catch (e) {
          send(res, 400, `${(e as Error).message}\n`)
          return
        }
        faults = next
        send(res, 200, state(), JSON_TYPE)
        return
      }
      case 'clear':
        faults = {}
        bodies.clear()
        marquee = startMarquee
        send(res, 200, state(), JSON_TYPE)
        return
      case 'marquee':
        marquee = query.get('text') ?? ''
        send(res, 200, state(), JSON_TYPE)
        return
      case 'state':
        send(res, 200, state(), JSON_TYPE)
        return
      default:
        send(res, 404, '')
    }
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const { path, query } = splitUrl(req.url ?? '/')
    requests.push({ path, at: Date.now() })
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...BASE_HEADERS, 'Content-Type': TEXT, 'Access-Control-Allow-Methods': 'GET' })
      res.end()
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, '')
      return
    }
    if (path.startsWith(CONTROL_PATH)) {
      control(res, path, query)
      return
    }
    // Faults as they stood when the request arrived.
    const f = { ...faults }
    const delay = f.delay ?? 0
    if (delay <= 0) {
      answer(res, path, f)
      return
    }
    const due = performance.now() + delay
    const wait = (ms: number): void => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (closed) return
        // Timers may fire a hair early; never answer before the full delay.
        const left = due - performance.now()
        if (left > 0) wait(Math.ceil(left))
        else answer(res, path, f)
      }, ms)
      timers.add(timer)
    }
    wait(delay)
  }

  const servers: Server[] = []
  const ports: number[] = []
  try {
    for (const port of wanted) {
      const server = createServer(handle)
      // Keep idle connections well past any client's own idle limit, so a
      // client that was slow to come back never reuses a socket mid-close.
      server.keepAliveTimeout = 60_000
      servers.push(server)
      ports.push(await listen(server, port, host))
    }
  } catch (e) {
    await Promise.all(servers.map(closeServer))
    throw e
  }

  async function setDown(down: boolean): Promise<void> {
    if (closed) return
    if (down) await Promise.all(servers.map(closeServer))
    else await Promise.all(servers.map((server, i) => (server.listening ? undefined : listen(server, ports[i] ?? 0, host))))
  }

  const urlHost = host.includes(':') ? `[${host}]` : host

  return {
    ports,
    url: (port = ports[0]) => `http://${urlHost}:${port ?? ''}`,
    setFaults: (f) => {
      faults = { ...f }
    },
    clearFaults: () => {
      faults = {}
    },
    setDown,
    setBody: (template, text) => {
      if (text === null) bodies.delete(template)
      else bodies.set(template, text)
    },
    setMarquee: (text) => {
      marquee = text
    },
    currentFeed: (template) => {
      const body = bodies.get(template)
      if (body !== undefined) return body
      return isTemplate(template) ? renderFeed(boards.get(template) ?? openBoard(template, seed)) : undefined
    },
    requests,
    close: async () => {
      closed = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      await Promise.all(servers.map(closeServer))
    },
  }
}
