// The local dealer servers: the order server (login by OTP, sessions,
// trading: instruments, orders, trades, positions and margin, and the
// control path) and the rate-alert server, in one process on two ports,
// sharing one session store and one clock. node:http only.
import { createServer, type Server } from 'node:http'
import { closeServer, listen } from '../net.ts'
import { alertRoutes } from './alertRoutes.ts'
import { alertStore, type Alert } from './alerts.ts'
import { bookStore, DEFAULT_LIMIT, type Trade } from './book.ts'
import { systemClock, type Clock } from './clock.ts'
import { controlRoutes, resetDealer } from './control.ts'
import { quoteIndex, type FeedSource } from './feed.ts'
import { router, type Route } from './http.ts'
import { keyStore } from './idempotency.ts'
import { instrumentRoutes } from './instruments.ts'
import { watchLimits } from './limits.ts'
import { loginRoutes, smsLine } from './login.ts'
import { DEFAULT_MARGIN_PERCENT, marginRoutes } from './margin.ts'
import { orderRoutes } from './orderRoutes.ts'
import { otpStore, type Limits } from './otp.ts'
import { positionRoutes } from './positions.ts'
import { seedDemo } from './seed.ts'
import { sessionStore } from './sessions.ts'
import type { Dealer, Trading } from './state.ts'
import { tradeRoutes } from './trades.ts'

export const ORDER_PORT = 8878
export const ALERT_PORT = 8440
export const FEED_TEMPLATES: readonly string[] = ['zenvory', 'zenvorycoins', 'tolvane']

export type ServerName = 'order' | 'alert'

export interface DealerOptions {
  /** Default '127.0.0.1'. */
  host?: string
  /** Default 8878 and 8440; 0 = any free port. */
  ports?: Partial<Record<ServerName, number>>
  /** Default: real time, movable through the control path. */
  clock?: Clock
  /** Stands in for the SMS; default: one line on the console. */
  sms?: (mobile: string, code: string) => void
  /** The rate server's current feed of a template; alerts watch it. */
  feed?: FeedSource
  /** Which templates' instruments can carry alerts. */
  templates?: readonly string[]
  /** Period of the alert and limit-order watch in ms; 0: no timer (call `watch()`, `watchOrders()`). Default 500. */
  watchEvery?: number
  /** How far the rate a customer saw may be from the server's, in percent of it. Default "0.05". */
  tolerance?: string
  /** Margin held on positions and pending orders, in percent of their value. Default "10". */
  marginPercent?: string
  /** A new customer's margin limit. Default "5000000.00". */
  marginLimit?: string
  /** The login limits (codes, tries, requests per client, SMS budget); each left out keeps its default. */
  limits?: Partial<Limits>
}

export const DEFAULT_TOLERANCE = '0.05'

export interface DealerServer {
  ports: Record<ServerName, number>
  url(server: ServerName): string
  clock: Clock
  /** The live code of a number, as the SMS stand-in sent it. */
  otpFor(mobile: string): string | undefined
  /** One alert watch pass now; gives the alerts it triggered. */
  watch(): Alert[]
  /** One limit-order watch pass now; gives the trades it booked. */
  watchOrders(): Trade[]
  /** Forgets every code, session, alert, book and key; puts the settings and the clock back. */
  reset(): void
  close(): Promise<void>
}

export async function startDealer(options: DealerOptions = {}): Promise<DealerServer> {
  const host = options.host ?? '127.0.0.1'
  const clock = options.clock ?? systemClock()
  const feed: FeedSource = options.feed ?? (() => undefined)
  const templates = options.templates ?? FEED_TEMPLATES
  const current = () => quoteIndex(feed, templates)
  const trading: Trading = {
    tolerance: options.tolerance ?? DEFAULT_TOLERANCE,
    marginPercent: options.marginPercent ?? DEFAULT_MARGIN_PERCENT,
    limit: options.marginLimit ?? DEFAULT_LIMIT,
  }
  const dealer: Dealer = {
    clock,
    otps: otpStore(clock, options.limits),
    sessions: sessionStore(clock),
    alerts: alertStore(clock),
    books: bookStore(seedDemo(clock), () => trading.limit),
    keys: keyStore(clock),
    alertKeys: keyStore(clock),
    trading,
    tradingDefaults: { ...trading },
    sms: options.sms ?? ((mobile, code) => console.log(smsLine(mobile, code))),
    quoteOf: (symbolId) => current().get(symbolId),
    rates: () => {
      const index = current()
      return (symbolId) => index.get(symbolId)
    },
  }

  const watch = (): Alert[] => dealer.alerts.watch(dealer.rates())
  const watchOrders = (): Trade[] => watchLimits(dealer, new Date(clock.now()).toISOString())

  const routes: Record<ServerName, Route[]> = {
    order: [
      ...loginRoutes(dealer),
      ...instrumentRoutes(),
      ...orderRoutes(dealer),
      ...tradeRoutes(dealer),
      ...positionRoutes(dealer),
      ...marginRoutes(dealer),
      ...controlRoutes(dealer),
    ],
    alert: alertRoutes(dealer),
  }
  const names: ServerName[] = ['order', 'alert']
  const servers: Server[] = []
  const ports = { order: 0, alert: 0 }
  try {
    for (const name of names) {
      const server = createServer(router(routes[name]))
      // Idle connections outlive any client's idle limit (see sim/server.ts).
      server.keepAliveTimeout = 60_000
      servers.push(server)
      ports[name] = await listen(server, options.ports?.[name] ?? (name === 'order' ? ORDER_PORT : ALERT_PORT), host)
    }
  } catch (e) {
    await Promise.all(servers.map(closeServer))
    throw e
  }

  const every = options.watchEvery ?? 500
  // A feed that cannot be read this time is looked at again on the next pass.
  const tick = (): void => {
    for (const pass of [watch, watchOrders]) {
      try {
        pass()
      } catch {
        // nothing to do until the next pass
      }
    }
  }
  const timer = every > 0 ? setInterval(tick, every) : undefined
  timer?.unref()
  const urlHost = host.includes(':') ? `[${host}]` : host

  return {
    ports,
    url: (server) => `http://${urlHost}:${ports[server]}`,
    clock,
    otpFor: (mobile) => dealer.otps.peek(mobile),
    watch,
    watchOrders,
    reset: () => resetDealer(dealer),
    close: async () => {
      if (timer !== undefined) clearInterval(timer)
      await Promise.all(servers.map(closeServer))
    },
  }
}
