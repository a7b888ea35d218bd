// Login sessions, shared by the order and the rate-alert server. A token is
// 32 random bytes in base64url; a session ends at logout or after 12 hours.
// A session's name is always its customer record's (customers.ts): a record
// without a name takes the one given at its first login, and later logins,
// whatever name they bring, never change it.
import { randomBytes } from 'node:crypto'
import type { Clock } from './clock.ts'
import { customerStore, type Customers } from './customers.ts'

export const SESSION_LIFE = 12 * 60 * 60_000

export interface Customer {
  name: string
  mobile: string
}

export interface Sessions {
  /** A session for the customer of `mobile`'s record (named `name` if it has no name yet). */
  start(mobile: string, name: string): { token: string; customer: Customer }
  /** The customer of a live session, or undefined (unknown, ended or aged out). */
  find(token: string): Customer | undefined
  end(token: string): void
  /** Ends every session of that number; gives how many there were. */
  endFor(mobile: string): number
  /** Forgets every session. */
  clear(): void
  /** Every live session, for the state file. */
  dump(): SessionRow[]
  /** Puts back the sessions of the state file in place of those held. */
  load(rows: readonly SessionRow[]): void
}

/** A session as the state file keeps it. */
export type SessionRow = Customer & { token: string; startedAt: number }

export const newToken = (): string => randomBytes(32).toString('base64url')

export function sessionStore(clock: Clock, customers: Customers = customerStore()): Sessions {
  const live = new Map<string, Customer & { startedAt: number }>()
  return {
    start(mobile, name) {
      const customer = { name: customers.nameFor(mobile, name), mobile }
      const token = newToken()
      live.set(token, { ...customer, startedAt: clock.now() })
      return { token, customer }
    },
    find(token) {
      const s = live.get(token)
      if (s === undefined) return undefined
      if (clock.now() - s.startedAt >= SESSION_LIFE) {
        live.delete(token)
        return undefined
      }
      return { name: s.name, mobile: s.mobile }
    },
    end(token) {
      live.delete(token)
    },
    endFor(mobile) {
      let ended = 0
      for (const [token, s] of live) {
        if (s.mobile !== mobile) continue
        live.delete(token)
        ended += 1
      }
      return ended
    },
    clear() {
      live.clear()
    },
    dump: () => [...live].filter(([, s]) => clock.now() - s.startedAt < SESSION_LIFE).map(([token, s]) => ({ token, ...s })),
    load(rows) {
      live.clear()
      for (const { token, name, mobile, startedAt } of rows) live.set(token, { name, mobile, startedAt })
    },
  }
}
