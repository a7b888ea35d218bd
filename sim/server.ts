// The local rate server: answers the dealer's rate, template and marquee
// requests on loopback, with switchable faults so the app can be run and
// tested against misbehaving answers too. node:http only, no dependencies.
// The answers live in rateAnswers.ts, the control requests in control.ts and
// the fault switches in faults.ts; this module starts, serves and stops.
// The control requests answer only on the control port (sim/access.ts),
// never on the rate ports.

import { createServer } from 'node:http'
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http'
import { allowOrigin, controlPort, origins, startControl, type Control, type ControlOption, type Origins } from './access.ts'
import { closeServer, listen } from './net.ts'
import { control } from './control.ts'
import type { SimFaults } from './faults.ts'
import type { RateState } from './rateAnswers.ts'
import { answer, currentFeed, rateState } from './rateAnswers.ts'
import { boardsOf, rateKeeper, readRateFile } from './rateState.ts'
import { CONTROL_PATH, PREFLIGHT, send, sendPreflight, splitUrl } from './rateHttp.ts'

export type { SimFaults } from './faults.ts'
export { parseFault } from './faults.ts'
export { CONTROL_PATH, MARQUEE_PATH, PLAIN_PATH, STREAMING_PATH, TEMPLATE_ID_PATH } from './rateHttp.ts'

export interface SimOptions {
  /** Default '127.0.0.1'. */
  host?: string
  /** Default [7767, 8888]; 0 = any free port. */
  ports?: number[]
  seed?: number
  faults?: SimFaults
  marquee?: string
  /** The control requests on a control port of their own (true: any free port). Default off. */
  control?: ControlOption
  /** The origins whose pages may read the answers. Default: the dev and preview servers' (DEFAULT_ORIGINS). */
  origins?: readonly string[]
  /**
   * The file that keeps each board's India day and its rates, highs and
   * lows across restarts (rateState.ts). Default: none, held in memory only.
   */
  stateFile?: string
  /** Start the walk anew even when `stateFile` holds one; the file is replaced at the first change. */
  fresh?: boolean
  /** The time in ms since the epoch, whose India day the highs and lows are of. Default Date.now. */
  now?: () => number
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
  /** The control port, when control is on. */
  control?: Control
  /** Lets pages of one more origin read the answers (an app on a port found at start). */
  allowOrigin(origin: string): void
  close(): Promise<void>
}

export const DEFAULT_PORTS: readonly number[] = [7767, 8888]
export const DEFAULT_MARQUEE =
  'Welcome to Zenvory Bullion • Rates are indicative and subject to change • Call us to book'

/** Whether the server has closed, and the timers of the delayed answers, which closing cancels. */
interface Life {
  readonly timers: Set<ReturnType<typeof setTimeout>>
  closed: boolean
}

/** Answers after the fault's delay, never a hair early, and not at all once closed. */
function answerLater(life: Life, s: RateState, res: ServerResponse, path: string, f: SimFaults, delay: number): void {
  const due = performance.now() + delay
  const wait = (ms: number): void => {
    const timer = setTimeout(() => {
      life.timers.delete(timer)
      if (life.closed) return
      // Timers may fire a hair early; never answer before the full delay.
      const left = due - performance.now()
      if (left > 0) wait(Math.ceil(left))
      else answer(s, res, path, f)
    }, ms)
    life.timers.add(timer)
  }
  wait(delay)
}

function handler(s: RateState, life: Life, allowed: Origins): RequestListener {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const { path } = splitUrl(req.url ?? '/')
    s.requests.push({ path, at: Date.now() })
    allowOrigin(req, res, allowed, PREFLIGHT)
    if (req.method === 'OPTIONS') return sendPreflight(res)
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, '')
    // The control requests are not answered here, whatever the request carries.
    if (path.startsWith(CONTROL_PATH)) return send(res, 404, '')
    // Faults as they stood when the request arrived.
    const f = { ...s.faults }
    const delay = f.delay ?? 0
    if (delay <= 0) answer(s, res, path, f)
    else answerLater(life, s, res, path, f, delay)
  }
}

/** The control port's requests: GET under CONTROL_PATH only. */
function controlHandler(s: RateState): RequestListener {
  return (req, res) => {
    const { path, query } = splitUrl(req.url ?? '/')
    if (req.method !== 'GET' || !path.startsWith(CONTROL_PATH)) return send(res, 404, '')
    control(s, res, path, query)
  }
}

const refused = (res: ServerResponse): void => send(res, 401, `The control port answers only requests with the run's secret.\n`)

/** One listener per wanted port, in order; on a failure the ones already open are closed again. */
async function openListeners(handle: RequestListener, wanted: readonly number[], host: string): Promise<{ servers: Server[]; ports: number[] }> {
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
  return { servers, ports }
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const host = options.host ?? '127.0.0.1'
  const s = rateState(options.seed ?? 1, options.marquee ?? DEFAULT_MARQUEE, options.faults, options.now)
  if (options.stateFile !== undefined) {
    const saved = options.fresh === true ? undefined : readRateFile(options.stateFile)
    if (saved !== undefined) for (const [template, board] of boardsOf(saved, s.seed)) s.boards.set(template, board)
    s.keeper = rateKeeper(options.stateFile, s.boards)
  }
  const life: Life = { timers: new Set(), closed: false }
  const allowed = origins(options.origins)
  const { servers, ports } = await openListeners(handler(s, life, allowed), options.ports ?? DEFAULT_PORTS, host)
  const wanted = controlPort(options.control)
  let control: Control | undefined
  try {
    control = wanted === undefined ? undefined : await startControl(wanted, controlHandler(s), refused)
  } catch (e) {
    await Promise.all(servers.map(closeServer))
    throw e
  }

  async function setDown(down: boolean): Promise<void> {
    if (life.closed) return
    if (down) await Promise.all(servers.map(closeServer))
    else await Promise.all(servers.map((server, i) => (server.listening ? undefined : listen(server, ports[i] ?? 0, host))))
  }

  async function close(): Promise<void> {
    if (life.closed) return
    life.closed = true
    for (const t of life.timers) clearTimeout(t)
    life.timers.clear()
    await Promise.all([...servers.map(closeServer), control?.close()])
    // The rates as they stand, so the walk goes on from there.
    if (s.boards.size > 0) s.keeper?.flush(s.boards)
  }

  const urlHost = host.includes(':') ? `[${host}]` : host
  return {
    ports,
    url: (port = ports[0]) => `http://${urlHost}:${port ?? ''}`,
    setFaults: (f) => {
      s.faults = { ...f }
    },
    clearFaults: () => {
      s.faults = {}
    },
    setDown,
    setBody: (template, text) => {
      if (text === null) s.bodies.delete(template)
      else s.bodies.set(template, text)
    },
    setMarquee: (text) => {
      s.marquee = text
    },
    currentFeed: (template) => currentFeed(s, template),
    requests: s.requests,
    ...(control === undefined ? {} : { control }),
    allowOrigin: (origin) => allowed.add(origin),
    close,
  }
}
