// The dealer servers' state file: the customers added, the sessions, the passkeys, every customer's book
// (orders, trades and margin limit; positions are worked out from the
// trades), the alerts (and which were seen), the push key pair and
// subscriptions, the answers kept by idempotency key and the rate
// tolerance, as one JSON document, so a restart forgets nothing a customer
// was in the middle of. Pending login codes are not kept: a restart asks
// for a new one. The file is replaced whole, never edited in place: the new
// text goes to a temporary file beside it, is flushed to disk, and is then
// renamed over the old one, so a crash at any point leaves either the old
// file or the new one, never half of one. A file that cannot be read as this
// state is refused, and left as it is.
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { basename, dirname, join } from 'node:path'
import * as v from 'valibot'
import { Order, KeyAnswer, Trade } from '../../src/core/wire/orders.ts'
import { AlertItem, AlertKeyAnswer } from '../../src/core/wire/alerts.ts'
import { Endpoint, SubscriptionRequest } from '../../src/core/wire/push.ts'
import { Whole } from '../../src/core/wire/named.ts'
import { KEY_PATTERN } from './idempotency.ts'
import { CustomerRow } from './customers.ts'
import { PasskeyRow } from './passkeys.ts'
import type { Dealer } from './state.ts'

export const STATE_VERSION = 1

const Mobile = v.pipe(v.string(), v.regex(/^[0-9]{10}$/))
const Money = v.pipe(v.string(), v.regex(/^[0-9]{1,13}\.[0-9]{2}$/))

const Session = v.object({
  token: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{20,200}$/)),
  name: v.pipe(v.string(), v.minLength(1)),
  mobile: Mobile,
  startedAt: Whole,
})

const Book = v.object({ mobile: Mobile, limit: Money, orders: v.array(Order), trades: v.array(Trade) })

/** An alert as kept: the app's form of it, and when a screen showed it. */
const KeptAlert = v.intersect([AlertItem, v.object({ seenAt: v.optional(v.pipe(v.string(), v.isoTimestamp())) })])

const Alerts = v.object({ mobile: Mobile, alerts: v.array(KeptAlert) })

const Base64url = (length: number) => v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]+$/), v.length(length))

/** The VAPID key pair (made once, at the first start) and every customer's push subscriptions. */
const Push = v.object({
  keys: v.object({ publicKey: Base64url(87), privateKey: Base64url(43) }),
  subscriptions: v.array(v.object({ mobile: Mobile, endpoint: Endpoint, keys: SubscriptionRequest.entries.keys })),
})

/** A kept answer, which must read as one of the answers `schema` allows. */
const Kept = (schema: v.GenericSchema, what: string) =>
  v.pipe(
    v.object({
      mobile: Mobile,
      key: v.pipe(v.string(), v.regex(KEY_PATTERN)),
      hash: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
      at: Whole,
      reply: v.object({ status: Whole, body: v.optional(v.unknown()) }),
    }),
    v.check((k) => v.is(schema, { status: k.reply.status, answer: k.reply.body }), `a kept answer is not ${what}`),
  )

export const DealerState = v.object({
  version: v.literal(STATE_VERSION),
  tolerance: v.pipe(v.string(), v.regex(/^[0-9]{1,3}(\.[0-9]{1,6})?$/)),
  sessions: v.array(Session),
  books: v.array(Book),
  alerts: v.array(Alerts),
  orderKeys: v.array(Kept(KeyAnswer, 'an order or a refusal')),
  alertKeys: v.array(Kept(AlertKeyAnswer, 'an alert or a refusal')),
  /** Customers added since the start, and names taken at first logins; a file from before customers were kept has none. */
  customers: v.optional(v.array(CustomerRow), []),
  /** A file from before push messages has none: a key pair is made, and kept before it is first given out. */
  push: v.optional(Push),
  /** The customers' passkeys; a file from before passkeys has none. */
  passkeys: v.optional(v.array(PasskeyRow), []),
})

export type DealerState = v.InferOutput<typeof DealerState>

/** What `dealer` holds that outlives a restart. */
export function stateOf(dealer: Dealer): DealerState {
  return structuredClone({
    version: STATE_VERSION,
    tolerance: dealer.trading.tolerance,
    sessions: dealer.sessions.dump(),
    books: dealer.books.all().map(([mobile, book]) => ({ mobile, ...book })),
    alerts: dealer.alerts.dump().map(([mobile, alerts]) => ({ mobile, alerts })),
    orderKeys: dealer.keys.dump(),
    alertKeys: dealer.alertKeys.dump(),
    customers: dealer.customers.dump(),
    push: dealer.push.dump(),
    passkeys: dealer.passkeys.dump(),
  })
}

/** Puts `state` into `dealer`, in place of what it held. */
export function restoreState(dealer: Dealer, state: DealerState): void {
  const saved = structuredClone(state)
  dealer.trading.tolerance = saved.tolerance
  dealer.sessions.load(saved.sessions)
  dealer.books.load(saved.books.map(({ mobile, ...book }) => [mobile, book]))
  dealer.alerts.load(saved.alerts.map(({ mobile, alerts }) => [mobile, alerts]))
  dealer.keys.load(saved.orderKeys)
  dealer.alertKeys.load(saved.alertKeys)
  dealer.customers.load(saved.customers)
  if (saved.push !== undefined) dealer.push.load(saved.push)
  dealer.passkeys.load(saved.passkeys)
}

const WHAT_TO_DO = 'Start with --fresh to start empty (the file is then replaced at the first change), or remove the file (or move it away) to start empty.'

/** Why a state file was refused, naming the file and what to do about it. */
export const refusal = (file: string, why: string): string => `The dealer state file ${file} cannot be used: ${why}. It was left as it is. ${WHAT_TO_DO}`

/**
 * The JSON kept in `file`, read as `schema` (`what` it is, for the message);
 * undefined when there is no such file. Throws `refuse(why)` when it cannot
 * be read, is not JSON or is not that state.
 */
export function readKept<T>(file: string, schema: v.GenericSchema<unknown, T>, what: string, refuse: (why: string) => string): T | undefined {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw new Error(refuse(`it could not be read (${(e as Error).message})`), { cause: e })
  }
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    throw new Error(refuse('it is not JSON'))
  }
  const read = v.safeParse(schema, json)
  if (!read.success) {
    const issue = read.issues[0]
    const at = v.getDotPath(issue)
    throw new Error(refuse(`it is not ${what} (${at === null ? '' : `at ${at}: `}${issue.message})`))
  }
  return read.output
}

/** The state kept in `file`; undefined when there is no such file. Throws, with a message for the person who started the servers, when it cannot be read as the state. */
export const readStateFile = (file: string): DealerState | undefined => readKept(file, DealerState, "the dealer servers' state", (why) => refusal(file, why))

/** Writes `text` to a new file beside `file`, flushed to disk; gives that file's path. */
export function writeTemp(file: string, text: string): string {
  const dir = dirname(file)
  mkdirSync(dir, { recursive: true })
  const temp = join(dir, `.${basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`)
  const fd = openSync(temp, 'wx', 0o600)
  try {
    writeSync(fd, text)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  return temp
}

/** Puts the flushed `temp` in place of `file` and flushes the folder, so the rename itself is on disk. */
export function commitTemp(temp: string, file: string): void {
  renameSync(temp, file)
  const dir = openSync(dirname(file), 'r')
  try {
    fsyncSync(dir)
  } finally {
    closeSync(dir)
  }
}

/** Replaces `file` with `text` whole: a crash leaves the old file or the new one. */
export function writeAtomic(file: string, text: string): void {
  commitTemp(writeTemp(file, text), file)
}

export interface StateKeeper {
  /** Writes the dealer's state to the file if it changed since the last write; throws when it cannot. */
  save(): void
}

/**
 * Loads `file` into `dealer` (unless `fresh`: then the dealer starts empty,
 * and the file is replaced at the first change), and gives the keeper that
 * writes it back.
 */
export function keepState(dealer: Dealer, file: string, fresh: boolean): StateKeeper {
  const saved = fresh ? undefined : readStateFile(file)
  if (saved !== undefined) restoreState(dealer, saved)
  // A key pair just made is not on disk yet: the next save writes it, before it is first given out.
  let written = saved?.push === undefined ? '' : JSON.stringify(stateOf(dealer))
  return {
    save() {
      const text = JSON.stringify(stateOf(dealer))
      if (text === written) return
      writeAtomic(file, text + '\n')
      written = text
    },
  }
}
