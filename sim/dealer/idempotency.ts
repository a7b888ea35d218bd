// Idempotency keys of new orders and new alerts, per customer: the first
// answer to a key is kept for 24 hours with a hash of the request it was
// for, so a double tap or a retry gets that answer again and books nothing
// twice, the same key sent with another request is told so, and the app can
// read back by key what became of a request whose answer it lost.
import { createHash } from 'node:crypto'
import type { Clock } from './clock.ts'
import { badRequest, fail, ok, type Reply } from './http.ts'
import { copy } from './book.ts'

export const KEY_LIFE = 24 * 60 * 60_000
export const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

interface Kept {
  hash: string
  reply: Reply
  at: number
}

export type Seen = { kind: 'new' } | { kind: 'replay'; reply: Reply } | { kind: 'mismatch' }

export interface Keys {
  /** What is known of `key` for this customer and this request's hash. */
  look(mobile: string, key: string, hash: string): Seen
  keep(mobile: string, key: string, hash: string, reply: Reply): void
  /** The answer kept for `key`, whatever request it was for. */
  read(mobile: string, key: string): Reply | undefined
  clear(): void
  /** Every key still kept, for the state file. */
  dump(): KeptRow[]
  /** Puts back the keys of the state file in place of those held. */
  load(rows: readonly KeptRow[]): void
}

/** A kept answer as the state file holds it. */
export interface KeptRow extends Kept {
  mobile: string
  key: string
}

/** A hash of the named fields of a body, whatever else it carries and in whatever order. */
export function requestHash(body: Record<string, unknown>, fields: readonly string[]): string {
  return createHash('sha256')
    .update(JSON.stringify(fields.map((f) => body[f] ?? null)))
    .digest('hex')
}

export function keyStore(clock: Clock): Keys {
  const byCustomer = new Map<string, Map<string, Kept>>()
  const live = (mobile: string): Map<string, Kept> => {
    const own = byCustomer.get(mobile) ?? new Map<string, Kept>()
    byCustomer.set(mobile, own)
    const now = clock.now()
    for (const [key, kept] of own) if (now - kept.at >= KEY_LIFE) own.delete(key)
    return own
  }
  return {
    look(mobile, key, hash) {
      const kept = live(mobile).get(key)
      if (kept === undefined) return { kind: 'new' }
      return kept.hash === hash ? { kind: 'replay', reply: copy(kept.reply) } : { kind: 'mismatch' }
    },
    keep(mobile, key, hash, reply) {
      live(mobile).set(key, { hash, reply: copy(reply), at: clock.now() })
    },
    read(mobile, key) {
      const kept = live(mobile).get(key)
      return kept === undefined ? undefined : copy(kept.reply)
    },
    clear() {
      byCustomer.clear()
    },
    dump: () => [...byCustomer.keys()].flatMap((mobile) => [...live(mobile)].map(([key, kept]) => ({ mobile, key, ...copy(kept) }))),
    load(rows) {
      byCustomer.clear()
      for (const { mobile, key, hash, reply, at } of rows) {
        const own = byCustomer.get(mobile) ?? new Map<string, Kept>()
        own.set(key, { hash, reply: copy(reply), at })
        byCustomer.set(mobile, own)
      }
    },
  }
}

/** What a key stands for in the messages: "order" or "alert". */
export type KeyedThing = 'order' | 'alert'

const badKey = (thing: KeyedThing): Reply =>
  badRequest(`Idempotency-Key is missing or malformed: send 8 to 64 letters, digits, "-" or "_", new for each ${thing}.`)

/**
 * Runs `run` once per key: a repeat of the key with the same fields gets the
 * first answer again, one with other fields is refused. An answer that may
 * change on a retry (5xx: no rate just now, a failure) is not kept.
 */
export function answerOnce(keys: Keys, mobile: string, key: unknown, hash: string, thing: KeyedThing, run: () => Reply): Reply {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) return badKey(thing)
  const seen = keys.look(mobile, key, hash)
  if (seen.kind === 'replay') return seen.reply
  if (seen.kind === 'mismatch') {
    return fail(422, 'idempotency_mismatch', `This Idempotency-Key was already used for another ${thing}. Send a new key for a new ${thing}.`)
  }
  const reply = run()
  if (reply.status < 500) keys.keep(mobile, key, hash, reply)
  return reply
}

/**
 * 200 `{ status, answer }`: the kept first answer to `key`, as a replay would
 * give it, passed through `now` to bring what it shows up to date; 404
 * `unknown_key` when nothing is kept for it; 400 for a malformed key.
 */
export function readByKey(
  keys: Keys,
  mobile: string,
  key: string,
  thing: KeyedThing,
  now: (body: unknown) => unknown = (b) => b,
  build: (kept: { status: number; answer: unknown }) => Reply = ok,
): Reply {
  if (!KEY_PATTERN.test(key)) return badRequest('The key is malformed: an Idempotency-Key is 8 to 64 letters, digits, "-" or "_".')
  const kept = keys.read(mobile, key)
  if (kept === undefined) {
    const message = thing === 'order' ? 'No order was placed with this key.' : 'No alert was set with this key.'
    return fail(404, 'unknown_key', message)
  }
  return build({ status: kept.status, answer: now(kept.body) })
}
