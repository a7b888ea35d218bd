// Who may reach what on the local servers. The control paths (faults, the
// marquee, a customer's code, limits, the clock) are for tests and the
// developer: off unless asked for, and then only on a control port of their
// own on 127.0.0.1, behind a secret made for the run, with no CORS at all,
// so no page in a browser can read or send to them. The public ports let
// only the app's own origins read their answers.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http'
import { closeServer, listen } from './net.ts'

/** Where the app is served by `npm start` (the dev server) and `vite preview`. */
export const DEFAULT_ORIGINS: readonly string[] = ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost:4173']

/** The header that carries the control secret (`Authorization: Bearer <secret>` does too). */
export const SECRET_HEADER = 'X-Control-Secret'

/** A running control port. */
export interface Control {
  /** 'http://127.0.0.1:<port>'. */
  url: string
  /** The run's secret, to send in X-Control-Secret. */
  secret: string
  /** A request to `path` on the control port with the secret sent along. */
  fetch(path: string, init?: RequestInit): Promise<Response>
  close(): Promise<void>
}

/** How a server's control port is asked for: true (any free port) or the port. */
export type ControlOption = boolean | { port: number }

/** The port a control option asks for, or undefined when control is off. */
export const controlPort = (option: ControlOption | undefined): number | undefined =>
  option === undefined || option === false ? undefined : option === true ? 0 : option.port

const digest = (text: string): Buffer => createHash('sha256').update(text).digest()

/** The secret a request carries, from X-Control-Secret or a Bearer token. */
function secretOf(req: IncomingMessage): string | undefined {
  const own = req.headers[SECRET_HEADER.toLowerCase()]
  if (typeof own === 'string') return own
  const auth = req.headers.authorization
  return auth?.startsWith('Bearer ') === true ? auth.slice('Bearer '.length) : undefined
}

/** Whether the request carries `secret`; compared in constant time over digests, so neither length nor content leaks. */
export function hasSecret(req: IncomingMessage, secret: string): boolean {
  const given = secretOf(req)
  return given !== undefined && timingSafeEqual(digest(given), digest(secret))
}

/**
 * Opens a control port on 127.0.0.1 that hands a request to `handle` only
 * when it carries the run's secret; any other is refused with 401 and
 * `refused`. No answer of it carries a CORS header.
 */
export async function startControl(port: number, handle: RequestListener, refused: (res: ServerResponse) => void): Promise<Control> {
  const secret = randomBytes(32).toString('base64url')
  const server = createServer((req, res) => {
    if (!hasSecret(req, secret)) {
      req.resume()
      refused(res)
      return
    }
    handle(req, res)
  })
  const url = `http://127.0.0.1:${await listen(server, port, '127.0.0.1')}`
  return {
    url,
    secret,
    fetch: (path, init = {}) => {
      const headers = new Headers(init.headers)
      headers.set(SECRET_HEADER, secret)
      return fetch(url + path, { ...init, headers })
    },
    close: () => closeServer(server),
  }
}

/** The console lines of the servers whose control is on, by what they are. */
export const controlLines = (controls: Readonly<Record<string, Control | undefined>>): string[] =>
  Object.entries(controls).flatMap(([what, control]) =>
    control === undefined ? [] : [`Control of the ${what} is on at ${control.url} (tests and the developer only), ${SECRET_HEADER}: ${control.secret}`],
  )

/** The origins whose pages may read a server's answers; more can be let in once a test knows its app's port. */
export interface Origins {
  has(origin: string): boolean
  add(origin: string): void
}

export function origins(list: readonly string[] = DEFAULT_ORIGINS): Origins {
  const set = new Set(list)
  return { has: (origin) => set.has(origin), add: (origin) => void set.add(origin) }
}

/** The request's Origin header when it has one. */
export const originOf = (req: IncomingMessage): string | undefined => (typeof req.headers.origin === 'string' ? req.headers.origin : undefined)

/** Whether the request comes from a page of a foreign origin (one without an Origin header, curl or a server, does not). */
export const foreign = (req: IncomingMessage, allowed: Origins): boolean => {
  const origin = originOf(req)
  return origin !== undefined && !allowed.has(origin)
}

/**
 * Lets the request's page read the answer when its origin is allowed: the
 * origin echoed, never `*`. Every answer says it varies by Origin, so no
 * cache hands one origin's answer to another. `more` (the methods and
 * headers a preflight may ask for) goes only to an allowed origin.
 */
export function allowOrigin(req: IncomingMessage, res: ServerResponse, allowed: Origins, more: Readonly<Record<string, string>> = {}): void {
  res.setHeader('Vary', 'Origin')
  const origin = originOf(req)
  if (origin === undefined || !allowed.has(origin)) return
  res.setHeader('Access-Control-Allow-Origin', origin)
  for (const [name, value] of Object.entries(more)) res.setHeader(name, value)
}
