/*
 * Checks subscribing to push messages and dropping the subscription at logout, against a fake push
 * manager and a stubbed fetch. Each test arranges what the browser and the server answer, runs one
 * of the two calls, then compares its outcome with the requests recorded in order. The replies and
 * the record are rebuilt before each test and the globals are restored after it. Where something
 * never answers, fake timers stand in for the waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BROWSER_LIMIT, dropPush, LOGOUT_LIMIT, subscribePush } from './pushSubscription.ts'

// The server's key: 65 bytes, base64url, as the rate-alert server gives it.
const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, i) => (i * 37 + 4) % 256)
/**
 * btoa writes ordinary base64, so the two differing characters are swapped and the padding is cut.
 * 65 bytes make 88 characters with one '=', hence 87 here, and the code under test has to pad the
 * text back to 88 before decoding.
 */
const KEY = btoa(String.fromCharCode(...KEY_BYTES)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
const ENDPOINT = 'https://push.example/send/abc'
const JSON_OF = { endpoint: ENDPOINT, expirationTime: null, keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) } }

/**
 * 'network' makes fetch itself reject, unlike an error status, which still arrives as a response.
 */
type Reply = { status: number; body?: unknown } | 'network'
let replies: Record<string, Reply>
let calls: { route: string; body: unknown; auth: string | null }[]

/** A subscription of the fake browser, made with `key`. */
function subscription(key: Uint8Array) {
  // The key is given as an ArrayBuffer because the code under test wraps it in a Uint8Array to
  // compare bytes. Each subscription has its own unsubscribe spy, so a test can tell which one was
  // dropped.
  return { endpoint: ENDPOINT, options: { applicationServerKey: key.buffer }, toJSON: () => JSON_OF, unsubscribe: vi.fn(async () => true) }
}
type FakeSubscription = ReturnType<typeof subscription>

/** The browser's push parts: `made` is what subscribe gives ('refuse' rejects, as a browser with no push service does; 'hang' never answers). */
function fakeBrowser(existing: FakeSubscription | null, made: FakeSubscription | 'refuse' | 'hang' = subscription(KEY_BYTES), lookup: 'hang' | 'ok' = 'ok') {
  const pushManager = {
    getSubscription: vi.fn(() => (lookup === 'hang' ? new Promise<never>(() => undefined) : Promise.resolve(existing))),
    subscribe: vi.fn((options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      void options
      if (made === 'refuse') return Promise.reject(new DOMException('Registration failed - push service not available', 'AbortError'))
      if (made === 'hang') return new Promise<never>(() => undefined)
      return Promise.resolve(made)
    }),
  }
  const registration = { pushManager }
  // Subscribing waits on `ready` while logout asks getRegistration, so both are provided. Being
  // configurable lets a second fake replace this one within a test and lets afterEach delete it.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve(registration), getRegistration: async () => registration },
  })
  return pushManager
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('username', 'Ravi')
  localStorage.setItem('zenvorySessionToken', 't0k3n')
  calls = []
  // The defaults are the course where all goes well; a test overwrites just the route it wants to
  // fail.
  replies = { 'GET /api/push/key': { status: 200, body: { key: KEY } }, 'POST /api/push/subscription': { status: 201, body: { subscriptions: 1 } }, 'DELETE /api/push/subscription': { status: 200, body: { subscriptions: 0 } } }
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const route = `${init.method ?? 'GET'} ${new URL(url).pathname}`
    // Recorded before the reply is chosen, so a request that ends in a network error still counts
    // among the routes asked.
    calls.push({ route, body: init.body ? JSON.parse(String(init.body)) : undefined, auth: new Headers(init.headers).get('Authorization') })
    const reply = replies[route] ?? { status: 404, body: { error: 'not_found', message: 'No such page.' } }
    if (reply === 'network') throw new TypeError('Failed to fetch')
    return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), { status: reply.status })
  }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // With the property gone, the `in navigator` check is false again, which the row for a browser
  // with no service worker relies on.
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

const routes = () => calls.map((c) => c.route)

describe('subscribing to push messages', () => {
  it('subscribes with the server\'s key, for shown messages only, and sends the subscription with the session', async () => {
    const push = fakeBrowser(null)
    expect(await subscribePush()).toBe('on')
    const options = push.subscribe.mock.calls[0]?.[0]
    expect(options?.userVisibleOnly).toBe(true)
    expect([...(options?.applicationServerKey ?? [])]).toEqual([...KEY_BYTES])
    expect(calls).toEqual([
      { route: 'GET /api/push/key', body: undefined, auth: 'Bearer t0k3n' },
      { route: 'POST /api/push/subscription', body: JSON_OF, auth: 'Bearer t0k3n' },
    ])
  })

  it('sends a subscription made earlier with the same key again, and replaces one made with another key', async () => {
    const kept = subscription(KEY_BYTES)
    const push = fakeBrowser(kept)
    expect(await subscribePush()).toBe('on')
    expect(push.subscribe).not.toHaveBeenCalled()
    expect(routes()).toEqual(['GET /api/push/key', 'POST /api/push/subscription'])

    // Same length as the server's key but other bytes, so a comparison of lengths alone would
    // wrongly keep it.
    const stale = subscription(new Uint8Array(65).fill(9))
    const again = fakeBrowser(stale)
    expect(await subscribePush()).toBe('on')
    expect(stale.unsubscribe).toHaveBeenCalledOnce()
    expect(again.subscribe).toHaveBeenCalledOnce()
  })

  // The arranging is a function because the table is built before beforeEach runs; replies set any
  // earlier would be overwritten. The last column shows how far the call got: a bad key stops it
  // before the POST.
  it.each<[string, () => void, string, string[]]>([
    ['a browser with no service worker', () => undefined, 'unavailable', []],
    ['a browser whose push service refuses', () => void fakeBrowser(null, 'refuse'), 'unavailable', ['GET /api/push/key']],
    ['a key the server does not give', () => { fakeBrowser(null); replies['GET /api/push/key'] = 'network' }, 'failed', ['GET /api/push/key']],
    ['a key that is no key', () => { fakeBrowser(null); replies['GET /api/push/key'] = { status: 200, body: { key: 'not base64url!' } } }, 'failed', ['GET /api/push/key']],
    ['a sixth phone', () => { fakeBrowser(null); replies['POST /api/push/subscription'] = { status: 409, body: { error: 'too_many_subscriptions', message: 'x' } } }, 'full', ['GET /api/push/key', 'POST /api/push/subscription']],
    ['a server that does not take it', () => { fakeBrowser(null); replies['POST /api/push/subscription'] = { status: 500 } }, 'failed', ['GET /api/push/key', 'POST /api/push/subscription']],
  ])('with %s, fails quietly', async (_name, arrange, outcome, asked) => {
    arrange()
    expect(await subscribePush()).toBe(outcome)
    expect(routes()).toEqual(asked)
  })

  it('gives up on a push service that never answers', async () => {
    vi.useFakeTimers()
    fakeBrowser(null, 'hang')
    // Not awaited yet: the clock moves only on the next line, so waiting here would never end.
    // Fake timers must already be on, or the limit would run in real time.
    const outcome = subscribePush()
    // The async form also lets pending promises run, which is needed because the limit on
    // subscribe is set only after several awaits.
    await vi.advanceTimersByTimeAsync(BROWSER_LIMIT)
    expect(await outcome).toBe('unavailable')
    expect(routes()).toEqual(['GET /api/push/key'])
  })
})

describe('at logout', () => {
  it('removes the subscription on the server with the session, and in the browser', async () => {
    const kept = subscription(KEY_BYTES)
    fakeBrowser(kept)
    await dropPush()
    expect(calls).toEqual([{ route: 'DELETE /api/push/subscription', body: { endpoint: ENDPOINT }, auth: 'Bearer t0k3n' }])
    expect(kept.unsubscribe).toHaveBeenCalledOnce()
  })

  it('asks nothing where the phone has no subscription, or no worker', async () => {
    fakeBrowser(null)
    await dropPush()
    // Removing the worker halfway covers both early exits in one test, and the empty record holds
    // for the two together.
    Reflect.deleteProperty(navigator, 'serviceWorker')
    await dropPush()
    expect(calls).toEqual([])
  })

  it('never holds the logout up: a server that fails, a browser that never answers', async () => {
    const kept = subscription(KEY_BYTES)
    // Both halves of the removal fail here, the request and the browser's own unsubscribe, and the
    // promise must still resolve.
    kept.unsubscribe.mockRejectedValue(new Error('no'))
    fakeBrowser(kept)
    replies['DELETE /api/push/subscription'] = 'network'
    await expect(dropPush()).resolves.toBeUndefined()

    vi.useFakeTimers()
    // 'refuse' only fills the second argument, since logout never subscribes; 'hang' keeps the
    // lookup of the subscription from settling.
    fakeBrowser(kept, 'refuse', 'hang')
    let done = false
    void dropPush().then(() => (done = true))
    // Stopping 1 ms short, at 2999 of 3000, shows that logout really waits for the limit; the last
    // millisecond then releases it.
    await vi.advanceTimersByTimeAsync(LOGOUT_LIMIT - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
