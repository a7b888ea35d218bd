// Account helpers for the browser tests: ask for a code and read it back
// through the dealer's control path, log in through the API, the storage
// entries that open a page already logged in, moving the dealer's clock,
// and plain requests to either dealer server.
import { TOKEN, USERNAME } from '../../src/core/session.ts'
import type { ServerName } from '../../sim/dealer/server.ts'
import type { AppEnv } from './harness.ts'

export const NAME = 'Ravi Kumar'
export const MOBILE = '9876543210'

/**
 * The numbers the tests log in with, the dealer's customers in every test
 * file's servers besides the demo customer (9000000000), whatever a test
 * resets. Without a name: each takes the one its first login gives. A test
 * that needs a customer of its own adds one with `addCustomer`.
 */
export const TEST_CUSTOMERS: readonly { mobile: string }[] = [MOBILE, '9876500001', '9876500002', '9000000001'].map((mobile) => ({ mobile }))

export interface Answer {
  status: number
  /** The parsed JSON body; undefined for an empty one. */
  body: Record<string, unknown> | undefined
}

/** One request to the order or rate-alert server, straight from the test (not through a page). */
export async function dealerRequest(env: AppEnv, server: ServerName, method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<Answer> {
  const headers: Record<string, string> = {}
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
  if (options.body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(env.dealer.url(server) + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  const text = await res.text()
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>) }
}

/** One request to the dealer servers' control port, with the run's secret, e.g. `dealerControl(env, '/__dealer/reset')`. */
export function dealerControl(env: AppEnv, path: string): Promise<Response> {
  const control = env.dealer.control
  if (control === undefined) throw new Error('the dealer servers run without their control port')
  return control.fetch(path)
}

/** Makes `mobile` a customer of the dealer until the next reset (named `name` if given), through the control path. */
export async function addCustomer(env: AppEnv, mobile: string, name?: string): Promise<void> {
  const res = await dealerControl(env, `/__dealer/customer?mobile=${encodeURIComponent(mobile)}${name === undefined ? '' : `&name=${encodeURIComponent(name)}`}`)
  if (res.status !== 200) throw new Error(`adding the customer ${mobile} gave ${res.status}`)
}

/** Asks the order server for a code for `mobile`; fails unless it is sent. */
export async function askOtp(env: AppEnv, name = NAME, mobile = MOBILE): Promise<void> {
  const a = await dealerRequest(env, 'order', 'POST', '/api/otp', { body: { name, mobile } })
  if (a.status !== 200) throw new Error(`asking for a code gave ${a.status} ${JSON.stringify(a.body)}`)
}

/** The code of `mobile` that can still log in, read through the control path; undefined when there is none. */
export async function readOtp(env: AppEnv, mobile = MOBILE): Promise<string | undefined> {
  const res = await dealerControl(env, `/__dealer/otp?mobile=${encodeURIComponent(mobile)}`)
  if (res.status === 404) return undefined
  const body = (await res.json()) as { otp?: unknown }
  if (res.status !== 200 || typeof body.otp !== 'string') throw new Error(`the control path gave ${res.status} for ${mobile}`)
  return body.otp
}

/**
 * The code of `mobile` that can still log in, waiting for one to be asked
 * for (e.g. by a page's "Generate OTP"). With `previous`, waits for a code
 * other than that one: for a resend while the old code is still good.
 */
export async function otpFor(env: AppEnv, mobile = MOBILE, timeout = 10_000, previous?: string): Promise<string> {
  let code: string | undefined
  const end = Date.now() + timeout
  while ((code = await readOtp(env, mobile)) === undefined || code === previous) {
    if (Date.now() > end) throw new Error(`Timed out after ${timeout} ms waiting for a code for ${mobile}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return code
}

/** Logs `name` in with `mobile` through the API (code asked for, read and sent); gives the token. */
export async function loginThroughApi(env: AppEnv, name = NAME, mobile = MOBILE): Promise<string> {
  await askOtp(env, name, mobile)
  const otp = await otpFor(env, mobile)
  const a = await dealerRequest(env, 'order', 'POST', '/api/login', { body: { mobile, otp } })
  const token = a.body?.token
  if (a.status !== 200 || typeof token !== 'string') throw new Error(`logging in gave ${a.status} ${JSON.stringify(a.body)}`)
  return token
}

/** localStorage entries of a logged-in customer, for `env.newPage({ storage })`. */
export const sessionEntries = (name: string, token: string): Record<string, string> => ({ [USERNAME]: name, [TOKEN]: token })

/** Logs in through the API and gives the entries that open a page already logged in. */
export async function loggedInStorage(env: AppEnv, name = NAME, mobile = MOBILE): Promise<Record<string, string>> {
  return sessionEntries(name, await loginThroughApi(env, name, mobile))
}

/** Moves the dealer's clock forward (codes, the resend wait and sessions age). */
export async function advanceClock(env: AppEnv, ms: number): Promise<void> {
  const res = await dealerControl(env, `/__dealer/clock?advance=${Math.round(ms)}`)
  if (res.status !== 200) throw new Error(`moving the clock gave ${res.status}`)
}

/** Whether `token` still opens a session on the server. */
export async function sessionLive(env: AppEnv, token: string): Promise<boolean> {
  return (await dealerRequest(env, 'order', 'GET', '/api/session', { token })).status === 200
}

/** A customer's alerts as the server lists them, newest first. */
export async function alertsOf(env: AppEnv, token: string): Promise<Record<string, unknown>[]> {
  const a = await dealerRequest(env, 'alert', 'GET', '/api/alerts', { token })
  if (a.status !== 200 || !Array.isArray(a.body?.alerts)) throw new Error(`listing alerts gave ${a.status}`)
  return a.body.alerts as Record<string, unknown>[]
}

/** Resolves once the server has triggered `count` of the customer's alerts. */
export async function triggered(env: AppEnv, token: string, count = 1, timeout = 10_000): Promise<Record<string, unknown>[]> {
  let list: Record<string, unknown>[] = []
  const done = async (): Promise<boolean> => {
    list = (await alertsOf(env, token)).filter((a) => a.state === 'triggered')
    return list.length >= count
  }
  const end = Date.now() + timeout
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`Timed out after ${timeout} ms waiting for ${count} triggered alert(s)`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return list
}

let keyCount = 0

/** A POST that needs an `Idempotency-Key` (a new order or alert), straight from the test, each with a key of its own. */
export async function postWithKey(env: AppEnv, server: ServerName, path: string, token: string, body: unknown): Promise<Answer> {
  const res = await fetch(env.dealer.url(server) + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': `test-${++keyCount}-${Date.now()}` },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>) }
}
