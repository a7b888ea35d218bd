// Requests to the dealer's servers: JSON over HTTP, the session's token in
// the Authorization header of the account servers (only theirs, and only
// where the build put them, whatever the store says), a time
// limit that runs until the whole answer is read (a server that sends its
// headers and then stalls times out too), and every outcome turned into one
// result that a screen can show. Nothing here throws.
import { config } from './config.ts'
import { origin, timeLimit, within } from './fetching.ts'
import { token } from './session.ts'
import { startValues } from './startup.ts'
import { chartHost, chartPort, httpPort, newsHost, newsPort, orderHost, ratealertHost, ratealertPort, webPanel } from './settings.ts'
import { isRecord } from './accountText.ts'

export type Server = 'order' | 'alert' | 'news' | 'chart' | 'admin'

export interface Ok<T> {
  ok: true
  status: number
  data: T
}

export interface Failure {
  ok: false
  /** HTTP status, or 0 when no answer came. */
  status: number
  /** The server's error code, or "network" / "timeout" / "bad_answer". */
  code: string
  /** A short text for the customer: what happened and what to do. */
  message: string
  body: Record<string, unknown>
}

export type Result<T> = Ok<T> | Failure

export const API_TIMEOUT = 15000

/** Host and port of each server, read from the settings at every request. */
const SERVERS: Record<Server, [host: () => string, port: () => string]> = {
  order: [orderHost, httpPort],
  alert: [ratealertHost, ratealertPort],
  news: [newsHost, newsPort],
  chart: [chartHost, chartPort],
  admin: [webPanel, () => config.webPanelPort],
}

/** The servers that act for a logged-in customer; no other server sees the token. */
type AccountServer = 'order' | 'alert'
const isAccountServer = (server: Server): server is AccountServer => server === 'order' || server === 'alert'

/** The origin of `url`, as the browser compares them (case, default port); '' for no address. */
function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/**
 * Where the build puts each account server: the only origins the session's
 * token is ever sent to.
 */
export const TOKEN_ORIGINS: Readonly<Record<AccountServer, string>> = {
  order: originOf(origin(config.orderHost, startValues('').step3HTTPPort)),
  alert: originOf(origin(config.ratealertHost, startValues('').ratealertPort)),
}

/**
 * Where `server` is reached: the host and port the store holds. Any screen
 * (or anyone with the device) can write the store, so an account server is
 * reached at the store's address only when it is the build's own, and at the
 * build's otherwise: the customer's requests never go where the store alone
 * says.
 */
export function baseUrl(server: Server): string {
  const [host, port] = SERVERS[server]
  const stored = origin(host(), port())
  if (!isAccountServer(server)) return stored
  const built = TOKEN_ORIGINS[server]
  return originOf(stored) === built ? stored : built
}

export const NO_ANSWER = "The dealer's server is not answering. Check your connection and try again."
const TOO_SLOW = "The dealer's server took too long to answer. Try again."
/** The sentence for an answer that came but cannot be read, said of `server`. */
export const unreadableFrom = (server: string): string => `${server} sent an answer the app cannot read.`
/** An answer from the dealer's servers that the app cannot read. */
export const UNREADABLE = unreadableFrom("The dealer's server")
const ODD_ANSWER = `${UNREADABLE} Try again later.`

/** Why a call left nothing to show: the failure's own text, or, when the answer came but could not be read, the sentence for that. */
export const whyNot = (result: Result<unknown>): string => (result.ok ? UNREADABLE : result.message)

export interface Options {
  body?: unknown
  idempotencyKey?: string
  timeout?: number
}

const fail = (status: number, code: string, message: string, body: Record<string, unknown> = {}): Failure => ({ ok: false, status, code, message, body })

/** One request to `server`; resolves with the parsed answer or a failure to show. */
export async function api<T>(server: Server, method: string, path: string, options: Options = {}): Promise<Result<T>> {
  const url = `${baseUrl(server)}${path}`
  const headers: Record<string, string> = {}
  const trusted = isAccountServer(server) && originOf(url) === TOKEN_ORIGINS[server]
  const session = trusted ? token() : ''
  if (session) headers.Authorization = `Bearer ${session}`
  if (options.body !== undefined) headers['Content-Type'] = 'application/json'
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey
  const limit = timeLimit(options.timeout ?? API_TIMEOUT)
  const { signal } = limit
  let response: Response
  let text: string
  try {
    response = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      cache: 'no-store',
      mode: 'cors',
      credentials: 'omit',
      signal,
    })
  } catch {
    limit.clear()
    return signal.aborted ? fail(0, 'timeout', TOO_SLOW) : fail(0, 'network', NO_ANSWER)
  }
  try {
    text = await within(response.text(), signal)
  } catch {
    // The headers came, the whole body did not: what the server did is not known from here.
    return signal.aborted ? fail(0, 'timeout', TOO_SLOW) : fail(0, 'network', NO_ANSWER)
  } finally {
    limit.clear()
  }
  let parsed: unknown
  try {
    parsed = text === '' ? undefined : JSON.parse(text)
  } catch {
    return fail(response.status, 'bad_answer', ODD_ANSWER)
  }
  if (response.ok) return { ok: true, status: response.status, data: parsed as T }
  const body = isRecord(parsed) ? parsed : {}
  const code = typeof body.error === 'string' ? body.error : `http_${response.status}`
  const message = typeof body.message === 'string' && body.message !== '' ? body.message : `The dealer's server refused the request (${response.status}). Try again later.`
  return fail(response.status, code, message, body)
}
