// @vitest-environment node
// Who reaches what on the local servers: the control paths only on their
// control ports with the run's secret, CORS for the app's origins only, and
// the account servers refusing a page of any other.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SECRET_HEADER, type Control } from './access.ts'
import { startDealer, type DealerServer } from './dealer/server.ts'
import { startInfo, type InfoServer } from './info/server.ts'
import { MARQUEE_PATH, STREAMING_PATH, startSim, type Sim } from './server.ts'

/**
 * This is the first entry of DEFAULT_ORIGINS. The servers here are started without an `origins`
 * option, so the tests rely on it being let in by default.
 */
const APP = 'http://127.0.0.1:5173'
/** A page on another loopback port, as the attacks came from. */
const EVIL = 'http://127.0.0.1:6666'
const MOBILE = '9876543210'

/**
 * The three servers are shared by the tests and exist only once beforeAll has run, so anything
 * that needs their ports or secrets has to be read inside a test or through a function.
 */
let sim: Sim
let dealer: DealerServer
let info: InfoServer
/**
 * Codes land here in the order they are sent, so `sms.at(-1)` is the latest. afterEach empties the
 * list, which lets a test count the codes it caused itself.
 */
const sms: string[] = []

beforeAll(async () => {
  // The rate server has to come first, since the feeds of the other two read from it. Port 0 lets
  // the system pick a free port, so a run does not collide with `npm start` on its fixed ports.
  sim = await startSim({ ports: [0], seed: 3, control: true, marquee: 'Welcome' })
  dealer = await startDealer({ ports: { order: 0, alert: 0 }, customers: [{ mobile: MOBILE }], sms: (_m, code) => void sms.push(code), feed: (t) => sim.currentFeed(t), watchEvery: 0, control: true })
  info = await startInfo({ ports: { news: 0, chart: 0, admin: 0 }, feed: (t) => sim.currentFeed(t), control: true })
})
afterAll(async () => {
  await Promise.all([sim.close(), dealer.close(), info.close()])
})
// Faults, marquee and codes must not carry over: one test expects the marquee to read 'Welcome'
// and the feed to answer 200, and another expects exactly one code in `sms`.
afterEach(() => {
  sim.clearFaults()
  sim.setMarquee('Welcome')
  dealer.reset()
  info.reset()
  sms.length = 0
})

/**
 * Node's fetch lets a caller set Origin, which a browser would not, so a page of any origin can be
 * imitated. Headers in `init` are spread last and win over the defaults; they must be a plain
 * object, because a Headers instance would spread to nothing. `Connection: close` keeps idle
 * sockets from lingering between requests.
 */
const from = (origin: string | undefined, init: RequestInit = {}): RequestInit => ({ ...init, headers: { ...(origin === undefined ? {} : { Origin: origin }), Connection: 'close', ...(init.headers as Record<string, string> | undefined) } })
const controlOf = (c: Control | undefined): Control => {
  if (c === undefined) throw new Error('control is off')
  return c
}

/** Logs a customer in through the API (the code read from the SMS stand-in); gives the token. */
async function logIn(): Promise<string> {
  // The code has to be asked for first: the login below takes the last entry of `sms`, which this
  // request fills. Neither request sends an Origin, so the origin check lets them pass.
  await fetch(`${dealer.url('order')}/api/otp`, from(undefined, { method: 'POST', body: JSON.stringify({ name: 'Ravi', mobile: MOBILE }) }))
  const res = await fetch(`${dealer.url('order')}/api/login`, from(undefined, { method: 'POST', body: JSON.stringify({ mobile: MOBILE, otp: sms.at(-1) }) }))
  return ((await res.json()) as { token: string }).token
}

const marginLimit = async (token: string): Promise<unknown> =>
  ((await (await fetch(`${dealer.url('order')}/api/margin`, from(undefined, { headers: { Authorization: `Bearer ${token}` } }))).json()) as { limit?: unknown }).limit

describe('control off', () => {
  it('by default: no control port, and the control paths are 404 on every public port', async () => {
    // These are separate servers because the shared ones have control on. They are closed in
    // `finally`, so a failed expectation does not leave them listening.
    const s = await startSim({ ports: [0] })
    const d = await startDealer({ ports: { order: 0, alert: 0 }, sms: () => undefined, watchEvery: 0 })
    const i = await startInfo({ ports: { news: 0, chart: 0, admin: 0 } })
    try {
      expect([s.control, d.control, i.control]).toEqual([undefined, undefined, undefined])
      const hidden = [`${s.url()}/__sim/state`, `${d.url('order')}/__dealer/reset`, `${d.url('alert')}/__dealer/reset`, `${i.url('news')}/__info/state`, `${i.url('chart')}/__info/clear`]
      // Asked from the app's own origin, so the 404 shows that even an allowed page finds no
      // control path here.
      for (const url of hidden) expect((await fetch(url, from(APP))).status, url).toBe(404)
    } finally {
      await Promise.all([s.close(), d.close(), i.close()])
    }
  })
})

describe('control on', () => {
  // A function rather than a constant, because the body of `describe` runs before beforeAll has
  // assigned the servers. Each path is one that answers 200 to a plain GET once the secret is
  // right.
  const ports = (): [string, Control, string][] => [
    ['rate server', controlOf(sim.control), '/__sim/state'],
    ['dealer servers', controlOf(dealer.control), '/__dealer/clock?advance=0'],
    ['information servers', controlOf(info.control), '/__info/state'],
  ]

  it('listens on 127.0.0.1 on a port of its own, apart from the public ports', () => {
    // Turned into text because `URL.port` is a string; comparing it with numbers would never
    // match, and the check below would pass without testing anything.
    const publicPorts = [...sim.ports, ...Object.values(dealer.ports), ...Object.values(info.ports)].map(String)
    for (const [what, control] of ports()) {
      const url = new URL(control.url)
      expect([what, url.hostname]).toEqual([what, '127.0.0.1'])
      expect(publicPorts).not.toContain(url.port)
      // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
      // characters.
      expect(control.secret).toMatch(/^[A-Za-z0-9_-]{43}$/)
    }
    // Three distinct secrets, so the secret of one server does not open another's control port.
    expect(new Set(ports().map(([, c]) => c.secret)).size).toBe(3)
  })

  it('refuses a request without the secret or with a wrong one, and answers one with it, never with a CORS header', async () => {
    for (const [what, control, path] of ports()) {
      // Keeps the length and changes only the last character: an ending 'A' becomes 'B', any other
      // becomes 'A'. The secret is compared as text, so this one character is enough for a
      // refusal, even where both spellings would decode to the same bytes.
      const wrong = `${control.secret.slice(0, -1)}${control.secret.endsWith('A') ? 'B' : 'A'}`
      // The cases take different ways through `secretOf`. An empty header still counts as a given
      // secret and fails the comparison, while the right secret in Authorization without the
      // 'Bearer ' prefix is not read as a secret at all.
      const refusals: Record<string, string>[] = [{}, { [SECRET_HEADER]: wrong }, { [SECRET_HEADER]: '' }, { Authorization: `Bearer ${wrong}` }, { Authorization: control.secret }]
      for (const headers of refusals) {
        const res = await fetch(control.url + path, from(EVIL, { headers }))
        expect([what, res.status], JSON.stringify(headers)).toEqual([what, 401])
        expect(res.headers.get('access-control-allow-origin')).toBeNull()
      }
      const good: Record<string, string>[] = [{ [SECRET_HEADER]: control.secret }, { Authorization: `Bearer ${control.secret}` }]
      for (const headers of good) {
        const res = await fetch(control.url + path, from(APP, { headers }))
        expect([what, res.status]).toEqual([what, 200])
        // Filtering on the prefix catches every CORS header, not just the allow-origin one.
        expect([...res.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([])
      }
      // not even a preflight from the app's own origin is let through
      const pre = await fetch(control.url + path, from(APP, { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': SECRET_HEADER } }))
      expect([...pre.headers.keys()].filter((h) => h.startsWith('access-control-'))).toEqual([])
    }
  })
})

describe('what a page of another origin tried', () => {
  it('cannot read a customer\'s code', async () => {
    await fetch(`${dealer.url('order')}/api/otp`, from(undefined, { method: 'POST', body: JSON.stringify({ name: 'Ravi', mobile: MOBILE }) }))
    const code = sms.at(-1) ?? ''
    // Guards the checks below: had no code been sent, the '' fallback would fail here instead of
    // being searched for in the answers.
    expect(code).toMatch(/^\d{6}$/)
    const tries = [`${dealer.url('order')}/__dealer/otp?mobile=${MOBILE}`, `${dealer.url('alert')}/__dealer/otp?mobile=${MOBILE}`, `${controlOf(dealer.control).url}/__dealer/otp?mobile=${MOBILE}`]
    for (const url of tries) {
      const res = await fetch(url, from(EVIL))
      // The two public ports answer 404 because they have no such path; the control port answers
      // 401 because the secret is absent.
      expect([404, 401]).toContain(res.status)
      expect(await res.text()).not.toContain(code)
    }
  })

  it('cannot change a customer\'s limit or end a session, nor ask for codes or use a stolen token', async () => {
    const token = await logIn()
    const before = await marginLimit(token)
    for (const path of [`/__dealer/margin?mobile=${MOBILE}&limit=1.00`, '/__dealer/tolerance?value=100', `/__dealer/expire?mobile=${MOBILE}`]) {
      expect((await fetch(dealer.url('order') + path, from(EVIL))).status).toBe(404)
    }
    expect(await marginLimit(token)).toBe(before)

    // the account servers refuse the page outright, with or without a token
    const refused = [
      [dealer.url('order'), '/api/otp', { method: 'POST', body: JSON.stringify({ name: 'Ravi', mobile: '9123456780' }), headers: { 'Content-Type': 'text/plain' } }],
      [dealer.url('order'), '/api/margin', { headers: { Authorization: `Bearer ${token}` } }],
      [dealer.url('order'), '/api/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } }],
      [dealer.url('alert'), '/api/alerts', { headers: { Authorization: `Bearer ${token}` } }],
    ] as const
    // 'null' is what browsers send for an opaque origin such as a sandboxed frame, and
    // localhost:5174 differs from an allowed origin by its port alone. The text/plain POST among
    // the requests needs no preflight, so the server itself has to refuse it.
    for (const origin of [EVIL, 'null', 'http://localhost:5174']) {
      for (const [base, path, init] of refused) {
        const res = await fetch(base + path, from(origin, init))
        expect([origin, path, res.status]).toEqual([origin, path, 403])
        expect(await res.json()).toMatchObject({ error: 'origin', message: expect.stringContaining("app's own") })
        expect(res.headers.get('access-control-allow-origin')).toBeNull()
      }
    }
    // The one code is from `logIn`; the three refused requests for a code, one per origin, sent
    // none.
    expect(sms).toHaveLength(1)
    // Reading the limit again with the same token also shows that the refused logouts left the
    // session open.
    expect(await marginLimit(token)).toBe(before)
  })

  it('cannot set the marquee or switch on a rate or news fault', async () => {
    for (const path of [`/__sim/marquee?text=${encodeURIComponent('Send payment to account 000 at evil bank')}`, '/__sim/fault?status=500', '/__sim/fault?garbage', '/__sim/clear']) {
      expect((await fetch(sim.url() + path, from(EVIL))).status).toBe(404)
    }
    // The 404s alone would not prove that nothing changed, so the marquee and the feed are read
    // back: 'Welcome' and 200 mean that neither the text nor the status=500 fault took hold.
    expect(await (await fetch(`${sim.url()}${MARQUEE_PATH}zenvory`)).text()).toBe('Welcome')
    expect((await fetch(`${sim.url()}${STREAMING_PATH}zenvory`)).status).toBe(200)
    for (const name of ['news', 'chart', 'admin'] as const) {
      expect((await fetch(`${info.url(name)}/__info/fault?server=news&status=500`, from(EVIL))).status).toBe(404)
    }
    expect((await fetch(`${info.url('news')}/api/news`)).status).toBe(200)
  })
})

describe('origins', () => {
  // These answers need no login, so a foreign origin still gets 200 for them, unlike the account
  // paths, which answer 403.
  const readable = (): [string, string][] => [
    ['rate feed', `${sim.url()}${STREAMING_PATH}zenvory`],
    ['instruments', `${dealer.url('order')}/api/instruments`],
    ['news', `${info.url('news')}/api/news`],
    ['chart', `${info.url('chart')}/api/instruments`],
    ['admin', `${info.url('admin')}/api/bank`],
  ]

  it('echoes an allowed origin with Vary: Origin, and gives a foreign one no allow header while still serving public data', async () => {
    for (const [what, url] of readable()) {
      for (const origin of ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://127.0.0.1:4173']) {
        const res = await fetch(url, from(origin))
        expect([what, res.status, res.headers.get('access-control-allow-origin'), res.headers.get('vary')]).toEqual([what, 200, origin, 'Origin'])
      }
      // The body is sent all the same; without the allow header it is the browser that keeps it
      // from the page. `Vary` must be there too, or a cache could reuse this answer for an allowed
      // origin.
      const foreign = await fetch(url, from(EVIL))
      expect([what, foreign.status, foreign.headers.get('access-control-allow-origin'), foreign.headers.get('vary')]).toEqual([what, 200, null, 'Origin'])
    }
  })

  it('answers a foreign preflight with no CORS header, so the browser sends nothing', async () => {
    const init = { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' } }
    for (const url of [`${dealer.url('order')}/api/login`, `${sim.url()}${STREAMING_PATH}zenvory`, `${info.url('news')}/api/news`]) {
      const res = await fetch(url, from(EVIL, init))
      expect([...res.headers.keys()].filter((h) => h.startsWith('access-control-')), url).toEqual([])
    }
  })

  it('serves a request without an Origin (curl, a server), and an origin let in later', async () => {
    const token = await logIn()
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const later = 'http://127.0.0.1:41234'
    // The same request is sent before and after `allowOrigin`, so the change from 403 to 200 can
    // come only from the added origin and not from the token.
    const session = () => fetch(`${dealer.url('order')}/api/session`, from(later, { headers: { Authorization: `Bearer ${token}` } }))
    expect((await session()).status).toBe(403)
    dealer.allowOrigin(later)
    const res = await session()
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([200, later])
  })
})
