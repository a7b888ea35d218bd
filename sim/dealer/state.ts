// What the dealer servers hold and share: one clock, the OTPs, the sessions
// (one login serves both servers) and the alerts, plus where the current
// rates come from.
import type { AlertStore } from './alerts.ts'
import type { Clock } from './clock.ts'
import type { Quote } from './feed.ts'
import { fail, type Reply, type Request } from './http.ts'
import type { OtpStore } from './otp.ts'
import type { Customer, Sessions } from './sessions.ts'

export interface Dealer {
  clock: Clock
  otps: OtpStore
  sessions: Sessions
  alerts: AlertStore
  /** Stands in for the SMS that carries a code. */
  sms(mobile: string, code: string): void
  /** The instrument's line in the rate server's current feeds. */
  quoteOf(symbolId: string): Quote | undefined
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
