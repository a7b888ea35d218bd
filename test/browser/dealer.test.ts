// The page's account requests reach the test's dealer servers: cross-origin
// with a preflight, the token carried, and nothing left over between tests.
import { describe, expect, it } from 'vitest'
import { MOBILE, NAME, dealerControl, dealerRequest, loggedInStorage, otpFor } from './account.ts'
import { useApp } from './useApp.ts'

const app = useApp()
/**
 * The first test asks for a code for this number and never logs in with it; the second expects a
 * 404 for the same number. Run alone, the second would pass with nothing to clear, so their order
 * matters.
 */
const OTHER = '9000000001'

interface Seen {
  status: number
  body: unknown
}

describe('dealer servers behind the app', () => {
  it('answers a page on the app\'s addresses: OTP, login and an alert on the other server with the token', async () => {
    const env = app()
    const page = await env.newPage({ path: 'Login.html' })
    // Fetches from inside the page, so the browser's own cross-origin rules apply. The function is
    // sent to the page as text and cannot see this scope, which is why its values travel in the
    // tuple.
    const call = (url: string, method: string, body?: unknown, token?: string): Promise<Seen> =>
      page.evaluate(
        async ([u, m, b, t]) => {
          // A JSON content type is enough to make the browser send a preflight, even for the GET
          // without a body.
          const headers: Record<string, string> = { 'Content-Type': 'application/json' }
          if (t) headers.Authorization = `Bearer ${t}`
          // Only a POST with a token gets a key, so the OTP and login requests go without one.
          if (m === 'POST' && t) headers['Idempotency-Key'] = `dealer-test-${Date.now()}`
          const r = await fetch(u, { method: m, headers, body: b === undefined ? undefined : JSON.stringify(b), cache: 'no-store' })
          const text = await r.text()
          // JSON.parse throws on an empty text, so an empty body is given as null.
          return { status: r.status, body: text === '' ? null : JSON.parse(text) }
        },
        [url, method, body, token] as const,
      )
    expect(await call('http://127.0.0.1:8878/api/otp', 'POST', { name: NAME, mobile: MOBILE })).toEqual({ status: 200, body: { expiresIn: 300, resendIn: 30 } })
    const otp = await otpFor(env)
    const login = await call('http://127.0.0.1:8878/api/login', 'POST', { mobile: MOBILE, otp })
    expect(login.status).toBe(200)
    const token = (login.body as { token: string }).token
    const made = await call('http://127.0.0.1:8440/api/alerts', 'POST', { symbolId: '2001', side: 'buy', condition: 'above', target: '999999' }, token)
    expect(made.status).toBe(201)
    expect(made.body).toMatchObject({ alert: { symbolId: '2001', symbolName: 'GOLD', state: 'waiting', target: '999999.00' } })
    // A made-up token gets 401, so the 201 above did depend on the one from login.
    expect(await call('http://127.0.0.1:8440/api/alerts', 'GET', undefined, 'x'.repeat(43))).toMatchObject({ status: 401, body: { error: 'unauthorized' } })
    // left waiting for the next test to not find
    expect((await call('http://127.0.0.1:8878/api/otp', 'POST', { name: NAME, mobile: OTHER })).status).toBe(200)
  })

  it('starts each test with no codes, sessions or alerts', async () => {
    const env = app()
    expect((await dealerControl(env, `/__dealer/otp?mobile=${OTHER}`)).status).toBe(404)
    const storage = await loggedInStorage(env)
    expect(Object.keys(storage).sort()).toEqual(['username', 'zenvorySessionToken'])
    const list = await dealerRequest(env, 'alert', 'GET', '/api/alerts', { token: storage.zenvorySessionToken })
    expect(list).toEqual({ status: 200, body: { alerts: [] } })
  })
})
