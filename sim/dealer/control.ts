// The control path, for tests and the developer only (the app never calls
// it; it answers on the control port alone, sim/access.ts): adding a
// customer, the live code of a number, moving the clock, the rate tolerance, a
// customer's margin limit, ending a customer's sessions, forgetting
// everything.
import { checkMobile, checkName } from './checks.ts'
import { badRequest, fail, ok, type Route } from './http.ts'
import { dec, fixed } from './money.ts'
import type { Dealer } from './state.ts'

/**
 * Ends in a slash because each route appends its bare name; the resulting paths are plain strings,
 * which the router matches whole, so a trailing slash or extra segment gets a 404.
 */
export const CONTROL_PREFIX = '/__dealer/'

/** Forgets every customer added, code, session, passkey, alert, push subscription, book and idempotency key (the push key pair stays), puts the settings and the clock back. */
export function resetDealer(dealer: Dealer): void {
  // Goes back to the customers the servers started with, not to an empty list.
  dealer.customers.reset()
  dealer.otps.clear()
  dealer.sessions.clear()
  dealer.passkeys.clear()
  dealer.alerts.clear()
  dealer.push.clear()
  dealer.books.clear()
  dealer.keys.clear()
  dealer.alertKeys.clear()
  // Copied into the existing object, so code already holding `dealer.trading` sees the restored
  // values; a key missing from the defaults would keep its current value.
  Object.assign(dealer.trading, dealer.tradingDefaults)
  // The one clock call that can make `now()` go back.
  dealer.clock.reset()
}

/**
 * No sign and no bare point: "52000" and "52000.5" pass, while "-1", ".5" and "1.234" do not.
 */
const MONEY = /^[0-9]{1,13}(\.[0-9]{1,2})?$/
const PERCENT = /^[0-9]{1,3}(\.[0-9]{1,6})?$/

/**
 * Every route is a GET with its input in the query string, even those that change state, so none
 * reads a body.
 */
export function controlRoutes(dealer: Dealer): Route[] {
  return [
    {
      method: 'GET',
      path: `${CONTROL_PREFIX}customer`,
      handle: (req) => {
        const mobile = checkMobile(req.query.get('mobile') ?? undefined)
        if (!mobile.ok) return badRequest(mobile.message)
        const given = req.query.get('name')
        // An absent name is skipped, but an empty `name=` counts as given and is refused as blank.
        const name = given === null ? undefined : checkName(given)
        if (name !== undefined && !name.ok) return badRequest(name.message)
        // Without a name, a known customer keeps the one on record; with one, it is replaced.
        return ok(dealer.customers.add({ mobile: mobile.value, ...(name === undefined ? {} : { name: name.value }) }))
      },
    },
    { method: 'GET', path: `${CONTROL_PREFIX}customers`, handle: () => ok({ customers: dealer.customers.list() }) },
    {
      method: 'GET',
      path: `${CONTROL_PREFIX}otp`,
      handle: (req) => {
        const mobile = checkMobile(req.query.get('mobile') ?? undefined)
        if (!mobile.ok) return badRequest(mobile.message)
        const otp = dealer.otps.peek(mobile.value)
        return otp === undefined ? fail(404, 'not_found', 'No code is waiting for this number.') : ok({ otp })
      },
    },
    {
      method: 'GET',
      path: `${CONTROL_PREFIX}clock`,
      handle: (req) => {
        // Without `advance` the clock stays put, so the same path just reads the time.
        const advance = req.query.get('advance') ?? '0'
        // Twelve digits cap one step at about 31.7 years.
        if (!/^[0-9]{1,12}$/.test(advance)) return badRequest('advance must be a whole number of milliseconds.')
        dealer.clock.advance(Number(advance))
        return ok({ now: new Date(dealer.clock.now()).toISOString() })
      },
    },
    {
      method: 'GET',
      path: `${CONTROL_PREFIX}tolerance`,
      handle: (req) => {
        // A missing value becomes '' and fails the pattern, so this path cannot be used to read
        // the tolerance.
        const value = req.query.get('value') ?? ''
        if (!PERCENT.test(value)) return badRequest('value must be a percent such as 0.05: digits with at most one decimal point.')
        dealer.trading.tolerance = value
        return ok({ tolerance: value })
      },
    },
    {
      method: 'GET',
      path: `${CONTROL_PREFIX}margin`,
      handle: (req) => {
        const mobile = checkMobile(req.query.get('mobile') ?? undefined)
        if (!mobile.ok) return badRequest(mobile.message)
        const text = req.query.get('limit') ?? ''
        const limit = MONEY.test(text) ? dec(text) : undefined
        if (limit === undefined) return badRequest('limit must be an amount such as 52000.00: digits with at most two decimals.')
        // Makes and seeds the book if the number has none yet, so a limit can be set before the
        // customer's first order.
        const book = dealer.books.of(mobile.value)
        book.limit = fixed(limit)
        return ok({ limit: book.limit })
      },
    },
    {
      method: 'GET',
      path: `${CONTROL_PREFIX}expire`,
      handle: (req) => {
        const mobile = checkMobile(req.query.get('mobile') ?? undefined)
        if (!mobile.ok) return badRequest(mobile.message)
        return ok({ ended: dealer.sessions.endFor(mobile.value) })
      },
    },
    {
      method: 'GET',
      path: `${CONTROL_PREFIX}reset`,
      handle: () => {
        resetDealer(dealer)
        return ok({})
      },
    },
  ]
}
