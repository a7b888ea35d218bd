// Plain-text HTTP for the rate server: the request paths it answers, the
// headers on every answer, and reading a request's path. Which origin may
// read an answer is set on the response before (sim/access.ts).

import type { ServerResponse } from 'node:http'

export const STREAMING_PATH = '/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/'
export const PLAIN_PATH = '/ZUVEKBroadcast/Services/xml/GetLiveRate'
export const TEMPLATE_ID_PATH = '/ZUVEKBroadcast/Services/xml/GetTemplateID/'
export const MARQUEE_PATH = '/ZUVEKBroadcast/Services/xml/GetMarquee/'
export const CONTROL_PATH = '/__sim/'

const BASE_HEADERS = {
  'Cache-Control': 'no-store',
}
const TEXT = 'text/plain; charset=utf-8'
export const JSON_TYPE = 'application/json; charset=utf-8'

export function send(res: ServerResponse, status: number, body: string | Uint8Array, type = TEXT): void {
  if (res.destroyed || res.writableEnded) return
  const length = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength
  res.writeHead(status, { ...BASE_HEADERS, 'Content-Type': type, 'Content-Length': length })
  res.end(body)
}

/** What a page of an allowed origin may send: GET only. */
export const PREFLIGHT = { 'Access-Control-Allow-Methods': 'GET' } as const

/** The answer to a preflight: no body (the methods allowed go with an allowed origin's CORS). */
export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, { ...BASE_HEADERS, 'Content-Type': TEXT })
  res.end()
}

export function splitUrl(raw: string): { path: string; query: URLSearchParams } {
  const q = raw.indexOf('?')
  return q < 0 ? { path: raw, query: new URLSearchParams() } : { path: raw.slice(0, q), query: new URLSearchParams(raw.slice(q + 1)) }
}

/** The last path segment after `prefix`, decoded; undefined when absent or nested. */
export function segmentAfter(path: string, prefix: string): string | undefined {
  if (!path.startsWith(prefix)) return undefined
  const rest = path.slice(prefix.length)
  if (rest === '' || rest.includes('/')) return undefined
  try {
    return decodeURIComponent(rest)
  } catch {
    return undefined
  }
}
