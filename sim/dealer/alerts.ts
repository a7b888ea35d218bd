// Rate alerts, kept for each customer (by mobile number). A watch pass looks
// at the current rate of every waiting alert's instrument and side and
// marks the alert triggered, once, when the rate is at or above (or at or
// below) its target, keeping the time and the rate text as the feed had it.
import { randomBytes } from 'node:crypto'
import type { Clock } from './clock.ts'
import { compareDecimal } from './decimal.ts'
import type { Quote } from './feed.ts'
import type { Alert } from '../../src/core/wire/alerts.ts'

export type { Alert }
/** An alert as the server keeps it: also when a screen of its customer showed it, once triggered. */
export type KeptAlert = Alert & { seenAt?: string }
export type Side = Alert['side']
export type Condition = Alert['condition']

export const MAX_ALERTS = 50

export type NewAlert = Pick<Alert, 'symbolId' | 'symbolName' | 'side' | 'condition' | 'target'>

export interface AlertStore {
  /** Newest first. */
  list(mobile: string): KeptAlert[]
  /** The new alert, or undefined when the customer already has the most allowed. */
  add(mobile: string, alert: NewAlert): Alert | undefined
  /** False when the customer has no alert with that id. */
  remove(mobile: string, id: string): boolean
  /** One watch pass against the current quotes, by symbolId; gives the alerts it triggered. */
  watch(quoteOf: (symbolId: string) => Quote | undefined): Alert[]
  /** Whose alert `id` is. */
  ownerOf(id: string): string | undefined
  /** The customer's triggered alerts not yet seen, triggered at or after `since` (ms; all of them without), oldest first. */
  unseen(mobile: string, since?: number): KeptAlert[]
  /** Marks the customer's triggered alerts of `ids` seen at `at` (those already seen keep their time); gives how many of them are seen now. */
  markSeen(mobile: string, ids: readonly string[], at: string): number
  clear(): void
  /** Every customer's alerts, for the state file. */
  dump(): [mobile: string, alerts: KeptAlert[]][]
  /** Puts back the alerts of the state file in place of those held. */
  load(saved: readonly [mobile: string, alerts: KeptAlert[]][]): void
}

/** Whether `rate` meets the alert's condition; a rate that is no decimal never does. */
export function crosses(alert: Pick<Alert, 'condition' | 'target'>, rate: string | undefined): boolean {
  if (rate === undefined) return false
  const c = compareDecimal(rate, alert.target)
  if (c === undefined) return false
  return alert.condition === 'above' ? c >= 0 : c <= 0
}

export function alertStore(clock: Clock): AlertStore {
  // Each customer's alerts, newest first, and whose each id is.
  const byCustomer = new Map<string, KeptAlert[]>()
  const ids = new Map<string, string>()

  function newId(): string {
    for (;;) {
      const id = randomBytes(6).toString('hex')
      if (!ids.has(id)) return id
    }
  }

  return {
    list: (mobile) => (byCustomer.get(mobile) ?? []).map((a) => ({ ...a })),
    add(mobile, fresh) {
      const own = byCustomer.get(mobile) ?? []
      if (own.length >= MAX_ALERTS) return undefined
      const alert: Alert = { id: newId(), ...fresh, state: 'waiting', createdAt: new Date(clock.now()).toISOString() }
      ids.set(alert.id, mobile)
      byCustomer.set(mobile, [alert, ...own])
      return { ...alert }
    },
    remove(mobile, id) {
      const own = byCustomer.get(mobile) ?? []
      const rest = own.filter((a) => a.id !== id)
      if (rest.length === own.length) return false
      ids.delete(id)
      byCustomer.set(mobile, rest)
      return true
    },
    watch(quoteOf) {
      const fired: Alert[] = []
      const at = new Date(clock.now()).toISOString()
      for (const own of byCustomer.values()) {
        for (const a of own) {
          if (a.state !== 'waiting') continue
          const rate = quoteOf(a.symbolId)?.[a.side]
          if (rate === undefined || !crosses(a, rate)) continue
          a.state = 'triggered'
          a.triggeredAt = at
          a.triggeredRate = rate
          fired.push({ ...a })
        }
      }
      return fired
    },
    ownerOf: (id) => ids.get(id),
    unseen(mobile, since) {
      const from = since ?? -Infinity
      return (byCustomer.get(mobile) ?? [])
        .filter((a) => a.state === 'triggered' && a.seenAt === undefined && Date.parse(a.triggeredAt ?? '') >= from)
        .map((a) => ({ ...a }))
        .sort((a, b) => Date.parse(a.triggeredAt ?? '') - Date.parse(b.triggeredAt ?? ''))
    },
    markSeen(mobile, named, at) {
      const wanted = new Set(named)
      let seen = 0
      for (const a of byCustomer.get(mobile) ?? []) {
        if (!wanted.has(a.id) || a.state !== 'triggered') continue
        a.seenAt ??= at
        seen += 1
      }
      return seen
    },
    clear() {
      byCustomer.clear()
      ids.clear()
    },
    dump: () => [...byCustomer].filter(([, own]) => own.length > 0).map(([mobile, own]) => [mobile, own.map((a) => ({ ...a }))]),
    load(saved) {
      byCustomer.clear()
      ids.clear()
      for (const [mobile, own] of saved) {
        byCustomer.set(mobile, own.map((a) => ({ ...a })))
        for (const a of own) ids.set(a.id, mobile)
      }
    },
  }
}
