// This phone's Web Push subscription, kept with the rate-alert server so that
// a triggered alert reaches the customer with the app closed: made once the
// customer allows notifications (the Alert screen asks, src/alert/notify.ts),
// sent to the server with the session, and removed from both at logout
// (src/account/login.ts). Nothing here throws, and nothing waits long: where
// the browser has no push service, the app simply goes without push
// messages, and the open screens still show a triggered alert.
import { api } from './api.ts'
import { PushKeyAnswer } from './wire/push.ts'
import { read } from './wire/read.ts'

/** What became of subscribing: on; no push on this device; the server full (five phones already); not done this time. */
export type PushOutcome = 'on' | 'unavailable' | 'full' | 'failed'

/** How long the browser's own parts (the worker being ready, the push service) may take before this visit goes without. */
export const BROWSER_LIMIT = 20_000

/** How long logging out waits for the subscription to go before it goes on regardless. */
export const LOGOUT_LIMIT = 3000

/** What `work` gives, or undefined where it fails or takes longer than `ms`. */
function bounded<T>(work: () => Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(undefined), ms)
    const end = (value: T | undefined): void => {
      clearTimeout(timer)
      done(value)
    }
    try {
      work().then(end, () => end(undefined))
    } catch {
      end(undefined)
    }
  })
}

/** The bytes of base64url text; undefined where it is none. */
function bytesOf(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '='))
    return Uint8Array.from(plain, (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array): boolean => {
  const x = a ? new Uint8Array(a) : new Uint8Array()
  return x.length === b.length && x.every((byte, i) => byte === b[i])
}

/** The push part of the app's service worker, where the browser has both. */
function pushManager(registration: ServiceWorkerRegistration | undefined): PushManager | undefined {
  return registration && 'pushManager' in registration ? registration.pushManager : undefined
}

/** True where the browser can show the app's notifications at all. */
export const notificationsSupported = (): boolean => typeof Notification !== 'undefined' && 'serviceWorker' in navigator

/**
 * Subscribes this phone with the server's key and sends the subscription to
 * the server. One made earlier is kept and sent again (the server keeps one
 * per address), unless it was made with another key, which no message of
 * the server can reach: that one is replaced.
 */
export async function subscribePush(): Promise<PushOutcome> {
  if (!('serviceWorker' in navigator)) return 'unavailable'
  const push = pushManager(await bounded(() => navigator.serviceWorker.ready, BROWSER_LIMIT))
  if (!push) return 'unavailable'
  const answer = await api<unknown>('alert', 'GET', '/api/push/key')
  const text = answer.ok ? read(PushKeyAnswer, answer.data)?.key : undefined
  const key = text === undefined ? undefined : bytesOf(text)
  if (!key) return 'failed'
  let subscription = await bounded(() => push.getSubscription(), BROWSER_LIMIT)
  if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
    const old = subscription
    await bounded(() => old.unsubscribe(), BROWSER_LIMIT)
    subscription = null
  }
  // A browser with no push service refuses here (as headless Chromium does).
  subscription ??= await bounded(() => push.subscribe({ userVisibleOnly: true, applicationServerKey: key }), BROWSER_LIMIT)
  if (!subscription) return 'unavailable'
  const sent = await api<unknown>('alert', 'POST', '/api/push/subscription', { body: subscription.toJSON() })
  if (sent.ok) return 'on'
  return sent.code === 'too_many_subscriptions' ? 'full' : 'failed'
}

/**
 * At logout, while the session still holds: removes this phone's
 * subscription on the server and in the browser, both at once. Gives up
 * after `LOGOUT_LIMIT`, and never fails: the logout goes on regardless. A
 * subscription the browser dropped but the server still holds is answered
 * "gone" by the push service at the server's next message, and the server
 * removes it then.
 */
export async function dropPush(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  await bounded(async () => {
    const push = pushManager(await navigator.serviceWorker.getRegistration())
    const subscription = await push?.getSubscription()
    if (!subscription) return
    const { endpoint } = subscription
    await Promise.allSettled([api<unknown>('alert', 'DELETE', '/api/push/subscription', { body: { endpoint }, timeout: LOGOUT_LIMIT }), subscription.unsubscribe()])
  }, LOGOUT_LIMIT)
}
