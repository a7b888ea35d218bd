// Web Push for the rate-alert server: its VAPID key pair, each customer's
// push subscriptions, the check that keeps the server from posting to an
// address inside the network it runs in, and the sender of one encrypted
// message (RFC 8291, aes128gcm, with a VAPID header) per subscription when
// an alert triggers.
//
// The message is encrypted and signed by `web-push` (generateRequestDetails)
// and posted here with node:http(s), so that each send has its own time
// limit and the push service's address is checked again when it is looked
// up (a name that resolves to a private address is refused too).
import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import { request as httpRequest, type RequestOptions } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { BlockList, isIP, type LookupFunction } from 'node:net'
import * as v from 'valibot'
import { generateRequestDetails, generateVAPIDKeys } from 'web-push'
import { MOST_SUBSCRIPTIONS, PushMessage, type Subscription } from '../../src/core/wire/push.ts'

/** How long a push service keeps a message for a phone that is offline: an alert an hour old is read in the app anyway. */
export const PUSH_TTL = 3600
/** How long one send may take before it is given up. */
export const PUSH_TIMEOUT = 5000
/** Who runs the server, for the push services (VAPID `sub`); a deployment gives its own. */
export const DEFAULT_PUSH_SUBJECT = 'mailto:alerts@zenvory.example'
/** What a push message says of an alert; the details are read in the app, with the customer's session. */
export const PUSH_TEXT = 'A rate alert has been reached. Open the app to see it.'

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url (87 characters). */
  publicKey: string
  /** 32 bytes, base64url (43 characters). Never logged, shown or sent. */
  privateKey: string
}

/** A subscription as kept: whose it is and where its messages go. */
export interface SubscriptionRow {
  mobile: string
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface PushStore {
  readonly keys: VapidKeys
  /** The customer's subscriptions now; 'full' when they already keep the most allowed. */
  add(mobile: string, subscription: Subscription): number | 'full'
  /** Removes the customer's subscription of that endpoint; gives how many they keep now. */
  remove(mobile: string, endpoint: string): number
  /** Removes the subscription of that endpoint, whoever's it is (the push service said it is gone). */
  drop(endpoint: string): boolean
  of(mobile: string): SubscriptionRow[]
  /** Forgets every subscription; the key pair stays, as the subscriptions made with it stay valid. */
  clear(): void
  dump(): { keys: VapidKeys; subscriptions: SubscriptionRow[] }
  load(saved: { keys: VapidKeys; subscriptions: readonly SubscriptionRow[] }): void
}

export function pushStore(): PushStore {
  let keys: VapidKeys = generateVAPIDKeys()
  let rows: SubscriptionRow[] = []
  const count = (mobile: string): number => rows.filter((r) => r.mobile === mobile).length
  return {
    get keys() {
      return keys
    },
    add(mobile, s) {
      // An endpoint is one browser's: it goes to the customer logged in there now, never to two customers.
      const rest = rows.filter((r) => r.endpoint !== s.endpoint)
      if (rest.filter((r) => r.mobile === mobile).length >= MOST_SUBSCRIPTIONS) return 'full'
      rows = [...rest, { mobile, endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } }]
      return count(mobile)
    },
    remove(mobile, endpoint) {
      rows = rows.filter((r) => r.mobile !== mobile || r.endpoint !== endpoint)
      return count(mobile)
    },
    drop(endpoint) {
      const before = rows.length
      rows = rows.filter((r) => r.endpoint !== endpoint)
      return rows.length < before
    },
    of: (mobile) => rows.filter((r) => r.mobile === mobile).map((r) => structuredClone(r)),
    clear() {
      rows = []
    },
    dump: () => structuredClone({ keys, subscriptions: rows }),
    load(saved) {
      keys = { ...saved.keys }
      rows = structuredClone([...saved.subscriptions])
    },
  }
}

// Addresses a push service never has: this host, the private networks, link-local, and the like.
const INSIDE = new BlockList()
for (const [net, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) INSIDE.addSubnet(net, bits, 'ipv4')
for (const [net, bits] of [
  ['::', 128], ['::1', 128], ['::ffff:0:0', 96], ['64:ff9b::', 96], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8],
] as const) INSIDE.addSubnet(net, bits, 'ipv6')

/** Whether `address` (an IP address) is one of this host's or its networks'. */
export function insideAddress(address: string): boolean {
  const family = isIP(address)
  return family === 0 ? false : INSIDE.check(address, family === 4 ? 'ipv4' : 'ipv6')
}

const NOT_HTTPS = 'endpoint must be an https address of a push service.'
const INSIDE_HOST = 'endpoint must be a push service on the internet, not this host or a private network.'

/**
 * Why the server will not post to `endpoint`, or undefined when it may: an
 * https address whose host is not `localhost` or an IP address of this host
 * or a private network. An origin of `allowed` (a stand-in push service in
 * tests) may be anything.
 */
export function endpointRefusal(endpoint: string, allowed: ReadonlySet<string>): string | undefined {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return NOT_HTTPS
  }
  if (allowed.has(url.origin)) return undefined
  if (url.protocol !== 'https:') return NOT_HTTPS
  if (url.username !== '' || url.password !== '') return NOT_HTTPS
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '').toLowerCase()
  if (host === 'localhost' || host.endsWith('.localhost') || insideAddress(host)) return INSIDE_HOST
  return undefined
}

/** A look-up that refuses a name resolving to an address of this host or a private network. */
const outsideOnly: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (err, found: LookupAddress[]) => {
    if (err !== null) return callback(err, '', 4)
    if (found.length === 0 || found.some((a) => insideAddress(a.address))) {
      return callback(Object.assign(new Error('the push service resolves to a private address'), { code: 'EINSIDE' }), '', 4)
    }
    if (options.all === true) return (callback as unknown as (e: null, all: LookupAddress[]) => void)(null, found)
    const first = found[0] as LookupAddress
    callback(null, first.address, first.family)
  })
}

export interface PushSettings {
  subject: string
  /** Origins of push services the server may post to whatever their address (tests, local runs). */
  origins: ReadonlySet<string>
  timeout: number
}

/** What became of one send: the push service's status, or why there was none. */
export type Sent = { status: number } | { failed: string }

/** Posts one push message of `alertId` to `subscription`; never rejects. */
export function sendPush(keys: VapidKeys, settings: PushSettings, subscription: SubscriptionRow, alertId: string): Promise<Sent> {
  return new Promise((resolve) => {
    const refused = endpointRefusal(subscription.endpoint, settings.origins)
    if (refused !== undefined) return resolve({ failed: 'refused address' })
    let details
    try {
      const payload = JSON.stringify(v.parse(PushMessage, { id: alertId, text: PUSH_TEXT }))
      details = generateRequestDetails({ endpoint: subscription.endpoint, keys: subscription.keys }, payload, {
        vapidDetails: { subject: settings.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: PUSH_TTL,
        contentEncoding: 'aes128gcm',
        urgency: 'high',
      })
    } catch {
      return resolve({ failed: 'could not encrypt' })
    }
    const url = new URL(details.endpoint)
    const allowed = settings.origins.has(url.origin)
    const options: RequestOptions = {
      method: 'POST',
      headers: details.headers as Record<string, string | number>,
      timeout: settings.timeout,
      ...(allowed ? {} : { lookup: outsideOnly }),
    }
    const req = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, options, (res) => {
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }))
      res.on('error', () => resolve({ status: res.statusCode ?? 0 }))
    })
    // The whole send, answer included, within the time limit.
    const limit = setTimeout(() => req.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })), settings.timeout)
    limit.unref()
    req.on('close', () => clearTimeout(limit))
    req.on('timeout', () => req.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })))
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ failed: e.code ?? 'request failed' }))
    req.end(details.body ?? undefined)
  })
}

/** A push service's origin, the most a log line says of an endpoint (its path names the subscription). */
export function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin
  } catch {
    return '(no address)'
  }
}
