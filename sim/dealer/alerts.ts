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
export type Side = Alert['side']
export type Condition = Alert['condition']

export const MAX_ALERTS = 50

export type NewAlert = Pick<Alert, 'symbolId' | 'symbolName' | 'side' | 'condition' | 'target'>

export interface AlertStore {
  /** Newest first. */
  list(mobile: string): Alert[]
  /** The new alert, or undefined when the customer already has the most allowed. */
  add(mobile: string, alert: NewAlert): Alert | undefined
  /** False when the customer has no alert with that id. */
  remove(mobile: string, id: string): boolean
  /** One watch pass against the current quotes, by symbolId; gives the alerts it triggered. */
  watch(quoteOf: (symbolId: string) => Quote | undefined): Alert[]
  clear(): void
  /** Every customer's alerts, for the state file. */
  dump(): [mobile: string, alerts: Alert[]][]
  /** Puts back the alerts of the state file in place of those held. */
  load(saved: readonly [mobile: string, alerts: Alert[]][]): void
}

/** Whether `rate` meets the alert's condition; a rate that is no decimal never does. */
export function crosses(alert: Pick<Alert, 'condition' | 'target'>, rate: string | undefined): boolean {
  if (rate === undefined) return false
  const c = compareDecimal(rate, alert.target)
  if (c === undefined) return false
  return alert.condition === 'above' ? c >= 0 : c <= 0
}

export function alertStore(clock: Clock): AlertStore {
  // Each customer's alerts, newest first.
  const byCustomer = new Map<string, Alert[]>()
  const ids = new Set<string>()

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
      ids.add(alert.id)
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
        for (const a of own) ids.add(a.id)
      }
    },
  }
}
