// The local information servers: news and the economic calendar, the chart
// server's history, and the administration interface, in one process on
// three ports, sharing one clock and one set of switches (the control path
// on a control port of its own when asked for). node:http only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { controlPort, origins, startControl, type Control, type ControlOption } from '../access.ts'
import { closeServer, listen } from '../net.ts'
import { systemClock, type Clock } from '../dealer/clock.ts'
import type { FeedSource } from '../dealer/feed.ts'
import { controlRefused, cors, fail, HEADERS, router, send, type Route } from '../dealer/http.ts'
import { FEED_TEMPLATES } from '../dealer/server.ts'
import { adminRoutes } from './admin.ts'
import { chartRoutes } from './chart.ts'
import { clearSwitches, CONTROL_PREFIX, controlRoutes, INFO_NAMES, switches, type Fault, type InfoName } from './control.ts'
import { newsRoutes, pictureOf, PICTURE_PATH } from './news.ts'
import { picture } from './pictures.ts'

export type { InfoName } from './control.ts'

export const INFO_PORTS: Readonly<Record<InfoName, number>> = { news: 9100, chart: 2888, admin: 8890 }

export interface InfoOptions {
  /** Default '127.0.0.1'. */
  host?: string
  /** Default 9100, 2888 and 8890; 0 = any free port. */
  ports?: Partial<Record<InfoName, number>>
  /** Default: real time. */
  clock?: Clock
  /** Seed of the history's walk. Default 1. */
  seed?: number
  /** The rate server's current feed of a template; the history ends at its rates. */
  feed?: FeedSource
  /** Which templates' instruments have a history. */
  templates?: readonly string[]
  /** The switches (faults, empty lists) on a control port of their own (true: any free port). Default off. */
  control?: ControlOption
  /** The origins whose pages may read the answers. Default: the dev and preview servers' (DEFAULT_ORIGINS). */
  origins?: readonly string[]
}

export interface InfoServer {
  ports: Record<InfoName, number>
  url(server: InfoName): string
  clock: Clock
  /** Sets one server's fault; an empty fault clears it. */
  setFault(server: InfoName, fault: Fault): void
  /** Makes one server's lists answer empty (or not). */
  setEmpty(server: InfoName, empty: boolean): void
  /** Clears every fault and empty list and puts the clock back. */
  reset(): void
  /** The control port, when control is on. */
  control?: Control
  /** Lets pages of one more origin read the answers (an app on a port found at start). */
  allowOrigin(origin: string): void
  close(): Promise<void>
}

const pathOf = (url: string | undefined): string => (url ?? '/').split('?')[0] ?? '/'

function sendPicture(res: ServerResponse, path: string): boolean {
  if (!path.startsWith(PICTURE_PATH)) return false
  const kind = pictureOf(path)
  if (kind === undefined) {
    send(res, fail(404, 'not_found', 'There is no such picture.'))
    return true
  }
  const svg = picture(kind)
  res.writeHead(200, { ...HEADERS, 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg) })
  res.end(svg)
  return true
}

export async function startInfo(options: InfoOptions = {}): Promise<InfoServer> {
  const host = options.host ?? '127.0.0.1'
  const clock = options.clock ?? systemClock()
  const s = switches()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const now = () => clock.now()
  const empty = (name: InfoName) => () => s.empty[name]

  const routes: Record<InfoName, Route[]> = {
    news: newsRoutes({ now, empty: empty('news') }),
    chart: chartRoutes({ now, empty: empty('chart'), seed: options.seed ?? 1, feed: options.feed ?? (() => undefined), templates: options.templates ?? FEED_TEMPLATES }),
    admin: adminRoutes({ now, empty: empty('admin') }),
  }
  const allowed = origins(options.origins)

  // CORS for the app's origins, then the server's fault as it stands when
  // the request arrives, then its routes. A preflight is always answered, so
  // a faulted request reaches the page with its own status. The control
  // path is never answered here, fault or not.
  const handler = (name: InfoName) => {
    const answer = router(routes[name])
    return (req: IncomingMessage, res: ServerResponse): void => {
      const path = pathOf(req.url)
      cors(req, res, allowed)
      if (path.startsWith(CONTROL_PREFIX)) {
        req.resume()
        return send(res, fail(404, 'not_found', 'There is nothing at this address.'))
      }
      if (req.method === 'OPTIONS') return answer(req, res)
      const f = { ...s.faults[name] }
      const go = (): void => {
        if (f.drop === true) {
          req.socket.resetAndDestroy()
          return
        }
        if (f.status !== undefined) {
          req.resume()
          send(res, fail(f.status, f.status >= 500 ? 'server_error' : 'refused', `The ${name} server failed on this request (${f.status}). Try again.`))
          return
        }
        if (req.method === 'GET' && sendPicture(res, path)) return
        answer(req, res)
      }
      if ((f.delay ?? 0) <= 0) return go()
      const timer = setTimeout(() => {
        timers.delete(timer)
        go()
      }, f.delay)
      timers.add(timer)
    }
  }

  const servers: Server[] = []
  const ports: Record<InfoName, number> = { news: 0, chart: 0, admin: 0 }
  const wanted = controlPort(options.control)
  let control: Control | undefined
  try {
    if (wanted !== undefined) control = await startControl(wanted, router(controlRoutes(s)), controlRefused)
    for (const name of INFO_NAMES) {
      const server = createServer(handler(name))
      servers.push(server)
      ports[name] = await listen(server, options.ports?.[name] ?? INFO_PORTS[name], host)
    }
  } catch (e) {
    await Promise.all([...servers.map(closeServer), control?.close()])
    throw e
  }
  const urlHost = host.includes(':') ? `[${host}]` : host

  return {
    ports,
    url: (name) => `http://${urlHost}:${ports[name]}`,
    clock,
    setFault: (name, fault) => {
      s.faults[name] = { ...fault }
    },
    setEmpty: (name, on) => {
      s.empty[name] = on
    },
    reset: () => {
      clearSwitches(s)
      clock.reset()
    },
    ...(control === undefined ? {} : { control }),
    allowOrigin: (origin) => allowed.add(origin),
    close: async () => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
      await Promise.all([...servers.map(closeServer), control?.close()])
    },
  }
}
