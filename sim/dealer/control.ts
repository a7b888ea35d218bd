// The control path, for tests and the developer only (the app never calls
// it): the live code of a number, moving the clock, forgetting everything.
import { checkMobile } from './checks.ts'
import { badRequest, fail, ok, type Route } from './http.ts'
import type { Dealer } from './state.ts'

export const CONTROL_PREFIX = '/__dealer/'

/** Forgets every code, session and alert, and puts the clock back. */
export function resetDealer(dealer: Dealer): void {
  dealer.otps.clear()
  dealer.sessions.clear()
  dealer.alerts.clear()
  dealer.clock.reset()
}

export function controlRoutes(dealer: Dealer): Route[] {
  return [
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
        const advance = req.query.get('advance') ?? '0'
        if (!/^[0-9]{1,12}$/.test(advance)) return badRequest('advance must be a whole number of milliseconds.')
        dealer.clock.advance(Number(advance))
        return ok({ now: new Date(dealer.clock.now()).toISOString() })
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
