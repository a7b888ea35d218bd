// @vitest-environment node
// The rate-alert server's triggered alerts, their marking as seen, its push
// key and subscriptions, and its push messages, sent to a stand-in push
// service on loopback that decrypts them with keys the test made itself.
import { createECDH, createPublicKey, createDecipheriv, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeServer, listen } from '../net.ts'
import { manualClock, type Clock } from './clock.ts'
import { endpointRefusal, PUSH_TEXT, PUSH_TTL } from './push.ts'
import { startDealer, type DealerOptions, type DealerServer, type ServerName } from './server.ts'

/**
 * RAVI is the customer logIn takes by default; ASHA is the second one, there to show that alerts
 * and subscriptions of one customer stay out of the other's answers.
 */
const RAVI = { name: 'Ravi', mobile: '9876543210' }
const ASHA = { name: 'Asha', mobile: '9123456780' }
/**
 * Joins a row's fields with tabs. The two rates come twice, the second time in reverse: the SILVER
 * row below has 150000, 150120 and then 150120, 150000.
 */
const line = (row: number, id: string, name: string, buy: string, sell: string) => [String(row), id, name, buy, sell, sell, buy].join('\t')
/**
 * Gold has one rate for both sides, so a test moves it with a single number; silver stays fixed.
 * The empty last item ends the text with a newline.
 */
const feedAt = (gold: string) => [line(1, '2001', 'GOLD', gold, gold), line(2, '2002', 'SILVER', '150000', '150120'), ''].join('\n')
/**
 * The feed starts at 130000, below this target, so the alert waits until a test moves gold. A rate
 * equal to the target is enough: the tests trigger it with exactly 131000.00.
 */
const ALERT = { symbolId: '2001', side: 'buy', condition: 'above', target: '131000' }

let dir: string
let file: string
let clock: Clock & { advance(ms: number): void }
/**
 * A running dealer reads this variable through the function given in start, so assigning it
 * changes what the next watch pass sees without a restart.
 */
let feed = feedAt('130000.00')
/**
 * The last login code sent to each mobile, filled by the sms callback in start and read by logIn.
 */
const codes = new Map<string, string>()
/**
 * Each dealer that start brings up is listed here, so afterEach can close it even when a test
 * fails halfway.
 */
const running: DealerServer[] = []

beforeEach(() => {
  // A new directory for each test means no state file is carried over from the test before; only
  // restart, within one test, reads the same file again.
  dir = mkdtempSync(join(tmpdir(), 'zenvory-push-'))
  file = join(dir, 'dealer.json')
  clock = manualClock()
  feed = feedAt('130000.00')
})
afterEach(async () => {
  // The dealers close before the push services, because a closing dealer finishes its sends and
  // needs the other end still listening. splice(0) empties the list as it hands over the items, so
  // nothing is closed twice. The directory goes last, when no dealer is left to use the state
  // file.
  await Promise.all(running.splice(0).map((d) => d.close()))
  await Promise.all(standIns.splice(0).map((s) => closeServer(s.server)))
  rmSync(dir, { recursive: true, force: true })
  codes.clear()
  // Gives console.error back its own behaviour after the tests that silence it to read the log
  // lines.
  vi.restoreAllMocks()
})

async function start(options: DealerOptions = {}): Promise<DealerServer> {
  // Port 0 lets the system pick free ports, so call has to ask the dealer for its url. The options
  // are spread last, so a test's own value wins over these defaults.
  const dealer = await startDealer({
    ports: { order: 0, alert: 0 },
    customers: [{ mobile: RAVI.mobile }, { mobile: ASHA.mobile }],
    clock,
    sms: (mobile, code) => void codes.set(mobile, code),
    feed: (t) => (t === 'zenvory' ? feed : undefined),
    watchEvery: 0,
    stateFile: file,
    ...options,
  })
  // Reached only when startDealer succeeds; a start that is refused leaves nothing to close.
  running.push(dealer)
  return dealer
}

/** Closes `dealer` (its sends finished) and starts it again on the same state file. */
const restart = async (dealer: DealerServer, options: DealerOptions = {}): Promise<DealerServer> => {
  // Taking the dealer off the list keeps afterEach from closing it a second time. It must be one
  // that start listed, since splice with an index of -1 would take the last dealer instead. The
  // close is awaited before the new start, so two dealers never share the state file. Options are
  // not carried over: a test that needs pushOrigins after a restart passes them again.
  await Promise.all(running.splice(running.indexOf(dealer), 1).map((d) => d.close()))
  return start(options)
}

interface Answer {
  text: string
  status: number
  body: Record<string, unknown>
}

async function call(dealer: DealerServer, method: string, path: string, options: { token?: string; body?: unknown; key?: string; server?: ServerName } = {}): Promise<Answer> {
  // Asks for the connection to end with the answer, so no idle kept-alive socket is left open when
  // the dealer closes.
  const headers: Record<string, string> = { Connection: 'close' }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
  if (options.key !== undefined) headers['Idempotency-Key'] = options.key
  // Requests go to the alert server unless a test names the order server, as logIn does. With no
  // body given none is sent, since fetch refuses a GET that carries one.
  const res = await fetch(dealer.url(options.server ?? 'alert') + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) })
  const text = await res.text()
  // An empty answer reads as an empty object, so tests can look at body without a check. The raw
  // text is kept too, for the test that searches the whole answer for the private key.
  return { status: res.status, text, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) }
}

/**
 * Logs in on the order server, in two steps: the first request makes the dealer send a code, which
 * lands in codes, and the second hands it back. The token is then used on the alert server as
 * well, and stays good across restart. The status check makes a failed login show here and not as
 * a puzzling 401 later.
 */
async function logIn(dealer: DealerServer, who = RAVI): Promise<string> {
  await call(dealer, 'POST', '/api/otp', { body: who, server: 'order' })
  const a = await call(dealer, 'POST', '/api/login', { body: { mobile: who.mobile, otp: codes.get(who.mobile) }, server: 'order' })
  expect(a.status).toBe(200)
  return a.body.token as string
}

/**
 * Never reset between tests, so each alert is sent under an idempotency key of its own and is not
 * taken for a repeat of an earlier request.
 */
let keyCount = 0
async function setAlert(dealer: DealerServer, token: string, target = ALERT.target): Promise<string> {
  const a = await call(dealer, 'POST', '/api/alerts', { token, body: { ...ALERT, target }, key: `push-test-${++keyCount}` })
  expect(a.status).toBe(201)
  return (a.body.alert as { id: string }).id
}

/** Moves the feed's gold to `rate` a second later and runs a watch pass; gives the ids it triggered. */
function reach(dealer: DealerServer, rate: string): string[] {
  // The second that passes gives alerts triggered by successive calls different times, which the
  // tests of order and of since depend on. The feed must change before watch runs, as the pass
  // reads it then. Alerts triggered by an earlier pass are not returned again.
  clock.advance(1000)
  feed = feedAt(rate)
  return dealer.watch().map((a) => a.id)
}

/**
 * Keeps the order of the answer, so comparing with a list also checks the sorting.
 */
const ids = (a: Answer): string[] => (a.body.alerts as { id: string }[]).map((x) => x.id)

describe('triggered alerts and seen', () => {
  it('gives the unseen ones from since on, oldest first; seen ones are gone for every screen, and stay seen after a restart', async () => {
    let dealer = await start()
    const ravi = await logIn(dealer)
    const asha = await logIn(dealer, ASHA)
    // The targets split the two passes below: at 131000 the two alerts at 130500 trigger and the
    // one at 131500 waits; at 132000 that one follows. The last, at 200000, is never reached.
    const first = await setAlert(dealer, ravi, '130500')
    const second = await setAlert(dealer, ravi, '131500')
    const hers = await setAlert(dealer, asha, '130500')
    await setAlert(dealer, ravi, '200000') // stays waiting

    expect(ids(await call(dealer, 'GET', '/api/alerts/triggered', { token: ravi }))).toEqual([])
    // Both sides are sorted because the order of two customers' alerts within one pass is not what
    // is tested here.
    expect(reach(dealer, '131000.00').sort()).toEqual([first, hers].sort())
    // Puts the next answer's now half a second after the first trigger. Asking with since at that
    // time then leaves the first alert out, while the second triggers a second later and is
    // included.
    clock.advance(500)
    const afterFirst = await call(dealer, 'GET', '/api/alerts/triggered', { token: ravi })
    expect(afterFirst.status).toBe(200)
    expect(afterFirst.body).toMatchObject({ now: new Date(clock.now()).toISOString(), alerts: [{ id: first, state: 'triggered', triggeredRate: '131000.00', symbolName: 'GOLD' }] })

    expect(reach(dealer, '132000.00')).toEqual([second])
    // From the last answer's now: the new one only; without since: every one not yet seen, oldest first.
    expect(ids(await call(dealer, 'GET', `/api/alerts/triggered?since=${afterFirst.body.now as string}`, { token: ravi }))).toEqual([second])
    expect(ids(await call(dealer, 'GET', '/api/alerts/triggered', { token: ravi }))).toEqual([first, second])

    // Her id, an unknown one and a waiting one are left alone; a second mark counts, unchanged.
    const seen = await call(dealer, 'POST', '/api/alerts/seen', { token: ravi, body: { ids: [first, hers, 'nosuchalert'] } })
    // Three ids are sent and one is counted. That hers was left alone shows two lines down, where
    // her own list still has it.
    expect(seen).toMatchObject({ status: 200, body: { seen: 1 } })
    expect((await call(dealer, 'POST', '/api/alerts/seen', { token: ravi, body: { ids: [first] } })).body).toEqual({ seen: 1 })
    expect(ids(await call(dealer, 'GET', '/api/alerts/triggered', { token: asha }))).toEqual([hers])

    dealer = await restart(dealer)
    expect(ids(await call(dealer, 'GET', '/api/alerts/triggered', { token: ravi }))).toEqual([second])
    // The alert list itself does not carry the mark.
    const listed = (await call(dealer, 'GET', '/api/alerts', { token: ravi })).body.alerts as Record<string, unknown>[]
    expect(listed.find((a) => a.id === first)).not.toHaveProperty('seenAt')
  })

  it('hands out at most 20 at once, and the next request from its now gets the rest', async () => {
    const dealer = await start()
    const ravi = await logIn(dealer)
    const set: string[] = []
    // Targets run from 130001 to 130023 and each round moves gold just to the newest one, so one
    // alert triggers per round, a second after the one before. That makes set the exact order of
    // triggering.
    for (let n = 0; n < 23; n++) {
      set.push(await setAlert(dealer, ravi, String(130001 + n)))
      reach(dealer, String(130001 + n))
    }
    const page = await call(dealer, 'GET', '/api/alerts/triggered', { token: ravi })
    expect(ids(page)).toEqual(set.slice(0, 20))
    // A full page gives the time of its last alert as now, and since includes that moment, so four
    // ids come back: set[19] to set[22]. If now were the clock's time, that of the 23rd trigger,
    // set[20] and set[21] would never be handed out.
    const rest = await call(dealer, 'GET', `/api/alerts/triggered?since=${page.body.now as string}`, { token: ravi })
    // The last of the first answer again (at its time), then the three left.
    expect(ids(rest)).toEqual(set.slice(19))
  })

  // An empty since is refused and not treated as left out, and 30 February has the right form but
  // is no real day. The 51 ids are each well formed, so only their number, one over the limit, can
  // refuse them.
  it.each([
    ['/api/alerts/triggered?since=yesterday', 'GET', undefined, 'since must be an ISO time'],
    ['/api/alerts/triggered?since=', 'GET', undefined, 'since must be an ISO time'],
    ['/api/alerts/triggered?since=2025-02-30T10:00:00Z', 'GET', undefined, 'since must be an ISO time'],
    ['/api/alerts/seen', 'POST', {}, 'one JSON object with ids'],
    ['/api/alerts/seen', 'POST', { ids: 'a1' }, 'ids must be a list of alert ids.'],
    ['/api/alerts/seen', 'POST', { ids: [] }, 'ids must name at least one alert.'],
    ['/api/alerts/seen', 'POST', { ids: ['<b>'] }, 'ids must be alert ids.'],
    ['/api/alerts/seen', 'POST', { ids: Array.from({ length: 51 }, (_, n) => `a${n}`) }, 'ids may name at most 50 alerts.'],
  ])('%s %s %j: 400', async (path, method, body, message) => {
    const dealer = await start()
    const ravi = await logIn(dealer)
    const a = await call(dealer, method, path, { token: ravi, body })
    expect(a.status).toBe(400)
    expect(a.body).toMatchObject({ error: 'bad_request' })
    expect(a.body.message).toContain(message)
    // The same bad request without a token gets 401 and not 400, so the login is checked before
    // the request's content.
    expect((await call(dealer, method, path, { body })).status).toBe(401)
  })
})

/** A subscription's keys as a browser makes them: a P-256 key pair and 16 random bytes. */
function browserKeys(): { ecdh: ECDH; auth: Buffer; json: { p256dh: string; auth: string } } {
  // prime256v1 is OpenSSL's name for P-256. The whole key pair is returned beside the JSON form,
  // because decrypt needs the private half that a subscription never carries.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return { ecdh, auth, json: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } }
}

interface Received {
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
}

interface StandIn {
  server: Server
  origin: string
  /**
   * Whole requests in the order their bodies finished arriving; as messages are sent side by side,
   * tests do not rely on that order.
   */
  got: Received[]
  /** The status each path answers; 201 where not set. 0: no answer at all. */
  status: Map<string, number>
}
const standIns: StandIn[] = []

/** A push service on loopback that keeps what it receives. */
async function standIn(): Promise<StandIn> {
  const got: Received[] = []
  const status = new Map<string, number>()
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const path = req.url ?? ''
      // Recorded before the status is looked up, so a request that gets no answer still counts as
      // received.
      got.push({ path, headers: req.headers, body: Buffer.concat(chunks) })
      const answer = status.get(path) ?? 201
      // Leaves the response open, so the sender waits until its own timeout ends the request.
      if (answer === 0) return
      res.writeHead(answer)
      res.end()
    })
  })
  const port = await listen(server, 0, '127.0.0.1')
  // The status map is the same object the handler reads, so a test can set a path's answer after
  // the service has started. The origin is plain http on loopback, which a dealer accepts only
  // when it is passed in pushOrigins.
  const s = { server, origin: `http://127.0.0.1:${port}`, got, status }
  standIns.push(s)
  return s
}

/** The plain text of an aes128gcm body of one record (RFC 8188), encrypted to `keys` as RFC 8291 says. */
function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  // The body starts with 16 bytes of salt, 4 of record size, which a single record does not need,
  // and one length byte at 20; the sender's public key follows from 21. With a key of 65 bytes the
  // encrypted part begins at 86.
  const salt = body.subarray(0, 16)
  const idLength = body.readUInt8(20)
  const serverKey = body.subarray(21, 21 + idLength)
  const sealed = body.subarray(21 + idLength)
  const shared = keys.ecdh.computeSecret(serverKey)
  // The receiver's key comes before the sender's. Both sides must build these bytes alike: swapped
  // keys would derive another secret and the decryption would throw.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), serverKey])
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, info, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  // The last 16 bytes are the GCM tag, and final throws when it does not match. A decrypt that
  // returns therefore also shows that the body was made for these keys and arrived unchanged.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16))
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = padded.length - 1
  // Steps back over the zeros to the delimiter: for a text followed by 2, 0, 0 it stops two bytes
  // before the last. The delimiter is then left out, as subarray ends before end.
  while (end > 0 && padded[end] === 0) end--
  expect(padded[end]).toBe(2)
  return padded.subarray(0, end).toString('utf8')
}

/** The VAPID header's JWT, its signature checked against `k`, and `k`. */
function readVapid(header: string | undefined): { claims: Record<string, unknown>; k: string } {
  const m = /^vapid t=([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+), k=([A-Za-z0-9_-]+)$/.exec(header ?? '')
  expect(m, header).not.toBeNull()
  // The check above has already failed the test on a null match; the empty defaults only satisfy
  // the type checker.
  const [, head = '', claims = '', signature = '', k = ''] = m ?? []
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toMatchObject({ typ: 'JWT', alg: 'ES256' })
  // An uncompressed point is 65 bytes: a marker byte, then x in bytes 1 to 32 and y in bytes 33 to
  // 64, the two halves a JWK asks for.
  const point = Buffer.from(k, 'base64url')
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') }, format: 'jwk' })
  // The signature covers the encoded text of both parts with the dot, not the decoded JSON. JWTs
  // carry it as the two raw numbers side by side, so ieee-p1363 is named; Node's default expects
  // DER and would reject it.
  expect(verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(true)
  return { claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>, k }
}

/**
 * The default keys are made anew at each call. A test that wants to decrypt passes its own, since
 * these are not kept anywhere else.
 */
const subscription = (endpoint: string, keys = browserKeys().json) => ({ endpoint, expirationTime: null, keys })
/**
 * Reads the number of subscriptions by removing an endpoint that was never added: the answer
 * carries the count and nothing changes.
 */
const count = async (dealer: DealerServer, token: string): Promise<number> =>
  (await call(dealer, 'DELETE', '/api/push/subscription', { token, body: { endpoint: 'https://push.example/never-kept' } })).body.subscriptions as number

describe('the push key', () => {
  it('is made once, kept in a file only its owner reads, never given out whole, and the same after a restart', async () => {
    let dealer = await start()
    const first = await call(dealer, 'GET', '/api/push/key')
    expect(first.status).toBe(200)
    const key = first.body.key as string
    // 65 bytes is an uncompressed P-256 point, the form a browser takes as applicationServerKey.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65)
    // The mask drops the file type bits of mode and leaves the permissions, which must be read and
    // write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { push: { keys: { publicKey: string; privateKey: string } } }
    expect(kept.push.keys.publicKey).toBe(key)
    // Searches the raw text, so the private key would be found under any field name.
    expect(first.text).not.toContain(kept.push.keys.privateKey)

    dealer = await restart(dealer)
    expect((await call(dealer, 'GET', '/api/push/key')).body).toEqual({ key })
    // A reset forgets the subscriptions, never the key they were made with.
    dealer.reset()
    expect((await call(dealer, 'GET', '/api/push/key')).body).toEqual({ key })
  })

  it.each([
    [{ pushSubject: 'alerts@zenvory.example' }, 'is not a mailto: or https: address'],
    [{ pushSubject: 'http://zenvory.example/contact' }, 'is not a mailto: or https: address'],
    [{ pushOrigins: ['http://127.0.0.1:4100/push'] }, 'A push origin must be an origin'],
  ])('a start with %j stops: %s', async (options, message) => {
    // The second subject is a full address but http, and the origin in the third row has a path
    // after the port, so each is refused for one reason only.
    await expect(start(options)).rejects.toThrow(message)
  })
})

describe('subscriptions', () => {
  it('keeps at most 5 a customer, the same endpoint replacing its own, and across a restart', async () => {
    let dealer = await start()
    const ravi = await logIn(dealer)
    const asha = await logIn(dealer, ASHA)
    for (let n = 1; n <= 5; n++) {
      expect(await call(dealer, 'POST', '/api/push/subscription', { token: ravi, body: subscription(`https://push.example/s/${n}`) })).toMatchObject({ status: 201, body: { subscriptions: n } })
    }
    // At the limit of five, subscribing s/3 again still works because it replaces itself, while
    // s/6 would be a sixth and gets 409.
    expect((await call(dealer, 'POST', '/api/push/subscription', { token: ravi, body: subscription('https://push.example/s/3') })).body).toEqual({ subscriptions: 5 })
    const sixth = await call(dealer, 'POST', '/api/push/subscription', { token: ravi, body: subscription('https://push.example/s/6') })
    expect(sixth.status).toBe(409)
    expect(sixth.body).toMatchObject({ error: 'too_many_subscriptions' })
    expect(sixth.body.message).toMatch(/5 phones or browsers.*Log out/)
    // Another customer has limits of their own, and a browser's endpoint moves to whoever subscribes there now.
    expect((await call(dealer, 'POST', '/api/push/subscription', { token: asha, body: subscription('https://push.example/s/5') })).body).toEqual({ subscriptions: 1 })
    // Asha's subscription took s/5 away from Ravi, so his five are now four. Removing s/1 after
    // the restart then leaves three.
    expect(await count(dealer, ravi)).toBe(4)

    dealer = await restart(dealer)
    expect((await call(dealer, 'DELETE', '/api/push/subscription', { token: ravi, body: { endpoint: 'https://push.example/s/1' } })).body).toEqual({ subscriptions: 3 })
    expect(await count(dealer, asha)).toBe(1)
    expect((await call(dealer, 'DELETE', '/api/push/subscription', { body: { endpoint: 'https://push.example/s/2' } })).status).toBe(401)
    expect((await call(dealer, 'POST', '/api/push/subscription', { body: subscription('https://push.example/s/9') })).status).toBe(401)
  })

  // One valid pair shared by the rows below, so a row about the endpoint cannot be refused for its
  // keys.
  const good = browserKeys().json
  it.each<[body: Record<string, unknown>, message: string]>([
    [{}, 'endpoint'],
    [{ endpoint: 'https://push.example/x' }, 'one JSON object with endpoint and keys'],
    [{ endpoint: 'https://push.example/x', keys: 'k' }, 'keys must hold'],
    [{ endpoint: 'https://push.example/x', keys: { p256dh: good.p256dh, auth: 'short' } }, 'keys must hold'],
    [{ endpoint: 'https://push.example/x', keys: { p256dh: good.p256dh.replace(/^./, '+'), auth: good.auth } }, 'keys must hold'],
    [{ endpoint: 'push.example/x', keys: good }, 'endpoint must be'],
    [{ endpoint: `https://push.example/${'x'.repeat(2048)}`, keys: good }, 'endpoint must be'],
    // Only https push services on the internet: never this host or its networks.
    [{ endpoint: 'http://push.example/x', keys: good }, 'https address of a push service'],
    [{ endpoint: 'ftp://push.example/x', keys: good }, 'endpoint must be'],
    ...['https://localhost/x', 'https://push.localhost:8443/x', 'https://127.0.0.1/x', 'https://127.1/x', 'https://0x7f000001/x', 'https://10.1.2.3/x', 'https://172.20.0.1/x', 'https://192.168.1.1/x', 'https://169.254.169.254/latest', 'https://100.64.0.1/x', 'https://0.0.0.0/x', 'https://[::1]/x', 'https://[fe80::1]/x', 'https://[fd00::1]/x', 'https://[::ffff:127.0.0.1]/x'].map(
      (endpoint): [Record<string, unknown>, string] => [{ endpoint, keys: good }, 'not this host or a private network'],
    ),
  ])('%j: 400 %s', async (body, message) => {
    const dealer = await start()
    const ravi = await logIn(dealer)
    const a = await call(dealer, 'POST', '/api/push/subscription', { token: ravi, body })
    expect(a.status).toBe(400)
    expect(a.body.message).toContain(message)
    // A refused subscription must not be stored either, so the count stays at zero.
    expect(await count(dealer, ravi)).toBe(0)
  })

  it('lets in any address of an allowed origin, and nothing else of its host', () => {
    const allowed = new Set(['http://127.0.0.1:4100'])
    // An allowed origin matches by scheme, host and port together: port 4101 or https on the same
    // host is refused. A public https address needs no entry in the set, but one with a user name
    // and password is refused even so.
    expect(endpointRefusal('http://127.0.0.1:4100/push/1', allowed)).toBeUndefined()
    expect(endpointRefusal('http://127.0.0.1:4101/push/1', allowed)).toBeDefined()
    expect(endpointRefusal('https://127.0.0.1:4100/push/1', allowed)).toBeDefined()
    expect(endpointRefusal('https://fcm.googleapis.com/fcm/send/abc', new Set())).toBeUndefined()
    expect(endpointRefusal('https://user:pw@push.example/x', new Set())).toBeDefined()
  })
})

describe('push messages', () => {
  it('go encrypted, signed and with their TTL to every subscription of the customer, and a 404 or 410 removes one', async () => {
    const service = await standIn()
    let dealer = await start({ pushOrigins: [service.origin] })
    const ravi = await logIn(dealer)
    const asha = await logIn(dealer, ASHA)
    const phone = browserKeys()
    const laptop = browserKeys()
    const gone = browserKeys()
    const { key } = (await call(dealer, 'GET', '/api/push/key')).body as { key: string }
    for (const [path, keys] of [['/push/phone', phone], ['/push/laptop', laptop], ['/push/gone', gone], ['/push/unknown', browserKeys()]] as const) {
      expect((await call(dealer, 'POST', '/api/push/subscription', { token: ravi, body: subscription(service.origin + path, keys.json) })).status).toBe(201)
    }
    expect((await call(dealer, 'POST', '/api/push/subscription', { token: asha, body: subscription(`${service.origin}/push/hers`) })).status).toBe(201)
    // Set after subscribing, as the dealer contacts these addresses only when an alert triggers.
    service.status.set('/push/gone', 410)
    service.status.set('/push/unknown', 404)
    const id = await setAlert(dealer, ravi)

    expect(reach(dealer, '131000.00')).toEqual([id])
    // watch returns without waiting for the sends; pushed waits for them, so what the service got
    // and which subscriptions were removed can be checked.
    await dealer.pushed()
    // The list is complete: four paths, each once, and not /push/hers, since Asha's phone has no
    // part in Ravi's alert.
    expect(service.got.map((g) => g.path).sort()).toEqual(['/push/gone', '/push/laptop', '/push/phone', '/push/unknown'])
    for (const [path, keys] of [['/push/phone', phone], ['/push/laptop', laptop]] as const) {
      const got = service.got.find((g) => g.path === path)
      if (got === undefined) throw new Error(`nothing reached ${path}`)
      expect(got.headers).toMatchObject({ ttl: String(PUSH_TTL), 'content-encoding': 'aes128gcm', 'content-type': 'application/octet-stream' })
      const { claims, k } = readVapid(got.headers.authorization)
      // The key that signs the message must be the one the dealer hands to browsers, because a
      // push service ties a subscription to it.
      expect(k).toBe(key)
      expect(claims.aud).toBe(service.origin)
      // The expiry is compared with the machine's own time, not with the manual clock that drives
      // the alerts, and must lie at most a day ahead.
      expect(claims.exp).toBeGreaterThan(Date.now() / 1000)
      expect(claims.exp).toBeLessThanOrEqual(Date.now() / 1000 + 24 * 3600)
      expect(claims.sub).toMatch(/^mailto:/)
      // The whole decrypted text is compared, so the message holds the alert's id and the fixed
      // text and no rate or symbol.
      expect(JSON.parse(decrypt(got.body, keys))).toEqual({ id, text: PUSH_TEXT })
    }
    // 410 and 404 took their subscriptions away, on disk too; the alert is triggered as ever.
    expect(await count(dealer, ravi)).toBe(2)
    dealer = await restart(dealer, { pushOrigins: [service.origin] })
    expect(await count(dealer, ravi)).toBe(2)
    expect((await call(dealer, 'GET', '/api/alerts', { token: ravi })).body.alerts).toMatchObject([{ id, state: 'triggered' }])
  })

  it('never hold up the watch or each other: a push service that does not answer is given up, and its subscription kept', async () => {
    const service = await standIn()
    // The short timeout of 300 ms lets the path that never answers be given up within the test's
    // own time.
    const dealer = await start({ pushOrigins: [service.origin], pushTimeout: 300 })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ravi = await logIn(dealer)
    for (const path of ['/push/slow', '/push/down', '/push/fast']) {
      await call(dealer, 'POST', '/api/push/subscription', { token: ravi, body: subscription(service.origin + path) })
    }
    service.status.set('/push/slow', 0)
    service.status.set('/push/down', 500)
    const id = await setAlert(dealer, ravi)
    // Read from the state file so the log lines can be searched for the real private key below.
    const { privateKey } = (JSON.parse(readFileSync(file, 'utf8')) as { push: { keys: { privateKey: string } } }).push.keys

    expect(reach(dealer, '131000.00')).toEqual([id])
    await vi.waitFor(() => expect(service.got.map((g) => g.path)).toContain('/push/fast'))
    // The fast path has been reached by now; this waits for the slow one to run into its timeout,
    // so both log lines are written before they are read.
    await dealer.pushed()
    // Unlike 404 and 410, a status of 500 or a timeout does not say the subscription is gone, so
    // all three stay.
    expect(await count(dealer, ravi)).toBe(3)
    const lines = logged.mock.calls.map((c) => String(c[0]))
    // Which of the two failures is logged first is left open, as the sends run side by side.
    expect(lines).toEqual(expect.arrayContaining([`push message to ${service.origin} not sent: status 500`, `push message to ${service.origin} not sent: ETIMEDOUT`]))
    // A log line names the push service only: no subscription path, no key.
    for (const l of lines) {
      expect(l).not.toContain('/push/')
      expect(l).not.toContain(privateKey)
    }
  })

  it('are not sent to an address refused now, even one kept from a start that allowed it', async () => {
    const service = await standIn()
    let dealer = await start({ pushOrigins: [service.origin] })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ravi = await logIn(dealer)
    await call(dealer, 'POST', '/api/push/subscription', { token: ravi, body: subscription(`${service.origin}/push/1`) })
    const id = await setAlert(dealer, ravi)
    // Starts without pushOrigins, so the subscription loaded from the state file now points to an
    // address that is no longer allowed. The address is thus checked at sending as well as when
    // subscribing.
    dealer = await restart(dealer)

    expect(reach(dealer, '131000.00')).toEqual([id])
    await dealer.pushed()
    // No request may arrive at all; the alert itself has triggered all the same, and the refusal
    // shows only in the log.
    expect(service.got).toEqual([])
    expect(logged).toHaveBeenCalledWith(`push message to ${service.origin} not sent: refused address`)
  })
})
