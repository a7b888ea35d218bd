// The rate server's requests: the two rate requests and the kit's template-ID
// and marquee requests. All are plain GETs taken as text, never from a
// cache, cross-origin, with no credentials and no headers of our own. Each
// has a time limit that runs until its whole body is read: a server that
// sends its headers and then stalls is ended like one that sends nothing.
import { config } from '../core/config.ts'
import { origin, timeLimit, within } from '../core/fetching.ts'

export type OnSuccess = (data: string, status: string) => void
export type OnError = (request: Response | undefined, status: string, error: unknown) => void

export const STREAMING_PATH = '/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/'
export const PLAIN_PATH = '/ZUVEKBroadcast/Services/xml/GetLiveRate'
export const PLAIN_PORT = '8888'

/** Streaming rate request for one template, on the stored host and port. */
export const streamingRateUrl = (host: string, port: string, template: string): string =>
  `${origin(host, port)}${STREAMING_PATH}${encodeURIComponent(template)}`

/** Plain rate request: fixed port and path on the fixed broadcast host. */
export const plainRateUrl = (host: string): string => `${origin(host, PLAIN_PORT)}${PLAIN_PATH}`

let busted = 0

/** Adds a query parameter that differs on every request, so no cache can answer. */
export function bust(url: string): string {
  busted = (busted + 1) % 1e6
  return `${url}${url.includes('?') ? '&' : '?'}_=${Date.now().toString(36)}${busted.toString(36)}`
}

/** How long a rate-server request may take, its whole body included, unless its caller says otherwise. */
export const RATE_TIMEOUT = config.pollTimeout

/** A request's end: the body as text, or why there is none. */
export type TextAnswer =
  | { ok: true; text: string }
  /** `response` is there where the server answered, with an error status or a body that did not come whole. */
  | { ok: false; response: Response | undefined; error: unknown }

/**
 * GET `url` as text. Fails on an error status, no answer, no whole answer
 * within `timeout`, or `signal` ended. Never rejects: a failure while
 * issuing is a failed answer too.
 */
export async function fetchText(url: string, signal?: AbortSignal, timeout = RATE_TIMEOUT): Promise<TextAnswer> {
  const limit = timeLimit(timeout, signal)
  let response: Response | undefined
  try {
    response = await fetch(bust(url), { method: 'GET', cache: 'no-store', mode: 'cors', credentials: 'omit', signal: limit.signal })
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    return { ok: true, text: await within(response.text(), limit.signal) }
  } catch (error) {
    return { ok: false, response, error }
  } finally {
    limit.clear()
  }
}

/** The status text a success handler of the Parts' form is given beside the body; no handler reads it. */
export const SUCCESS = 'success'

/**
 * `fetchText` for a caller with a success handler and a failure handler of
 * their own form. Never rejects: a failure inside a handler is dropped.
 * Resolves once the handler has run.
 */
export async function getText(url: string, onSuccess: OnSuccess, onError?: OnError, signal?: AbortSignal, timeout = RATE_TIMEOUT): Promise<void> {
  const answer = await fetchText(url, signal, timeout)
  run(() => (answer.ok ? onSuccess(answer.text, SUCCESS) : onError?.(answer.response, 'error', answer.error)))
}

function run(handler: () => void): void {
  try {
    handler()
  } catch {
    // A handler's own failure ends that handler only.
  }
}
