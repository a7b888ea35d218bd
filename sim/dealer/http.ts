// JSON over HTTP for the dealer servers: CORS for the app's origins only,
// bodies read with a size limit and checked to be one JSON object, and a
// small route table per server, so a new group of requests is one more list
// of routes.
import type { IncomingMessage, ServerResponse } from 'node:http'
import * as v from 'valibot'
import { allowOrigin, foreign, type Origins } from '../access.ts'
import { isRecord } from '../../src/core/accountText.ts'
import { ErrorBody } from '../../src/core/wire/errors.ts'

export const MAX_BODY = 16 * 1024

export const HEADERS = {
  'Cache-Control': 'no-store',
} as const

/** What a page of an allowed origin may send, besides the origin echoed. */
const PREFLIGHT = {
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Idempotency-Key',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
} as const

/** CORS on this answer for an allowed origin (sim/access.ts), with the methods and headers the app sends. */
export const cors = (req: IncomingMessage, res: ServerResponse, allowed: Origins): void => allowOrigin(req, res, allowed, PREFLIGHT)

/** Who a server answers: the origins whose pages may read it, and whether it refuses a page of any other. */
export interface Gate {
  origins: Origins
  /** Refuse a request from a page of a foreign origin with 403 (routes marked `anyOrigin` excepted). */
  refuseForeign?: boolean
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** What a route answers: a status and a JSON body (none for 204). */
export interface Reply {
  status: number
  body?: unknown
  /** Headers of this answer besides the usual ones (Retry-After). */
  headers?: Record<string, string>
}

export const ok = (body: unknown, status = 200): Reply => ({ status, body })
/**
 * An answer built to the app's schema of it: what does not fit is the
 * server's own fault, so it fails here (500) instead of reaching the app.
 */
export const answer = <S extends v.GenericSchema>(schema: S, body: v.InferInput<S>, status = 200): Reply => ({ status, body: v.parse(schema, body) })
export const noContent = (): Reply => ({ status: 204 })
/** The extras an error body may carry besides its code and message. */
export type Extra = Omit<v.InferInput<typeof ErrorBody>, 'error' | 'message'>

export const fail = (status: number, error: string, message: string, extra: Extra = {}): Reply => answer(ErrorBody, { error, message, ...extra }, status)
export const badRequest = (message: string): Reply => fail(400, 'bad_request', message)

export interface Request {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  /** Groups of the route's path pattern. */
  params: string[]
  /** The parsed JSON object of a route that takes a body. */
  body: Record<string, unknown>
  /** The client's address, as the socket has it. */
  remote: string
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** An exact path, or a pattern whose groups become `params`. */
  path: string | RegExp
  /** Read the body as one JSON object before `handle`. */
  body?: boolean
  /** Public data, served to a request from any origin even where foreign ones are refused (still readable by allowed origins only). */
  anyOrigin?: boolean
  handle(req: Request): Reply | Promise<Reply>
}

export function send(res: ServerResponse, reply: Reply, extra: Record<string, string> = {}): void {
  if (res.destroyed || res.writableEnded) return
  const extraHeaders = { ...reply.headers, ...extra }
  if (reply.body === undefined) {
    res.writeHead(reply.status, { ...HEADERS, ...extraHeaders })
    res.end()
    return
  }
  const text = JSON.stringify(reply.body)
  res.writeHead(reply.status, { ...HEADERS, ...extraHeaders, 'Content-Type': JSON_TYPE, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}


export type Read = { ok: true; body: Record<string, unknown> } | { ok: false; reply: Reply }

const refuse = (reply: Reply): Read => ({ ok: false, reply })

/** The body as one JSON object, or the reply that refuses it. */
export function readJson(req: IncomingMessage): Promise<Read> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'])
    let size = 0
    let tooLarge = Number.isFinite(declared) && declared > MAX_BODY
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY) tooLarge = true
      // The rest of an oversized body is read and dropped, so the client gets the answer.
      if (!tooLarge) chunks.push(chunk)
    })
    req.on('error', () => resolve(refuse(badRequest('The request body could not be read.'))))
    req.on('end', () => {
      if (tooLarge) return resolve(refuse(fail(413, 'too_large', `The request body is over ${MAX_BODY / 1024} KiB.`)))
      let text: string
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks))
      } catch {
        return resolve(refuse(badRequest('The request body is not UTF-8 text.')))
      }
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        return resolve(refuse(badRequest('The request body is not JSON.')))
      }
      resolve(isRecord(parsed) ? { ok: true, body: parsed } : refuse(badRequest('The request body must be a JSON object.')))
    })
  })
}

const matches = (route: Route, path: string): string[] | undefined => {
  if (typeof route.path === 'string') return route.path === path ? [] : undefined
  const m = route.path.exec(path)
  return m === null ? undefined : m.slice(1).map((g) => g ?? '')
}

function splitUrl(raw: string): { path: string; query: URLSearchParams } {
  const q = raw.indexOf('?')
  return q < 0 ? { path: raw, query: new URLSearchParams() } : { path: raw.slice(0, q), query: new URLSearchParams(raw.slice(q + 1)) }
}

const refusedOrigin = (): Reply => fail(403, 'origin', "This server answers the app's own pages only; open the app at its own address.")

/** The control port's answer to a request without the run's secret. */
export const controlRefused = (res: ServerResponse): void =>
  send(res, fail(401, 'control', "The control port answers only requests with the run's secret (X-Control-Secret)."))

/**
 * A request handler that answers from `routes`: preflight, 404 and 405
 * included. Without a gate no answer carries a CORS header (the control port).
 */
export function router(routes: readonly Route[], gate?: Gate): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    if (gate !== undefined) cors(req, res, gate.origins)
    void dispatch(routes, req, res, gate).catch(() => send(res, fail(500, 'server_error', 'The server failed on this request. Try again.')))
  }
}

async function dispatch(routes: readonly Route[], req: IncomingMessage, res: ServerResponse, gate: Gate | undefined): Promise<void> {
  const method = req.method ?? 'GET'
  const { path, query } = splitUrl(req.url ?? '/')
  if (method === 'OPTIONS') {
    req.resume()
    // A foreign origin's preflight gets no CORS header at all, so its browser sends nothing.
    return send(res, { status: 204 }, gate === undefined || foreign(req, gate.origins) ? {} : { 'Access-Control-Max-Age': '600' })
  }
  const onPath = routes.filter((r) => matches(r, path) !== undefined)
  const route = onPath.find((r) => r.method === method)
  if (route === undefined) {
    req.resume()
    if (onPath.length === 0) return send(res, fail(404, 'not_found', 'There is nothing at this address.'))
    const allowed = [...new Set(onPath.map((r) => r.method))].join(', ')
    return send(res, fail(405, 'method_not_allowed', `This address takes ${allowed} only.`), { Allow: allowed })
  }
  // A form post or a plain GET from another site needs no preflight: refused here, before the route runs.
  if (gate?.refuseForeign === true && route.anyOrigin !== true && foreign(req, gate.origins)) {
    req.resume()
    return send(res, refusedOrigin())
  }
  let body: Record<string, unknown> = {}
  if (route.body === true) {
    const read = await readJson(req)
    if (!read.ok) return send(res, read.reply)
    body = read.body
  } else {
    req.resume()
  }
  send(res, await route.handle({ method, path, query, headers: req.headers, params: matches(route, path) ?? [], body, remote: req.socket.remoteAddress ?? '' }))
}
