// What the dealer servers hold and share: one clock, the customers, the OTPs, the passkeys, the sessions
// (one login serves both servers), the alerts, the push subscriptions, each customer's book of
// orders and trades, the idempotency keys, and the trading settings,
// plus where the current rates come from.
import type { AlertStore } from './alerts.ts'
import type { Customers } from './customers.ts'
import type { Books } from './book.ts'
import type { Clock } from './clock.ts'
import type { Quote } from './feed.ts'
import { fail, type Reply, type Request } from './http.ts'
import type { Keys } from './idempotency.ts'
import type { OtpStore } from './otp.ts'
import type { Passkeys } from './passkeys.ts'
import type { RelyingParty } from './passkeyRoutes.ts'
import type { PushStore } from './push.ts'
import type { Customer, Sessions } from './sessions.ts'

/** Settings of the order rules; the control path can change the tolerance and a customer's limit. */
export interface Trading {
  /** How far, in percent of the server's rate, the rate a customer saw may be from it. */
  tolerance: string
  /** The share of a position's or pending order's value held as margin, in percent. */
  marginPercent: string
  /** The margin limit of a new customer's book. */
  limit: string
}

export interface Dealer {
  clock: Clock
  /** The numbers a code is sent to. */
  customers: Customers
  /** The dealer's registration number, told to a number that is not a customer. */
  registerPhone: string
  otps: OtpStore
  sessions: Sessions
  /** The customers' passkeys and the challenges waiting. */
  passkeys: Passkeys
  /** What the passkeys are made for and where they may be used. */
  relyingParty: RelyingParty
  alerts: AlertStore
  /** The VAPID key pair and the customers' push subscriptions. */
  push: PushStore
  /** Origins of push services posted to whatever their address (a stand-in in tests); others must be https and outside. */
  pushOrigins: ReadonlySet<string>
  books: Books
  /** Idempotency keys of new orders. */
  keys: Keys
  /** Idempotency keys of new alerts. */
  alertKeys: Keys
  trading: Trading
  /** The settings as started, for a reset. */
  tradingDefaults: Readonly<Trading>
  /** Stands in for the SMS that carries a code. */
  sms(mobile: string, code: string): void
  /** The instrument's line in the rate server's current feeds. */
  quoteOf(symbolId: string): Quote | undefined
  /** The rate server's current feeds read once: every instrument's line as it stands now. */
  rates(): (symbolId: string) => Quote | undefined
}

/** The token of an `Authorization: Bearer <token>` header, if it has that form. */
export function bearer(req: Pick<Request, 'headers'>): string | undefined {
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(req.headers.authorization ?? '')
  return m?.[1]
}

const NOT_LOGGED_IN = fail(401, 'unauthorized', 'You are not logged in, or your session has ended. Log in again.')

/** Runs `handle` for the customer of the request's session; 401 without one. */
export function forCustomer(dealer: Dealer, handle: (req: Request, customer: Customer, token: string) => Reply | Promise<Reply>) {
  return (req: Request): Reply | Promise<Reply> => {
    const token = bearer(req)
    const customer = token === undefined ? undefined : dealer.sessions.find(token)
    if (token === undefined || customer === undefined) return NOT_LOGGED_IN
    return handle(req, customer, token)
  }
}
