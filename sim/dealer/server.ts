// The local dealer servers: the order server (login by OTP, sessions, and
// the control path) and the rate-alert server, in one process on two
// ports, sharing one session store and one clock. node:http only.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { alertRoutes } from './alertRoutes.ts'
import { alertStore, type Alert } from './alerts.ts'
import { systemClock, type Clock } from './clock.ts'
import { controlRoutes, resetDealer } from './control.ts'
import { quoteIndex, type FeedSource } from './feed.ts'
import { router, type Route } from './http.ts'
import { loginRoutes, smsLine } from './login.ts'
import { otpStore } from './otp.ts'
import { sessionStore } from './sessions.ts'
import type { Dealer } from './state.ts'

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
  /** Period of the alert watch in ms; 0: no timer (call `watch()`). Default 500. */
  watchEvery?: number
}

export interface DealerServer {
  ports: Record<ServerName, number>
  url(server: ServerName): string
  clock: Clock
  /** The live code of a number, as the SMS stand-in sent it. */
  otpFor(mobile: string): string | undefined
  /** One watch pass now; gives the alerts it triggered. */
  watch(): Alert[]
  /** Forgets every code, session and alert, and puts the clock back. */
  reset(): void
  close(): Promise<void>
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error): void => reject(e)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve()
    server.close(() => resolve())
    server.closeAllConnections()
  })
}

export async function startDealer(options: DealerOptions = {}): Promise<DealerServer> {
  const host = options.host ?? '127.0.0.1'
  const clock = options.clock ?? systemClock()
  const feed: FeedSource = options.feed ?? (() => undefined)
  const templates = options.templates ?? FEED_TEMPLATES
  const current = () => quoteIndex(feed, templates)
  const dealer: Dealer = {
    clock,
    otps: otpStore(clock),
    sessions: sessionStore(clock),
    alerts: alertStore(clock),
    sms: options.sms ?? ((mobile, code) => console.log(smsLine(mobile, code))),
    quoteOf: (symbolId) => current().get(symbolId),
  }

  const watch = (): Alert[] => {
    const index = current()
    return dealer.alerts.watch((id) => index.get(id))
  }

  const routes: Record<ServerName, Route[]> = {
    order: [...loginRoutes(dealer), ...controlRoutes(dealer)],
    alert: alertRoutes(dealer),
  }
  const names: ServerName[] = ['order', 'alert']
  const servers: Server[] = []
  const ports = { order: 0, alert: 0 }
  try {
    for (const name of names) {
      const server = createServer(router(routes[name]))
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
    try {
      watch()
    } catch {
      // nothing to do until the next pass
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
    reset: () => resetDealer(dealer),
    close: async () => {
      if (timer !== undefined) clearInterval(timer)
      await Promise.all(servers.map(closeServer))
    },
  }
}
