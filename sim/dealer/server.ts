// The local dealer servers: the order server (login by OTP, sessions,
// trading: instruments, orders, trades, positions and margin) and the
// rate-alert server, in one process on two ports, sharing one session store
// and one clock; the control path on a control port of its own when asked
// for. node:http only.
import { createServer, type Server } from 'node:http'
import { controlPort, origins, startControl, type Control, type ControlOption } from '../access.ts'
import { closeServer, listen } from '../net.ts'
import { alertRoutes } from './alertRoutes.ts'
import { alertStore, type Alert } from './alerts.ts'
import { bookStore, DEFAULT_LIMIT, type Trade } from './book.ts'
import { systemClock, type Clock } from './clock.ts'
import { controlRoutes, resetDealer } from './control.ts'
import { customerStore, readSeedFile, REGISTER_PHONE, type CustomerSeed } from './customers.ts'
import { quoteIndex, type FeedSource } from './feed.ts'
import { controlRefused, fail, router, type Route } from './http.ts'
import { keyStore } from './idempotency.ts'
import { instrumentRoutes } from './instruments.ts'
import { watchLimits } from './limits.ts'
import { loginRoutes, smsLine } from './login.ts'
import { DEFAULT_MARGIN_PERCENT, marginRoutes } from './margin.ts'
import { orderRoutes } from './orderRoutes.ts'
import { otpStore, type Limits } from './otp.ts'
import { passkeyStore } from './passkeys.ts'
import { passkeyRoutes, relyingParty } from './passkeyRoutes.ts'
import { positionRoutes } from './positions.ts'
import { DEFAULT_PUSH_SUBJECT, originOf, PUSH_TIMEOUT, pushStore, sendPush, type PushSettings } from './push.ts'
import { pushRoutes } from './pushRoutes.ts'
import { seedDemo } from './seed.ts'
import { sessionStore } from './sessions.ts'
import type { Dealer, Trading } from './state.ts'
import { keepState, type StateKeeper } from './stateFile.ts'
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
  /**
   * The file the sessions, books, alerts and idempotency keys are kept in,
   * loaded at start and written before each answer that changed them.
   * Default: none, everything is held in memory only.
   */
  stateFile?: string
  /** Start empty even when `stateFile` holds a state; the file is replaced at the first change. */
  fresh?: boolean
  /** The control path (codes, clock, limits) on a control port of its own (true: any free port). Default off. */
  control?: ControlOption
  /** The origins whose pages may use the servers; a page of any other is refused. Default: the dev and preview servers' (DEFAULT_ORIGINS). */
  origins?: readonly string[]
  /**
   * The RP ID passkeys are made for: the host the app is served from, or a
   * domain it lies under (never an IP address). Default 'localhost'. A
   * passkey is made and used only on a page of `origins` (or one let in
   * later) whose host is it or lies under it, over https (http only on
   * localhost).
   */
  rpId?: string
  /** The login limits (codes, tries, requests per client, SMS budget); each left out keeps its default. */
  limits?: Partial<Limits>
  /** The customers, besides the demo customer, that a login code is sent to from the start (a reset keeps them). */
  customers?: readonly CustomerSeed[]
  /** A seed file of more such customers (`{ "customers": [ { "mobile", "name"? } ] }`), read at start. */
  customersFile?: string
  /** The dealer's registration number, told to a number that is not a customer. Default "+919800000004". */
  registerPhone?: string
  /** Who runs the rate-alert server, told to the push services with each message: a `mailto:` or `https:` address. Default DEFAULT_PUSH_SUBJECT. */
  pushSubject?: string
  /**
   * Origins of push services the server may post to even over http or at an
   * address of this host or a private network: a stand-in push service in
   * tests and local runs (`['http://127.0.0.1:4100']`). Default none: only
   * https push services on the internet.
   */
  pushOrigins?: readonly string[]
  /** How long one push message may take to send, in ms. Default 5000. */
  pushTimeout?: number
}

export const DEFAULT_TOLERANCE = '0.05'
export const DEFAULT_RP_ID = 'localhost'

export interface DealerServer {
  ports: Record<ServerName, number>
  url(server: ServerName): string
  clock: Clock
  /** The live code of a number, as the SMS stand-in sent it. */
  otpFor(mobile: string): string | undefined
  /** One alert watch pass now; gives the alerts it triggered (their push messages are sent meanwhile). */
  watch(): Alert[]
  /** Settles once every push message being sent now is sent, refused or given up. */
  pushed(): Promise<void>
  /** One limit-order watch pass now; gives the trades it booked. */
  watchOrders(): Trade[]
  /** Forgets every customer added, code, session, alert, book and key; puts the settings and the clock back. */
  reset(): void
  /** The control port, when control is on. */
  control?: Control
  /** Lets pages of one more origin use the servers (an app on a port found at start). */
  allowOrigin(origin: string): void
  close(): Promise<void>
}

const NOT_KEPT = fail(500, 'not_kept', 'The server could not write this change down, so it may be lost when the server restarts. Ask the server for what became of it before trying again.')

/** Public GETs that change nothing worth keeping, answered as they are; the push key is kept before it is first given. */
const kept = (route: Route, keeper: StateKeeper): Route => (route.method === 'GET' && route.path !== PUSH_KEY_PATH ? route : keptAfter(route, keeper))
const PUSH_KEY_PATH = '/api/push/key'

/**
 * The route with the state written before its answer goes: an order, a
 * login or an alert is answered only once it is on disk. An answer that
 * could not be written down is not sent; a 500 says so instead.
 */
function keptAfter(route: Route, keeper: StateKeeper): Route {
  return {
    ...route,
    handle: async (req) => {
      const reply = await route.handle(req)
      try {
        keeper.save()
      } catch (e) {
        console.error(`dealer state not written: ${(e as Error).message}`)
        return NOT_KEPT
      }
      return reply
    },
  }
}

/** The push settings of `options`; throws on a subject or origin the push services would not take. */
function pushSettings(options: DealerOptions): PushSettings {
  const subject = options.pushSubject ?? DEFAULT_PUSH_SUBJECT
  let url: URL | undefined
  try {
    url = new URL(subject)
  } catch {
    url = undefined
  }
  if (url === undefined || !['mailto:', 'https:'].includes(url.protocol)) {
    throw new Error(`The push subject "${subject}" is not a mailto: or https: address (such as mailto:alerts@example.com).`)
  }
  const origins = new Set<string>()
  for (const origin of options.pushOrigins ?? []) {
    let at: string | undefined
    try {
      at = new URL(origin).origin
    } catch {
      at = undefined
    }
    if (at !== origin) throw new Error(`A push origin must be an origin such as http://127.0.0.1:4100 (scheme, host and port only), not "${origin}".`)
    origins.add(origin)
  }
  return { subject, origins, timeout: options.pushTimeout ?? PUSH_TIMEOUT }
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
  const push = pushSettings(options)
  const allowed = origins(options.origins)
  // Throws, before any port is taken, on an RP ID WebAuthn would refuse.
  const rp = relyingParty(options.rpId ?? DEFAULT_RP_ID, allowed)
  // Throws, before any port is taken, when the seed file cannot be used.
  const customers = customerStore([...(options.customers ?? []), ...(options.customersFile === undefined ? [] : readSeedFile(options.customersFile))])
  const dealer: Dealer = {
    clock,
    customers,
    registerPhone: options.registerPhone ?? REGISTER_PHONE,
    otps: otpStore(clock, options.limits, undefined, (mobile) => customers.has(mobile)),
    sessions: sessionStore(clock, customers),
    passkeys: passkeyStore(clock),
    relyingParty: rp,
    alerts: alertStore(clock),
    push: pushStore(),
    pushOrigins: push.origins,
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

  // Throws, before any port is taken, when the state file cannot be used.
  const keeper: StateKeeper = options.stateFile === undefined ? { save: () => undefined } : keepState(dealer, options.stateFile, options.fresh === true)
  const saved = <T>(change: () => T): T => {
    const result = change()
    keeper.save()
    return result
  }
  // A watch pass changes the state only by what it reports: alerts reached, orders filled.
  const savedIfAny = <T>(changes: T[]): T[] => {
    if (changes.length > 0) keeper.save()
    return changes
  }

  const sending = new Set<Promise<void>>()
  /** Sends the push messages of `fired` without waiting for them: the watch and the alerts never depend on a push service. */
  const pushFor = (fired: Alert[]): void => {
    for (const alert of fired) {
      const owner = dealer.alerts.ownerOf(alert.id)
      if (owner === undefined) continue
      for (const subscription of dealer.push.of(owner)) {
        const notSent = (why: string): void => console.error(`push message to ${originOf(subscription.endpoint)} not sent: ${why}`)
        const send = sendPush(dealer.push.keys, push, subscription, alert.id)
          .then((sent) => {
            if ('status' in sent && (sent.status === 404 || sent.status === 410)) {
              // The push service says the subscription is gone.
              if (dealer.push.drop(subscription.endpoint)) saveQuietly()
            } else if ('failed' in sent || sent.status < 200 || sent.status > 299) {
              notSent('failed' in sent ? sent.failed : `status ${sent.status}`)
            }
          })
          .catch(() => notSent('server fault'))
        const tracked = send.finally(() => sending.delete(tracked))
        sending.add(tracked)
      }
    }
  }
  const saveQuietly = (): void => {
    try {
      keeper.save()
    } catch (e) {
      console.error(`dealer state not written: ${(e as Error).message}`)
    }
  }

  const pushed = async (): Promise<void> => {
    while (sending.size > 0) await Promise.all(sending)
  }
  const watch = (): Alert[] => {
    const fired = dealer.alerts.watch(dealer.rates())
    try {
      return savedIfAny(fired)
    } finally {
      // Sent even when the state could not be written: the alerts are triggered all the same.
      pushFor(fired)
    }
  }
  const watchOrders = (): Trade[] => savedIfAny(watchLimits(dealer, new Date(clock.now()).toISOString()))

  const routes: Record<ServerName, Route[]> = {
    order: [
      ...loginRoutes(dealer),
      ...passkeyRoutes(dealer),
      ...instrumentRoutes(),
      ...orderRoutes(dealer),
      ...tradeRoutes(dealer),
      ...positionRoutes(dealer),
      ...marginRoutes(dealer),
    ],
    alert: [...alertRoutes(dealer), ...pushRoutes(dealer)],
  }
  const names: ServerName[] = ['order', 'alert']
  const servers: Server[] = []
  const ports = { order: 0, alert: 0 }
  const wanted = controlPort(options.control)
  let control: Control | undefined
  try {
    if (wanted !== undefined) control = await startControl(wanted, router(controlRoutes(dealer).map((route) => keptAfter(route, keeper))), controlRefused)
    for (const name of names) {
      const server = createServer(router(routes[name].map((route) => kept(route, keeper)), { origins: allowed, refuseForeign: true }))
      // Idle connections outlive any client's idle limit (see sim/server.ts).
      server.keepAliveTimeout = 60_000
      servers.push(server)
      ports[name] = await listen(server, options.ports?.[name] ?? (name === 'order' ? ORDER_PORT : ALERT_PORT), host)
    }
  } catch (e) {
    await Promise.all([...servers.map(closeServer), control?.close()])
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
    pushed,
    watchOrders,
    reset: () => saved(() => resetDealer(dealer)),
    ...(control === undefined ? {} : { control }),
    allowOrigin: (origin) => allowed.add(origin),
    close: async () => {
      if (timer !== undefined) clearInterval(timer)
      await Promise.all([...servers.map(closeServer), control?.close()])
      // The sends under way end within their time limit; what they change is written before the close ends.
      await pushed()
    },
  }
}
