// The two rate requests the app sends to the dealer's rate server. Both are
// plain GETs taken as text, never from a cache, cross-origin, with no
// credentials and no headers of our own.
import { config, type Scheme } from '../config.ts'

export type OnSuccess = (data: string, status: string) => void
export type OnError = (request: Response | undefined, status: string, error: unknown) => void

export const STREAMING_PATH = '/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/'
export const PLAIN_PATH = '/ZUVEKBroadcast/Services/xml/GetLiveRate'
export const PLAIN_PORT = '8888'

/** Where a server is reached: the deployment's scheme, a bare host name and its port. */
export const origin = (host: string, port: string, scheme: Scheme = config.scheme): string => `${scheme}://${host}:${port}`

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

/**
 * GET `url` as text and hand the body to `onSuccess`, or report to `onError`.
 * Never rejects: a failure while issuing, and a failure inside a handler,
 * are dropped. Resolves once the handler has run.
 */
export async function getText(url: string, onSuccess: OnSuccess, onError?: OnError, signal?: AbortSignal): Promise<void> {
  let response: Response | undefined
  let body: string
  try {
    response = await fetch(bust(url), { method: 'GET', cache: 'no-store', mode: 'cors', credentials: 'omit', signal })
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    body = await response.text()
  } catch (error) {
    run(() => onError?.(response, 'error', error))
    return
  }
  run(() => onSuccess(body, 'success'))
}

function run(handler: () => void): void {
  try {
    handler()
  } catch {
    // A handler's own failure ends that handler only.
  }
}
