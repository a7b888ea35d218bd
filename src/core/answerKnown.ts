// Whether an answer to a request that changes something (a login code, a
// login, an order, an order edit or delete, an alert) tells what the server
// did. Every screen that sends one decides with this one table, so a
// customer is never told "done" or "refused" on a guess, and never left
// guessing where the server did say.
//
// | answer                                                  | known? |
// |---------------------------------------------------------|--------|
// | 2xx that the screen can read                            | yes: done |
// | 2xx that the screen cannot read                         | no     |
// | no answer: network down, time-out, body cut off (0)     | no     |
// | a body that is not JSON, at any status ("bad_answer")   | no     |
// | idempotency_mismatch (422): the key was used before     | no: the earlier request under it may have acted |
// | any other 4xx, 429 included: the server did not act     | yes: refused |
// | 5xx with a refusal the server declares for it (no_rate) | yes: refused |
// | any other 5xx: a fault, maybe half way through          | no     |
//
// 429 is a refusal: a server that limits a client turns the request away
// before acting on it, and the same request may be sent again later with
// the same key.
import type { Result } from './api.ts'

/** The 5xx answers our servers give only when they did nothing, by error code. */
const DECLARED_5XX: Readonly<Record<string, number>> = { no_rate: 503 }

/** A refusal of this request that says nothing of the earlier one sent with the same key. */
const KEY_USED = 'idempotency_mismatch'

/**
 * True when the answer leaves it open whether the change was made.
 * `readable` tells whether a 2xx body says what was done (absent: any body).
 */
export function notKnown(result: Result<unknown>, readable: (data: unknown) => boolean = () => true): boolean {
  if (result.ok) return !readable(result.data)
  if (result.status === 0 || result.code === 'bad_answer') return true
  if (result.status >= 400 && result.status < 500) return result.code === KEY_USED
  if (result.status >= 500) return DECLARED_5XX[result.code] !== result.status
  // 1xx or 3xx as a final answer: not one of ours.
  return true
}
