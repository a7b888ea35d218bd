// Idempotency keys of order requests, per customer: the first answer to a
// key is kept for 24 hours with a hash of the order it was for, so a double
// tap or a retry gets that answer again and books nothing twice, and the
// same key sent with another order is told so.
import { createHash } from 'node:crypto'
import type { Clock } from './clock.ts'
import type { Reply } from './http.ts'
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
  /** What is known of `key` for this customer and this order's hash. */
  look(mobile: string, key: string, hash: string): Seen
  keep(mobile: string, key: string, hash: string, reply: Reply): void
  clear(): void
}

/** A hash of the order fields of a body, whatever else it carries and in whatever order. */
export function orderHash(body: Record<string, unknown>, fields: readonly string[]): string {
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
    clear() {
      byCustomer.clear()
    },
  }
}
