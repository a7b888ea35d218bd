// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { request as httpRequest } from 'node:http'
import { manualClock } from './clock.ts'
import { smsLine } from './login.ts'
import { MAX_ALERTS } from './alerts.ts'
import { startDealer, type DealerServer, type ServerName } from './server.ts'

/**
 * The session answer is compared with this whole object by toEqual, so a field added here would
 * break those tests. The masked form 98xxxxxx10 in later expectations also comes from this number.
 */
const RAVI = { name: 'Ravi', mobile: '9876543210' }
const ASHA = { name: 'Asha', mobile: '9123456780' }
/** Their numbers are the dealer's customers; their names come with their first logins. */
const CUSTOMERS = [{ mobile: RAVI.mobile }, { mobile: ASHA.mobile }]
/**
 * Moves only when a test advances it, directly or by the control port, so waits of minutes or
 * hours take no real time. It starts at 15:00 IST, and the times written out in the expectations
 * are counted from there.
 */
const clock = manualClock()
/**
 * Messages in the order they were sent. The sms callback below holds on to this array, so it is
 * emptied in place between tests and not replaced.
 */
const sent: [mobile: string, code: string][] = []
/**
 * Feed text by feed name. The server's callback reads this variable afresh at each call, so a test
 * may change one entry or assign a new object; a name with no entry gives undefined, which stands
 * for a feed that could not be had.
 */
let feeds: Record<string, string> = {}
let dealer: DealerServer

/**
 * One tab-separated feed row. The last two columns repeat the rates in reverse order: buy 100 and
 * sell 110 end the row as 100, 110, 110, 100. Rates are passed as text, so that tests can check
 * the feed's exact digits are kept.
 */
const line = (row: number, id: string, name: string, buy: string, sell: string) => [String(row), id, name, buy, sell, sell, buy].join('\t')
/**
 * Only gold's rates vary; silver's stay fixed. The empty last element makes the text end with a
 * newline.
 */
const feedWith = (goldBuy: string, goldSell: string) =>
  [line(1, '2001', 'GOLD', goldBuy, goldSell), line(2, '2002', 'SILVER', '150000', '150120'), ''].join('\n')

// One run of the servers serves the whole file, which is why state has to be cleared after each
// test. Port 0 lets the system pick free ports, so addresses must be read from dealer.url. The
// tests call dealer.watch() themselves, which fixes the moment at which a new rate is compared
// with the alerts.
beforeAll(async () => {
  dealer = await startDealer({
    ports: { order: 0, alert: 0 },
    customers: CUSTOMERS,
    clock,
    // push returns the new length; void drops it, so the callback gives back nothing.
    sms: (mobile, code) => void sent.push([mobile, code]),
    feed: (t) => feeds[t],
    watchEvery: 0,
    control: true,
  })
})
afterAll(() => dealer.close())
// Built anew before each test, as tests overwrite single entries and one replaces the whole
// object. Both feeds carry a SILVER under different ids, 2002 and 4001, so an alert has to be
// matched by id and not by name.
beforeEach(() => {
  feeds = { zenvory: feedWith('130000.00', '130025.00'), tolvane: line(1, '4001', 'SILVER', '150130', '150250') + '\n' }
})
// Customers, codes, sessions, alerts and the clock are shared by all tests here. Without the
// reset, a token, a lock or an advanced clock would carry over, and the fixed times expected by
// the next test would be wrong.
afterEach(() => {
  dealer.reset()
  sent.length = 0
})

/**
 * An answer with no content, such as a 204, has an empty text and {} as its body. The raw text is
 * kept as well, so a test can search all of it for something that must not be there, such as a
 * login code.
 */
interface Answer {
  status: number
  headers: Headers
  text: string
  body: Record<string, unknown>
}

/**
 * Sends one request to either server and reads the answer to its end. It does not check the
 * status, so a caller must assert it. Token, key and origin are sent only when given, which lets
 * the tests leave each of them out.
 */
async function call(server: ServerName, method: string, path: string, options: { token?: string; body?: unknown; raw?: string | Uint8Array<ArrayBuffer>; key?: string; origin?: string } = {}): Promise<Answer> {
  // A connection of its own for each request: a kept-alive one can be closed by the server's
  // 5 s idle timeout just as it is reused after the test process was starved of CPU for that
  // long, and the request then fails with ECONNRESET before the server has read it.
  const headers: Record<string, string> = { Connection: 'close' }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
  if (options.key !== undefined) headers['Idempotency-Key'] = options.key
  if (options.origin !== undefined) headers.Origin = options.origin
  // raw wins over body and is sent as it stands. Because ?? passes over only null and undefined,
  // an empty string given as raw is still sent as an empty body, which the test of malformed
  // bodies relies on.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body))
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(dealer.url(server) + path, { method, headers, body })
  const text = await res.text()
  // Text that is not JSON makes JSON.parse throw, so an answer in another form fails the test that
  // asked for it.
  return { status: res.status, headers: res.headers, text, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) }
}

/** A request to the control port, with the run's secret. */
async function control(path: string): Promise<Answer> {
  if (dealer.control === undefined) throw new Error('control is off')
  const res = await dealer.control.fetch(path, { headers: { Connection: 'close' } })
  const text = await res.text()
  return { status: res.status, headers: res.headers, text, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) }
}

/**
 * Gives the answer unchecked, so that it serves the refusals too. The code itself is not in the
 * answer; it arrives in `sent`.
 */
const askOtp = (who: { name: string; mobile: string } = RAVI) => call('order', 'POST', '/api/otp', { body: who })
const logIn = (mobile: string, otp: string) => call('order', 'POST', '/api/login', { body: { mobile, otp } })
/**
 * The last code sent to anyone, not to a given number: log one customer in before asking a code
 * for the next. It is an empty string when nothing has been sent.
 */
const lastCode = (): string => sent.at(-1)?.[1] ?? ''

/**
 * A full login: ask, take the code just sent, log in. The name given with the request reaches the
 * record only if the record has none yet. Each call uses up one of the ten codes a minute that
 * this client address may ask for, and the clock does not move by itself to free them.
 */
async function tokenFor(who = RAVI): Promise<string> {
  expect((await askOtp(who)).status).toBe(200)
  const a = await logIn(who.mobile, lastCode())
  expect(a.status).toBe(200)
  return a.body.token as string
}

/**
 * Counts on through the whole file and is not put back between tests, so no two calls give the
 * same key: alert-000001, alert-000002 and so on.
 */
let keys = 0
const newKey = () => `alert-${String(++keys).padStart(6, '0')}`
/**
 * The given fields override the defaults because they are spread last. A field given as undefined
 * is left out of the request altogether, as JSON.stringify drops it; that is how the tests of
 * missing fields work.
 */
const alertBody = (body: Record<string, unknown>) => ({ symbolId: '2001', side: 'buy', condition: 'above', target: '130300.50', ...body })
/**
 * Each call is a new alert unless the caller passes a key. Passing the same key twice is how a
 * repeated request is tested.
 */
const newAlert = (token: string, body: Record<string, unknown>, key = newKey()) => call('alert', 'POST', '/api/alerts', { token, body: alertBody(body), key })

describe('login by OTP', () => {
  it('sends the code by the SMS stand-in only; the right code gives a session on both servers', async () => {
    // The spaces around the name are there on purpose: the login further down must give it back
    // trimmed.
    const asked = await askOtp({ name: '  Ravi  ', mobile: RAVI.mobile })
    expect(asked.status).toBe(200)
    expect(asked.body).toEqual({ expiresIn: 300, resendIn: 30 })
    expect(sent).toHaveLength(1)
    const [mobile, code] = sent[0] ?? ['', '']
    expect(mobile).toBe(RAVI.mobile)
    expect(code).toMatch(/^[0-9]{6}$/)
    expect(smsLine(mobile, code)).toBe(`SMS to 98xxxxxx10: your Zenvory code is ${code}`)
    expect((await control(`/__dealer/otp?mobile=${RAVI.mobile}`)).body).toEqual({ otp: code })

    // The code is random and could be 000000 itself, so the wrong one is chosen to differ from it.
    // One wrong try leaves 4, which makes the allowance 5.
    const wrong = await logIn(RAVI.mobile, code === '000000' ? '000001' : '000000')
    expect([wrong.status, wrong.body.error, wrong.body.triesLeft]).toEqual([401, 'wrong_code', 4])
    const login = await logIn(RAVI.mobile, code)
    expect(login.status).toBe(200)
    expect(Object.keys(login.body).sort()).toEqual(['name', 'token'])
    expect(login.body.name).toBe('Ravi')
    const token = login.body.token as string
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // The code must reach the customer by SMS alone, so the whole text of each answer is searched,
    // not just the known fields.
    for (const a of [asked, wrong, login]) expect(a.text).not.toContain(code)

    expect((await call('order', 'GET', '/api/session', { token })).body).toEqual(RAVI)
    expect((await call('alert', 'GET', '/api/alerts', { token })).body).toEqual({ alerts: [] })
    // a used code is gone
    expect((await logIn(RAVI.mobile, code)).body.error).toBe('wrong_code')
    expect((await control(`/__dealer/otp?mobile=${RAVI.mobile}`)).status).toBe(404)
    // and the number may ask for a new code at once, in case the answer to the login was lost
    expect((await askOtp()).status).toBe(200)
    // The request just above left a new code waiting, so the 30-second wait applies again. Only a
    // used code lifts it.
    expect((await askOtp()).body.error).toBe('too_soon')
  })

  it('answers each refusal with its status, code and when to try again', async () => {
    // one answer whether a code is waiting or not
    expect(await logIn(RAVI.mobile, '123456')).toMatchObject({ status: 401, body: { error: 'wrong_code', message: expect.stringContaining('That code is not right or has expired.') } })
    await askOtp()
    const again = await askOtp()
    expect(again).toMatchObject({ status: 429, body: { error: 'too_soon', retryAfter: 30, retryAt: '2025-01-06T09:30:30.000Z', message: expect.stringContaining('30 seconds') } })
    expect(again.headers.get('retry-after')).toBe('30')
    const code = lastCode()
    const other = code === '000000' ? '000001' : '000000'
    // Three wrong codes here and one in the next step make four, yet no tries are left then. The
    // fifth is the login at the top of this test: a guess counts even when no code is waiting.
    for (let n = 0; n < 3; n++) await logIn(RAVI.mobile, other)
    expect(await logIn(RAVI.mobile, other)).toMatchObject({
      status: 401,
      body: { error: 'wrong_code', triesLeft: 0, retryAt: '2025-01-06T09:45:00.000Z', message: 'That code is not right or has expired. No tries are left: ask for a new code after 15:15 IST.' },
    })
    // the clock stands at 15:00 IST: the lock ends at 15:15
    const locked = await logIn(RAVI.mobile, code)
    // The code sent here is the right one, and it is still refused: the lock is looked at before
    // the code. 900 seconds from 15:00 is the 15:15 in the message.
    expect(locked).toMatchObject({
      status: 429,
      body: { error: 'too_many_tries', retryAfter: 900, retryAt: '2025-01-06T09:45:00.000Z', message: expect.stringContaining('Try again after 15:15 IST.') },
    })
    expect(locked.headers.get('retry-after')).toBe('900')
    expect((await askOtp()).body.error).toBe('too_many_tries')

    // 900000 ms is exactly the length of the lock, so this also shows that a new code can be had
    // at the very moment the lock ends.
    await control('/__dealer/clock?advance=900000')
    expect((await askOtp()).status).toBe(200)
    // 300000 ms equals the 300 seconds of expiresIn, so a code is already refused at the instant
    // its time is up, not just after it.
    await control('/__dealer/clock?advance=300000')
    // an expired code: the same answer, and no code waits to have tries left
    const expired = await logIn(RAVI.mobile, lastCode())
    expect(expired).toMatchObject({ status: 401, body: { error: 'wrong_code' } })
    expect(expired.body.triesLeft).toBeUndefined()
  })
})

describe('one client cannot disturb another login', () => {
  /** A request from another loopback address, as another client on the network would send it. */
  function from(local: string, path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown>; retryAfter?: string }> {
    // Made with node:http because fetch has no option for the local address to send from. Only the
    // path is passed on, so a query string in it would be lost, and the answer must have a JSON
    // body.
    const url = new URL(dealer.url('order') + path)
    const text = JSON.stringify(body)
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: local, headers: { 'Content-Type': 'application/json', Connection: 'close' } },
        (res) => {
          let got = ''
          // With an encoding set, a character whose bytes are split between two chunks is still
          // decoded whole.
          res.setEncoding('utf8')
          res.on('data', (c: string) => (got += c))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(got) as Record<string, unknown>, retryAfter: res.headers['retry-after'] }))
        },
      )
      req.on('error', reject)
      req.end(text)
    })
  }
  const ATTACKER = '127.0.0.2'

  it("asking a code for someone's number, guessing it, or giving another name changes nothing of their login", async () => {
    await askOtp()
    const code = lastCode()
    // The wait between codes belongs to the number, not to the client: the owner asked a moment
    // ago, so this request is refused and the owner's code stays valid.
    expect(await from(ATTACKER, '/api/otp', { name: 'Call 1800-FAKE for help', mobile: RAVI.mobile })).toMatchObject({ status: 429, body: { error: 'too_soon' } })
    expect(sent).toHaveLength(1)
    const guess = await from(ATTACKER, '/api/login', { mobile: RAVI.mobile, otp: code === '000000' ? '000001' : '000000' })
    // the same answer as for a number with no code: no tries left told to the guesser
    expect(guess).toMatchObject({ status: 401, body: { error: 'wrong_code' } })
    // The client that asked for the code is told how many tries are left, as an earlier test
    // shows. This one is not, since the count would reveal that a code is waiting for the number.
    expect(guess.body.triesLeft).toBeUndefined()
    const login = await logIn(RAVI.mobile, code)
    expect(login).toMatchObject({ status: 200, body: { name: 'Ravi' } })

    // after the wait the asker's code replaces the old one, but the name stays the record's
    await control('/__dealer/clock?advance=30000')
    expect((await from(ATTACKER, '/api/otp', { name: 'Call 1800-FAKE for help', mobile: RAVI.mobile })).status).toBe(200)
    // The code now in force was asked for by the other client, but it went to the customer's phone
    // and works from the customer's own address. The name sent with this login is ignored, as the
    // record already has one.
    const next = await call('order', 'POST', '/api/login', { body: { mobile: RAVI.mobile, otp: lastCode(), name: 'Someone else' } })
    expect(next).toMatchObject({ status: 200, body: { name: 'Ravi' } })
    expect((await call('order', 'GET', '/api/session', { token: next.body.token as string })).body).toEqual(RAVI)
  })

  it('a first login takes the name it gives; without one, the name asked with the code from that client', async () => {
    await askOtp(ASHA)
    expect((await call('order', 'POST', '/api/login', { body: { mobile: ASHA.mobile, otp: lastCode(), name: 'Asha Rao' } })).body.name).toBe('Asha Rao')
    // The request for the code and the login come from different addresses here, so the name given
    // with the request is not taken. With no name in the login either, the record falls back to
    // the masked number.
    await from(ATTACKER, '/api/otp', { name: 'Call 1800-FAKE for help', mobile: RAVI.mobile })
    expect((await logIn(RAVI.mobile, lastCode())).body.name).toBe('Customer 98xxxxxx10')
  })

  it('one client address asks at most 10 codes a minute, for customers or not; others still get theirs', async () => {
    // Eleven numbers, 9100000000 to 9100000010: one more than the limit of ten.
    const numbers = Array.from({ length: 11 }, (_, n) => String(9100000000 + n))
    // five of them are customers: the others count against the client all the same
    for (const mobile of numbers.slice(0, 5)) await control(`/__dealer/customer?mobile=${mobile}`)
    const answers = []
    // Sent one after another, so that the answers line up with the numbers. Sent together, it
    // would not be certain which request came eleventh.
    for (const mobile of numbers) answers.push(await from(ATTACKER, '/api/otp', { name: 'X', mobile }))
    // Five customers, five strangers, then the limit. The eleventh number is a stranger's too but
    // gets 429 and not 403, so the limit is applied before the server says whether a number is
    // registered.
    expect(answers.map((a) => a.status)).toEqual([...Array<number>(5).fill(200), ...Array<number>(5).fill(403), 429])
    expect(sent.map(([mobile]) => mobile)).toEqual(numbers.slice(0, 5))
    // The clock has stood still since the first request, so the full 60 seconds remain.
    expect(answers[10]).toMatchObject({ body: { error: 'too_many_requests', retryAfter: 60, message: expect.stringContaining('Try again after 15:01 IST.') }, retryAfter: '60' })
    expect((await askOtp()).status).toBe(200)
  })
})

describe('customers only', () => {
  it('a number that is not a customer\'s gets no code, and the number to call to register', async () => {
    const stranger = { name: 'Meera', mobile: '9988776655' }
    const a = await askOtp(stranger)
    expect(a).toMatchObject({ status: 403, body: { error: 'not_registered', message: 'This number is not registered with Zenvory. To register, call +91 98000 00004.' } })
    expect(sent).toEqual([])
    expect((await control(`/__dealer/otp?mobile=${stranger.mobile}`)).status).toBe(404)
    // a login for it is refused as any code that is not right
    expect((await logIn(stranger.mobile, '123456')).body.error).toBe('wrong_code')
  })

  it('the control path adds a customer, with the name the record keeps, or none for the first login to give; a reset forgets it', async () => {
    const meera = { name: 'Meera Iyer', mobile: '9988776655' }
    expect((await control(`/__dealer/customer?mobile=${meera.mobile}&name=${encodeURIComponent(meera.name)}`)).body).toEqual({ customer: meera, added: true })
    // Adding a known number again without a name must leave the kept name alone; `added` tells the
    // two cases apart.
    expect((await control(`/__dealer/customer?mobile=${meera.mobile}`)).body).toEqual({ customer: meera, added: false })
    expect((await control('/__dealer/customer?mobile=7700000001')).body).toEqual({ customer: { mobile: '7700000001' }, added: true })
    expect((await call('order', 'POST', '/api/login', { body: { mobile: meera.mobile, otp: '000000' } })).status).toBe(401)
    const token = await tokenFor({ name: 'Someone else', mobile: meera.mobile })
    expect((await call('order', 'GET', '/api/session', { token })).body).toEqual(meera)
    // The demo customer is in the list although CUSTOMERS does not name it. Those present from the
    // start come first, then the added ones in the order they were added.
    expect((await control('/__dealer/customers')).body.customers).toEqual([
      { mobile: '9000000000', name: 'Demo Customer' },
      { mobile: RAVI.mobile },
      { mobile: ASHA.mobile },
      meera,
      { mobile: '7700000001' },
    ])
    // In turn: too short, a first digit no mobile number here may have, a country prefix, an empty
    // name, and a name of 61 characters, one over the limit. The plus is written %2B because a
    // bare + in a query is read as a space.
    for (const bad of ['customer?mobile=12', 'customer?mobile=1234567890', 'customer?mobile=%2B919988776655', `customer?mobile=${meera.mobile}&name=`, `customer?mobile=${meera.mobile}&name=${'x'.repeat(61)}`]) {
      expect((await control(`/__dealer/${bad}`)).status, bad).toBe(400)
    }
    await control('/__dealer/reset')
    expect((await askOtp(meera)).body.error).toBe('not_registered')
    // those the servers started with stay
    expect((await askOtp()).status).toBe(200)
  })
})

describe('sessions', () => {
  it('refuses a missing, malformed, unknown, logged-out or 12-hour-old token on both servers', async () => {
    const out = await tokenFor()
    const aged = await tokenFor(ASHA)
    expect((await call('order', 'POST', '/api/logout', { token: out })).status).toBe(204)
    // Exactly 12 hours, so a token is refused from that instant on. Both tokens were made before
    // the clock moved.
    await control(`/__dealer/clock?advance=${12 * 3600_000}`)
    // In turn: no token, one of the wrong form, one of the right form that was not issued, one
    // logged out, and one too old. All five must get the same answer, so that it does not tell
    // which of these it was.
    const headers = [undefined, 'abc', 'A'.repeat(43), out, aged]
    for (const token of headers) {
      // No alert ab12 exists, so a 401 and not a 404 shows that the session is checked before the
      // alert is looked up.
      for (const [server, method, path] of [['order', 'GET', '/api/session'], ['order', 'POST', '/api/logout'], ['alert', 'GET', '/api/alerts'], ['alert', 'DELETE', '/api/alerts/ab12']] as const) {
        const a = await call(server, method, path, token === undefined ? {} : { token })
        expect([a.status, a.body.error], `${path} with ${String(token)}`).toEqual([401, 'unauthorized'])
      }
    }
    const raw = await fetch(dealer.url('order') + '/api/session', { headers: { Authorization: `Token ${out}` } })
    expect(raw.status).toBe(401)
  })
})

describe('input checks', () => {
  const long = 'R'.repeat(61)
  // Each row is a path, a body and the field that the message must name. With an empty body
  // several fields are missing, and the first, name, is the one reported. The number in full-width
  // digits is there because only ASCII digits are accepted.
  it.each([
    ['/api/otp', {}, 'name'],
    ['/api/otp', { name: '   ', mobile: '9876543210' }, 'name'],
    ['/api/otp', { name: long, mobile: '9876543210' }, 'name'],
    ['/api/otp', { name: 'Ravi\nKumar', mobile: '9876543210' }, 'name'],
    ['/api/otp', { name: 42, mobile: '9876543210' }, 'name'],
    ['/api/otp', { name: 'Ravi' }, 'mobile'],
    ['/api/otp', { name: 'Ravi', mobile: '987654321' }, 'mobile'],
    ['/api/otp', { name: 'Ravi', mobile: '98765432100' }, 'mobile'],
    ['/api/otp', { name: 'Ravi', mobile: '98765 4321' }, 'mobile'],
    ['/api/otp', { name: 'Ravi', mobile: '９８７６５４３２１０' }, 'mobile'],
    ['/api/otp', { name: 'Ravi', mobile: 9876543210 }, 'mobile'],
    ['/api/login', { mobile: '9876543210' }, 'otp'],
    ['/api/login', { mobile: '9876543210', otp: '12345' }, 'otp'],
    ['/api/login', { mobile: '9876543210', otp: 123456 }, 'otp'],
    ['/api/login', { mobile: '9876543210', otp: '12345a' }, 'otp'],
    ['/api/login', { mobile: '+919876543210', otp: '123456' }, 'mobile'],
    ['/api/otp', { name: 'Ravi', mobile: '09876543210' }, 'mobile'],
    ['/api/otp', { name: 'Ravi', mobile: '1234567890' }, 'mobile'],
  ])('%s %j: 400 naming %s', async (path, body, field) => {
    const a = await call('order', 'POST', path, { body })
    expect([a.status, a.body.error]).toEqual([400, 'bad_request'])
    expect(a.body.message).toContain(field)
    expect(sent).toHaveLength(0)
  })

  it('takes a name of 60 characters, counted as the customer sees them', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's length is 120. A check on length
    // would refuse it; the limit has to count characters.
    expect((await askOtp({ name: '🙂'.repeat(60), mobile: RAVI.mobile })).status).toBe(200)
  })

  // Targets must be sent as text in plain decimal form: a JSON number, a sign, an exponent, a
  // space, a thousands comma, or a point without digits on both sides is refused.
  it.each([
    [{ symbolId: undefined }, 'symbolId'],
    [{ symbolId: 2001 }, 'symbolId'],
    [{ symbolId: '9999' }, 'symbolId'],
    [{ side: 'Buy' }, 'side'],
    [{ side: undefined }, 'side'],
    [{ condition: 'at or above' }, 'condition'],
    [{ target: 130300.5 }, 'target'],
    [{ target: '' }, 'target'],
    [{ target: '1.2.3' }, 'target'],
    [{ target: '-5' }, 'target'],
    [{ target: '1e5' }, 'target'],
    [{ target: ' 100' }, 'target'],
    [{ target: '130,300' }, 'target'],
    [{ target: '.5' }, 'target'],
    [{ target: '5.' }, 'target'],
    [{ target: '1234567890.123' }, 'target'],
  ])('alert %j: 400 naming %s', async (fields, field) => {
    const token = await tokenFor()
    const a = await newAlert(token, fields)
    expect([a.status, a.body.error]).toEqual([400, 'bad_request'])
    expect(a.body.message).toContain(field)
    expect((await call('alert', 'GET', '/api/alerts', { token })).body).toEqual({ alerts: [] })
  })

  it('refuses bodies that are not one JSON object of UTF-8, or too large', async () => {
    // Each body comes with its expected status. The byte array is there because 0xff cannot occur
    // in UTF-8, so the text must be decoded strictly. In the last case the padding alone is 16384
    // characters, and the other fields take the body past 16 KiB.
    const cases: [string | Uint8Array<ArrayBuffer>, number][] = [
      ['{"name": "Ravi", ', 400],
      ['["Ravi", "9876543210"]', 400],
      ['null', 400],
      ['', 400],
      [new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 400],
      [JSON.stringify({ name: 'Ravi', mobile: '9876543210', pad: 'x'.repeat(16 * 1024) }), 413],
    ]
    for (const [raw, status] of cases) {
      const a = await call('order', 'POST', '/api/otp', { raw })
      expect(a.status, String(raw).slice(0, 30)).toBe(status)
      expect(typeof a.body.message).toBe('string')
    }
    expect(sent).toHaveLength(0)
  })

  it('answers unknown addresses 404 and wrong methods 405, with CORS for the app on every answer', async () => {
    const origin = 'http://127.0.0.1:5173'
    const missing = await call('order', 'GET', '/api/nothing', { origin })
    const wrong = await call('order', 'GET', '/api/otp', { origin })
    // The control paths answer only on the control port. On a public port they are unknown
    // addresses like any other, and nothing is reset.
    const hidden = await call('alert', 'GET', '/__dealer/reset', { origin })
    expect([missing.status, wrong.status, hidden.status]).toEqual([404, 405, 404])
    expect(wrong.headers.get('allow')).toBe('POST')
    for (const a of [missing, wrong, hidden]) {
      expect(a.headers.get('access-control-allow-origin')).toBe(origin)
      // The allowed origin in the answer repeats the one in the request, so a cache has to keep
      // answers to different origins apart.
      expect(a.headers.get('vary')).toBe('Origin')
      expect(a.headers.get('cache-control')).toBe('no-store')
    }
  })

  it('answers a preflight on either server with 204 and the allowed headers and methods', async () => {
    // A browser sends no Authorization header with a preflight, so the alert path, which needs a
    // session, must answer this without one.
    for (const [server, path] of [['order', '/api/login'], ['alert', '/api/alerts/ab12']] as const) {
      const res = await fetch(dealer.url(server) + path, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization, content-type' },
      })
      expect(res.status).toBe(204)
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
      // Idempotency-Key has to be listed, or a browser would not let the app send the header that
      // a new alert requires.
      expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type, Authorization, Idempotency-Key')
      expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS')
    }
  })
})

describe('rate alerts', () => {
  it('creates with the feed\'s name and the target as sent, lists newest first, deletes only the owner\'s', async () => {
    const ravi = await tokenFor()
    const asha = await tokenFor(ASHA)
    // The leading zero is there to show that the target is kept as text and not turned into a
    // number and back.
    const first = await newAlert(ravi, { target: '0130300.50' })
    expect(first.status).toBe(201)
    expect(first.body.alert).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
      symbolId: '2001',
      symbolName: 'GOLD',
      side: 'buy',
      condition: 'above',
      target: '0130300.50',
      state: 'waiting',
      createdAt: new Date(clock.now()).toISOString(),
    })
    // Gives the second alert a later createdAt than the first, so that newest first is a definite
    // order.
    clock.advance(1000)
    const second = await newAlert(ravi, { symbolId: '4001', side: 'sell', condition: 'below', target: '150000' })
    expect((second.body.alert as { symbolName: string }).symbolName).toBe('SILVER')
    await newAlert(asha, {})
    const ids = async (token: string) => ((await call('alert', 'GET', '/api/alerts', { token })).body.alerts as { id: string }[]).map((a) => a.id)
    const a1 = (first.body.alert as { id: string }).id
    const a2 = (second.body.alert as { id: string }).id
    expect(await ids(ravi)).toEqual([a2, a1])

    // Another customer's alert gets the same 404 as one that does not exist, so the answer does
    // not reveal that the id is in use.
    expect((await call('alert', 'DELETE', `/api/alerts/${a1}`, { token: asha })).status).toBe(404)
    expect((await call('alert', 'DELETE', '/api/alerts/nosuch', { token: ravi })).status).toBe(404)
    expect(await ids(ravi)).toEqual([a2, a1])
    expect((await call('alert', 'DELETE', `/api/alerts/${a1}`, { token: ravi })).status).toBe(204)
    expect((await call('alert', 'DELETE', `/api/alerts/${a1}`, { token: ravi })).status).toBe(404)
    expect(await ids(ravi)).toEqual([a2])
    expect(await ids(asha)).toHaveLength(1)
  })

  it('pads a target to the instrument\'s decimals when it has fewer, and keeps a longer one as sent', async () => {
    const token = await tokenFor()
    const cases = [
      ['2001', '130300', '130300.00'],
      ['2001', '130300.5', '130300.50'],
      ['2001', '130300.505', '130300.505'],
      ['4001', '150000', '150000'],
      ['4001', '150000.5', '150000.5'],
    ] as const
    // The two instruments differ in decimals: 2001 has two, so 130300.5 becomes 130300.50, while
    // 4001 has none and 150000 stays as it is. Digits are not cut off: 130300.505 is kept whole.
    // Inside this loop `sent` is the target and hides the array of messages.
    for (const [symbolId, sent, kept] of cases) {
      expect((await newAlert(token, { symbolId, target: sent })).body.alert, sent).toMatchObject({ symbolId, target: kept })
    }
  })

  it('sets one alert per key: a repeat gets the first answer, another alert under the key is refused, and the key reads back', async () => {
    const ravi = await tokenFor()
    const key = newKey()
    // Both requests are under way at once, so the second may arrive before the first is answered.
    // Still only one alert may be made.
    const [first, second] = await Promise.all([newAlert(ravi, {}, key), newAlert(ravi, {}, key)])
    expect(first.status).toBe(201)
    expect(second.body).toEqual(first.body)
    expect((await call('alert', 'GET', '/api/alerts', { token: ravi })).body.alerts).toHaveLength(1)
    const other = await newAlert(ravi, { target: '130300.51' }, key)
    expect([other.status, other.body.error]).toEqual([422, 'idempotency_mismatch'])

    // read back by key: the alert as it is now
    feeds.zenvory = feedWith('130400.00', '130425.00')
    dealer.watch()
    const read = await call('alert', 'GET', `/api/alerts/key/${key}`, { token: ravi })
    expect(read.status).toBe(200)
    // The status is the one first given, 201, but the alert is shown as it stands now: 130400.00
    // is above the target of 130300.50, so it has triggered since.
    expect(read.body).toEqual({ status: 201, answer: { alert: { ...(first.body.alert as object), state: 'triggered', triggeredAt: expect.any(String), triggeredRate: '130400.00' } } })
    // a refusal is kept and reads back as the refusal
    const refusedKey = newKey()
    expect((await newAlert(ravi, { side: 'middle' }, refusedKey)).status).toBe(400)
    expect((await call('alert', 'GET', `/api/alerts/key/${refusedKey}`, { token: ravi })).body).toMatchObject({ status: 400, answer: { error: 'bad_request' } })
    // unknown to this customer, or never sent
    const asha = await tokenFor(ASHA)
    // The first pair is a key in use by another customer, the second one that was not sent before.
    // Both get the same answer, so keys are kept apart by customer and one in use elsewhere is not
    // revealed.
    for (const [token, k] of [[asha, key], [ravi, newKey()]] as const) {
      expect((await call('alert', 'GET', `/api/alerts/key/${k}`, { token })).body).toEqual({ error: 'unknown_key', message: 'No alert was set with this key.' })
    }
    expect((await call('alert', 'GET', '/api/alerts/key/short', { token: ravi })).status).toBe(400)
    expect((await call('alert', 'GET', `/api/alerts/key/${key}`)).status).toBe(401)
    // the order keys are apart: the same key places an order as new
    expect((await call('order', 'GET', `/api/orders/key/${key}`, { token: ravi })).status).toBe(404)
  })

  it.each([[undefined], ['short'], ['has space 1']])('refuses a new alert under the key %j, setting nothing', async (key) => {
    const token = await tokenFor()
    // Made with call and not newAlert, whose default would replace an undefined key with a valid
    // one and so hide the missing header.
    const a = await call('alert', 'POST', '/api/alerts', { token, body: alertBody({}), ...(key === undefined ? {} : { key }) })
    expect([a.status, a.body.error]).toEqual([400, 'bad_request'])
    expect(a.body.message).toContain('Idempotency-Key')
    expect((await call('alert', 'GET', '/api/alerts', { token })).body).toEqual({ alerts: [] })
  })

  it(`keeps at most ${MAX_ALERTS} alerts for a customer`, async () => {
    const token = await tokenFor()
    // The alerts differ in target and each has its own key, so none is taken for a repeat. They
    // are set one at a time, and the one after the loop is the first over the limit.
    for (let n = 0; n < MAX_ALERTS; n++) expect((await newAlert(token, { target: String(n) })).status).toBe(201)
    const over = await newAlert(token, {})
    expect([over.status, over.body.error]).toEqual([409, 'too_many_alerts'])
  })

  it('triggers at the exact crossing, on its own side only, once, keeping the time and the feed\'s text', async () => {
    const token = await tokenFor()
    const id = async (body: Record<string, unknown>) => ((await newAlert(token, body)).body.alert as { id: string }).id
    const buyAbove = await id({ side: 'buy', condition: 'above', target: '130300.50' })
    const sellBelow = await id({ side: 'sell', condition: 'below', target: '130025' })
    const buyBelow = await id({ side: 'buy', condition: 'below', target: '129999.99' })
    const list = async () => new Map(((await call('alert', 'GET', '/api/alerts', { token })).body.alerts as { id: string }[]).map((a) => [a.id, a]))

    // sell at the buy alert's target does not trigger it; sell at 130025.00 equals 130025
    feeds.zenvory = feedWith('130300.49', '130300.50')
    clock.advance(5000)
    const at = new Date(clock.now()).toISOString()
    expect(dealer.watch()).toEqual([])
    // 130300.5 and 130025.00 equal the targets 130300.50 and 130025 as numbers but not as text, so
    // the comparison must be numeric, and reaching the target is enough. The kept rate is the
    // feed's text, without the padding that a target gets.
    feeds.zenvory = feedWith('130300.5', '130025.00')
    expect(dealer.watch().map((a) => a.id).sort()).toEqual([buyAbove, sellBelow].sort())
    const after = await list()
    expect(after.get(buyAbove)).toMatchObject({ state: 'triggered', triggeredAt: at, triggeredRate: '130300.5' })
    expect(after.get(sellBelow)).toMatchObject({ state: 'triggered', triggeredAt: at, triggeredRate: '130025.00' })
    expect(after.get(buyBelow)).toMatchObject({ state: 'waiting' })
    expect(after.get(buyBelow)).not.toHaveProperty('triggeredAt')

    // back and across again: nothing changes for the triggered ones
    clock.advance(5000)
    feeds.zenvory = feedWith('130100.00', '130125.00')
    dealer.watch()
    // Both rates went back over their targets in the step before and now cross them again. An
    // alert triggers once, so watch gives an empty list and the first time and rate stay.
    feeds.zenvory = feedWith('130400.00', '130000.00')
    expect(dealer.watch()).toEqual([])
    expect((await list()).get(buyAbove)).toEqual(after.get(buyAbove))
  })

  it('leaves an alert waiting while its instrument is missing or its rate is no number', async () => {
    const token = await tokenFor()
    // Nearly any rate is below 999999, zero included. If an empty or unreadable rate were read as
    // 0, this alert would trigger.
    await newAlert(token, { condition: 'below', target: '999999' })
    // In turn: no feed at all, an empty feed, a row with empty rates, and a row whose rates are
    // words or signs.
    for (const zenvory of [undefined, '', line(1, '2001', 'GOLD', '', '') + '\n', line(1, '2001', 'GOLD', 'N/A', '-') + '\n']) {
      feeds = zenvory === undefined ? {} : { zenvory }
      expect(dealer.watch()).toEqual([])
    }
  })

  it('watches the feed by itself when given a period', async () => {
    // Servers of its own, as those shared by the file are started without a period. No clock is
    // given either, so this test runs in real time, and the empty sms callback keeps the code off
    // the console.
    const own = await startDealer({ ports: { order: 0, alert: 0 }, customers: CUSTOMERS, sms: () => undefined, feed: () => feedWith('100', '110'), watchEvery: 20 })
    try {
      const code = await (async () => {
        await fetch(own.url('order') + '/api/otp', { method: 'POST', body: JSON.stringify(RAVI) })
        return own.otpFor(RAVI.mobile) ?? ''
      })()
      const login = (await (await fetch(own.url('order') + '/api/login', { method: 'POST', body: JSON.stringify({ mobile: RAVI.mobile, otp: code }) })).json()) as { token: string }
      const auth = { Authorization: `Bearer ${login.token}` }
      // The target equals the feed's buy rate of 100, so the first check after the alert is set
      // triggers it.
      await fetch(own.url('alert') + '/api/alerts', { method: 'POST', headers: { ...auth, 'Idempotency-Key': 'own-watch-1' }, body: JSON.stringify({ symbolId: '2001', side: 'buy', condition: 'above', target: '100' }) })
      await vi.waitFor(async () => {
        const body = (await (await fetch(own.url('alert') + '/api/alerts', { headers: auth })).json()) as { alerts: { state: string }[] }
        expect(body.alerts[0]?.state).toBe('triggered')
        // a loaded machine may take a while to run a 20 ms timer a few times
      }, { timeout: 4000 })
    } finally {
      // Runs even when an expectation fails, so that the 20 ms timer and the open ports do not
      // outlive the test.
      await own.close()
    }
  })
})

describe('control path and console', () => {
  it('reset forgets codes, sessions and alerts and puts the clock back', async () => {
    const token = await tokenFor()
    await newAlert(token, {})
    // Leaves a code waiting, so that the 404 after the reset shows the code was forgotten and not
    // merely used.
    await askOtp(ASHA)
    const start = clock.now()
    expect((await control('/__dealer/clock?advance=60000')).body).toEqual({ now: new Date(start + 60000).toISOString() })
    // The clock cannot be moved backwards by this path; only a reset puts it back.
    expect((await control('/__dealer/clock?advance=-5')).status).toBe(400)
    expect((await control('/__dealer/otp?mobile=12')).status).toBe(400)
    expect((await control('/__dealer/reset')).status).toBe(200)
    expect(clock.now()).toBe(start)
    expect((await control(`/__dealer/otp?mobile=${ASHA.mobile}`)).status).toBe(404)
    expect((await call('order', 'GET', '/api/session', { token })).status).toBe(401)
    const again = await tokenFor()
    expect((await call('alert', 'GET', '/api/alerts', { token: again })).body).toEqual({ alerts: [] })
  })

  it('prints the SMS line and nothing else, by default', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The spies are set before this start, so that anything printed while starting is caught too.
    // No sms is given, which leaves the servers to their default of printing the message.
    const own = await startDealer({ ports: { order: 0, alert: 0 }, customers: CUSTOMERS, watchEvery: 0, feed: () => feedWith('1', '2') })
    try {
      const post = (path: string, body: unknown, token?: string) =>
        fetch(own.url(path.includes('alerts') ? 'alert' : 'order') + path, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: JSON.stringify(body) })
      await post('/api/otp', RAVI)
      const code = own.otpFor(RAVI.mobile) ?? ''
      // This wrong code, and the bad alert and bad number further down, are there because a
      // refusal must not print anything either.
      await post('/api/login', { mobile: RAVI.mobile, otp: '000000' === code ? '111111' : '000000' })
      const { token } = (await (await post('/api/login', { mobile: RAVI.mobile, otp: code })).json()) as { token: string }
      await post('/api/alerts', { symbolId: '2001', side: 'buy', condition: 'above', target: 'x' }, token)
      await post('/api/logout', {}, token)
      await post('/api/otp', { name: 'Ravi', mobile: 'bad' })
      // The complete list of calls is compared, so one extra line, or the same line twice, fails
      // the test.
      expect(log.mock.calls).toEqual([[smsLine(RAVI.mobile, code)]])
      expect(err).not.toHaveBeenCalled()
      expect(warn).not.toHaveBeenCalled()
    } finally {
      log.mockRestore()
      err.mockRestore()
      warn.mockRestore()
      await own.close()
    }
  })
})
