/*
 * Drives the login screen as a customer would, with `fetch` replaced by a scripted server. Before
 * each test the script is set for a login that succeeds, and a test swaps the answers it cares
 * about. Then start() builds the form and loads login.ts anew, fields are filled and buttons
 * pressed. Results are read from the visible group, the status line and the button captions, from
 * localStorage, and from the list of requests sent. Order matters: answers, stored keys, page
 * address and faked timers have to be in place before start().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginForm } from './loginForm.ts'

// A stand-in order server: answers by "METHOD /path" (a list: one answer
// after the other, the last one for good); every request is kept.
type Answer = [status: number, body?: unknown] | 'network' | 'garbled'
let answers: Record<string, Answer | Answer[]>
let sent: { route: string; body: unknown; auth: string | null }[]

/**
 * Records the request before choosing an answer, so requests that fail are in `sent` too. The
 * route leaves out host and query, and a request without a body is kept with `body: undefined`.
 */
function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  const route = `${init.method} ${new URL(url).pathname}`
  const headers = new Headers(init.headers)
  sent.push({ route, body: init.body ? JSON.parse(String(init.body)) : undefined, auth: headers.get('Authorization') })
  const listed = answers[route]
  // A single answer such as [200, {...}] is an array as well, so a number in first place tells it
  // from a list of answers. A list is used up by shift() until one entry is left, which then
  // stays: ['network', [200, {...}]] fails the first call and answers 200 to the second and all
  // later ones.
  const answer = (Array.isArray(listed) && typeof listed[0] !== 'number' ? (listed.length > 1 ? listed.shift() : listed[0]) : listed) as Answer | undefined
  // A route with no entry gets a 404 instead of breaking the test. The passkeys request of the
  // logged-in group ends up here, since `answers` has no entry for it.
  if (answer === undefined) return Promise.resolve(new Response(JSON.stringify({ error: 'not_found', message: 'No such page.' }), { status: 404 }))
  if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'))
  // The status says success but the JSON breaks off, so the failure shows up only when the body is
  // parsed.
  if (answer === 'garbled') return Promise.resolve(new Response('{"tok', { status: 200 }))
  const [status, body] = answer
  // The body has to be null when none is given, because Response throws on a 204 with any body. A
  // string such as 'oops' is turned into JSON too, so it parses, but to a string without `error`
  // or `message`.
  return Promise.resolve(new Response(body === undefined ? null : JSON.stringify(body), { status }))
}

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T
const status = () => $('loginStatus')
const shown = () => ['tblGenerateOTP', 'tblLoginViaOTP', 'tblLogoff'].filter((id) => !$(id).hidden)
const keys = () => [localStorage.getItem('username'), localStorage.getItem('zenvorySessionToken')]
// Waits on real timers: under fake timers vi.waitFor would move the faked
// clock at every check, and on a busy machine run a countdown out.
async function settle(): Promise<void> {
  // Looks for anything still marked busy, every 5 ms and at most 1000 times, so a request that
  // hangs fails the expectation below after some seconds. With nothing marked busy it returns at
  // once. Work that does not set aria-busy is therefore not waited for, and tests that depend on
  // such work use vi.waitFor.
  const busy = () => document.querySelector('[aria-busy="true"]')
  for (let tries = 0; busy() && tries < 1000; tries++) await new Promise((r) => setTimeout(r, 5))
  expect(busy()).toBeNull()
}

/**
 * Resetting the module registry makes the import below run login.ts again, so that no countdown or
 * remembered login of an earlier test carries over. The form has to be in the document before
 * onDeviceReady() runs. The phone number passed here is the one the "not registered" message tells
 * the customer to call.
 */
async function start(): Promise<void> {
  vi.resetModules()
  document.body.replaceChildren(loginForm('+919800000004'))
  const { onDeviceReady } = await import('./login.ts')
  onDeviceReady()
}

/**
 * Setting `value` from script fires no beforeinput or input event, so the fields' own filters do
 * not run here. The text reaches the button's checks just as the test wrote it.
 */
function type(id: string, value: string): void {
  $(id).value = value
}

/**
 * A click on a disabled button does nothing, so pressing a button that is held off sends no
 * request and the test carries on.
 */
async function press(id: string): Promise<void> {
  $<HTMLButtonElement>(id).click()
  await settle()
}

async function askOtp(name = 'Ravi', mobile = '9876543210'): Promise<void> {
  type('name', name)
  type('mobile', mobile)
  await press('generateOTPButton')
}

// The answers are built anew for each test because fakeFetch shifts entries out of lists and tests
// overwrite routes. The `resendIn: 30` here is where the "Resend in 30 s" of the countdown tests
// comes from, and `expiresIn: 300` gives the "valid for 5 minutes".
beforeEach(() => {
  localStorage.clear()
  sent = []
  answers = {
    'POST /api/otp': [200, { expiresIn: 300, resendIn: 30 }],
    'POST /api/login': [200, { token: 't'.repeat(40), name: 'Ravi' }],
    'POST /api/logout': [204],
    'GET /api/session': [200, { name: 'Ravi', mobile: '9876543210' }],
  }
  vi.stubGlobal('fetch', vi.fn(fakeFetch))
})
// Undone for every test, whether or not it faked the timers, so a test that fails halfway does not
// leave a frozen clock to the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('login logic', () => {
  it('at start shows only the request group, adds its message line, sends nothing', async () => {
    await start()
    expect(shown()).toEqual(['tblGenerateOTP'])
    expect(status().getAttribute('role')).toBe('status')
    expect(status().textContent).toBe('')
    expect($('txtUsername').readOnly).toBe(true)
    expect(sent).toEqual([])
  })

  // A name of blanks counts as empty. In the fourth row +91 is taken off before counting: '+91
  // 93333 3333' has 11 digits, of which 9 are left, and the message says so. Each row has one
  // mistake, so the flagged and focused field is the one at fault.
  it.each([
    ['', '9876543210', 'name', 'Enter your name to get an OTP.'],
    ['   ', '9876543210', 'name', 'Enter your name to get an OTP.'],
    ['Ravi', '987654321', 'mobile', 'That number has 9 digits. Enter the 10 digits of your mobile number, for example 98765 43210.'],
    ['Ravi', '+91 93333 3333', 'mobile', 'That number has 9 digits after +91. Enter the 10 digits of your mobile number, for example 98765 43210.'],
    ['Ravi', '', 'mobile', 'Enter your 10-digit mobile number, for example 98765 43210.'],
  ])('name %j and mobile %j: nothing is sent, %s is flagged', async (name, mobile, field, message) => {
    await start()
    await askOtp(name, mobile)
    expect(sent).toEqual([])
    expect(status().textContent).toBe(message)
    expect(status().dataset.tone).toBe('error')
    expect($(field).getAttribute('aria-invalid')).toBe('true')
    expect(document.activeElement).toBe($(field))
    expect(shown()).toEqual(['tblGenerateOTP'])
  })

  it('logs in: asks for the code with the trimmed name, sends it, keeps name and token', async () => {
    await start()
    await askOtp('  Ravi  ')
    expect(sent[0]).toEqual({ route: 'POST /api/otp', body: { name: 'Ravi', mobile: '9876543210' }, auth: null })
    expect(shown()).toEqual(['tblLoginViaOTP'])
    expect(status().textContent).toBe('We sent a 6-digit code by SMS to 98765 43210. Enter it in the OTP field. It is valid for 5 minutes.')
    expect(document.activeElement).toBe($('otp'))
    type('otp', '123456')
    await press('btnLogin')
    // The number goes out as bare digits although the field shows it grouped by now, and the name
    // is the trimmed one.
    expect(sent[1]).toEqual({ route: 'POST /api/login', body: { mobile: '9876543210', otp: '123456', name: 'Ravi' }, auth: null })
    expect(keys()).toEqual(['Ravi', 't'.repeat(40)])
    expect(shown()).toEqual(['tblLogoff'])
    expect($('txtUsername').value).toBe('Ravi')
    expect(status().textContent).toBe('You are logged in as Ravi.')
  })

  // A prefix is dropped only where more than ten digits are written: '919333333333' has 12 and
  // loses its 91, '093333 33333' has 11 and loses its 0. '9193333333' has just ten, so its leading
  // 91 belongs to the number and stays.
  it.each([
    ['+91 93333 33333', '9333333333'],
    ['093333 33333', '9333333333'],
    ['919333333333', '9333333333'],
    ['9193333333', '9193333333'],
  ])('a number written %j asks for the code for %s, and shows it grouped', async (written, digits) => {
    await start()
    await askOtp('Ravi', written)
    expect(sent.map((r) => r.body)).toEqual([{ name: 'Ravi', mobile: digits }])
    expect($('mobile').value).toBe(`${digits.slice(0, 5)} ${digits.slice(5)}`)
  })

  it('a number the dealer does not know is told so with the number to call, and stays to be corrected', async () => {
    answers['POST /api/otp'] = [403, { error: 'not_registered', message: 'This number is not registered with Zenvory.' }]
    await start()
    await askOtp('Ravi', '9876543211')
    expect(status().textContent).toBe('This number is not registered with Zenvory. To register, call +91 98000 00004. If the number is mistyped, correct it and tap "Generate OTP" again.')
    expect([...status().querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent])).toEqual([['tel:+919800000004', '+91 98000 00004']])
    expect(status().dataset.tone).toBe('error')
    expect(shown()).toEqual(['tblGenerateOTP'])
    expect($('mobile').getAttribute('aria-invalid')).toBe('true')
    expect(document.activeElement).toBe($('mobile'))
    expect($<HTMLButtonElement>('generateOTPButton').disabled).toBe(false)
  })

  it('a letter typed into the mobile number is refused and said why', async () => {
    await start()
    // dispatchEvent returns false when a listener prevented the event, hence the negation.
    const refused = !$('mobile').dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data: 'e', cancelable: true, bubbles: true }))
    expect(refused).toBe(true)
    expect(status().textContent).toBe('A mobile number has digits only. Type the 10 digits of your number, for example 98765 43210.')
  })

  it('sends one request however often the button is pressed meanwhile', async () => {
    await start()
    type('name', 'Ravi')
    type('mobile', '9876543210')
    const button = $<HTMLButtonElement>('generateOTPButton')
    button.click()
    expect(button.disabled).toBe(true)
    // requestSubmit() does not go through the button, so the disabled button alone would not stop
    // this second submission. The form's own handling has to ignore it while the first request is
    // running.
    $<HTMLFormElement>('tblGenerateOTP').requestSubmit()
    await settle()
    expect(sent.length).toBe(1)
  })

  it('counts the resend option down from the server\'s wait, then sends again', async () => {
    // Only the interval functions and Date are faked. setTimeout stays real because settle() polls
    // with it and would hang otherwise. The countdown moves only when the test advances the clock:
    // 1 s and then 29 s make up the 30 s from the server.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    await start()
    await askOtp()
    const resend = $<HTMLButtonElement>('btnResendOTP')
    expect([resend.disabled, resend.textContent]).toEqual([true, 'Resend in 30 s'])
    vi.advanceTimersByTime(1000)
    expect(resend.textContent).toBe('Resend in 29 s')
    vi.advanceTimersByTime(29_000)
    expect([resend.disabled, resend.textContent]).toEqual([false, 'Resend OTP'])
    await press('btnResendOTP')
    expect(sent.map((s) => s.route)).toEqual(['POST /api/otp', 'POST /api/otp'])
    expect(status().textContent).toMatch(/^We sent a new 6-digit code/)
    expect(resend.textContent).toBe('Resend in 30 s')
  })

  // Although the server refuses with 429, the screen moves on to the code group, because an
  // earlier code may still be entered. The wait comes from `retryAfter`, so the countdown starts
  // at 12 and not at the usual 30.
  it('a number asked for too soon goes on to the code, with the seconds to wait', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    answers['POST /api/otp'] = [429, { error: 'too_soon', message: 'Wait.', retryAfter: 12 }]
    await start()
    await askOtp()
    expect(shown()).toEqual(['tblLoginViaOTP'])
    expect(status().textContent).toBe('A code was sent to this number moments ago. Enter that code, or ask for a new one in 12 s.')
    expect(status().dataset.tone).toBe('error')
    expect($('btnResendOTP').textContent).toBe('Resend in 12 s')
    // once the wait is over the message says so
    vi.advanceTimersByTime(12_000)
    expect(status().textContent).toBe('A code was sent to this number moments ago. Enter that code, or tap "Resend OTP" for a new one.')
    expect($<HTMLButtonElement>('btnResendOTP').disabled).toBe(false)
  })

  // The message of a refused request is passed on to the customer with a hint added. A 500 whose
  // body holds no message is reported by its status number instead.
  it.each<[string, Answer, string]>([
    ['no answer', 'network', "The dealer's server is not answering. Check your connection and try again."],
    ['a refused name', [400, { error: 'bad_request', message: 'The name is too long.' }], 'The name is too long. Correct it and tap "Generate OTP" again.'],
    ['a server fault', [500, 'oops'], "The dealer's server refused the request (500). Try again later."],
  ])('an OTP request that fails with %s stays on the request group', async (_, answer, message) => {
    answers['POST /api/otp'] = answer
    await start()
    await askOtp()
    expect(shown()).toEqual(['tblGenerateOTP'])
    expect([status().textContent, status().dataset.tone]).toEqual([message, 'error'])
    expect($<HTMLButtonElement>('generateOTPButton').disabled).toBe(false)
  })

  // The code was asked for moments ago, so "Resend OTP" still counts down its 30 s.
  it.each<[string, Answer, string, string]>([
    ['wrong_code', [401, { error: 'wrong_code', message: 'x', triesLeft: 3 }], 'That code is not right or has expired. 3 tries left: check the SMS and enter it again.', ''],
    ['wrong_code, last try', [401, { error: 'wrong_code', message: 'x', triesLeft: 1 }], 'That code is not right or has expired. 1 try left: check the SMS and enter it again.', ''],
    // no code of this phone waits: expired, used, or none asked
    ['wrong_code, no tries told', [401, { error: 'wrong_code', message: 'x' }], 'That code is not right or has expired. Check the SMS and enter the code again, or ask for a new code in 30 s.', ''],
    ['too_many_tries without a time', [429, { error: 'too_many_tries', message: 'Locked.' }], 'Locked.', ''],
    ['a refusal of its own', [403, { error: 'blocked', message: 'This number is blocked. Call the dealer.' }], 'This number is blocked. Call the dealer.', '123456'],
  ])('a login that fails with %s says so and logs nobody in', async (_, answer, message, codeLeft) => {
    // The faked clock stands still while the requests settle, so the resend countdown is still at
    // its full 30 s when the message is read, however slow the machine is.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    answers['POST /api/login'] = answer
    await start()
    await askOtp()
    type('otp', '123456')
    await press('btnLogin')
    expect([status().textContent, status().dataset.tone]).toEqual([message, 'error'])
    expect(shown()).toEqual(['tblLoginViaOTP'])
    // After a wrong code or a lock the field is emptied. The 'blocked' refusal says nothing about
    // the code, and there the typed '123456' stays.
    expect($('otp').value).toBe(codeLeft)
    expect(keys()).toEqual([null, null])
  })

  // 2025-01-06 09:30 UTC is 15:00 IST
  const T0 = Date.UTC(2025, 0, 6, 9, 30)
  // Gives a server time relative to T0 as an ISO string: at(15 * 60_000) is 09:45 UTC, which the
  // screen shows as 15:15 IST.
  const at = (ms: number) => new Date(T0 + ms).toISOString()
  const caption = (id: string) => [$<HTMLButtonElement>(id).disabled, $(id).textContent]

  // The lock takes the place of the 30 s resend countdown that is already running: both buttons
  // follow `retryAt`, 15 minutes away. While that is far off the captions name the clock time, and
  // near the end they count seconds.
  it('after the last wrong code holds LOGIN and "Resend OTP" off until the lock ends, then lets them go', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: T0 })
    answers['POST /api/login'] = [401, { error: 'wrong_code', message: 'x', triesLeft: 0, retryAt: at(15 * 60_000) }]
    await start()
    await askOtp()
    type('otp', '123456')
    await press('btnLogin')
    expect(status().textContent).toBe('That code is not right or has expired. No tries are left, so this number is locked for now. You can ask for a new code after 15:15 IST.')
    expect([caption('btnLogin'), caption('btnResendOTP')]).toEqual([[true, 'Wait until 15:15 IST'], [true, 'Resend after 15:15 IST']])
    // Enter in the field sends nothing meanwhile
    $<HTMLFormElement>('tblLoginViaOTP').requestSubmit()
    await settle()
    // One request for the code and one login, so the submission above added nothing.
    expect(sent).toHaveLength(2)
    // the last two minutes are counted down
    vi.advanceTimersByTime(13 * 60_000 + 30_000)
    // 13 min 30 s of the 15 min have passed, which leaves 90 s.
    expect([caption('btnLogin'), caption('btnResendOTP')]).toEqual([[true, 'Wait 90 s'], [true, 'Resend in 90 s']])
    vi.advanceTimersByTime(90_000)
    expect([caption('btnLogin'), caption('btnResendOTP')]).toEqual([[false, 'LOGIN'], [false, 'Resend OTP']])
  })

  // Clock times are rounded up to the full minute, so the customer is not told a time that is
  // still too early: 40 s after 15:00 becomes 15:01. Nine hours and 20 s after 15:00 is 00:00:20
  // on the next day, shown as 00:01 with the date added. The 40 s wait is short enough for its
  // button to count seconds.
  it.each<[string, Answer, string, string]>([
    ['too_many_codes', [429, { error: 'too_many_codes', message: 'x', retryAfter: 3600, retryAt: at(3600_000) }], 'Too many codes were sent to this number. You can ask for a new code after 16:00 IST.', 'Wait until 16:00 IST'],
    ['too_many_requests', [429, { error: 'too_many_requests', message: 'x', retryAfter: 40, retryAt: at(40_000) }], 'Too many login requests came from this connection. You can try again after 15:01 IST.', 'Wait 40 s'],
    ['busy, past midnight', [429, { error: 'busy', message: 'x', retryAt: at(9 * 3600_000 + 20_000) }], 'The SMS service is busy just now. You can try again after 7 Jan 2025, 00:01 IST.', 'Wait until 7 Jan 2025, 00:01 IST'],
  ])('an OTP request refused with %s says when to try again and holds "Generate OTP" off till then', async (_, answer, message, held) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: T0 })
    answers['POST /api/otp'] = answer
    await start()
    await askOtp()
    expect([status().textContent, status().dataset.tone, shown()]).toEqual([message, 'error', ['tblGenerateOTP']])
    expect(caption('generateOTPButton')).toEqual([true, held])
    // A whole day is longer than the longest wait of the three, nine hours and 20 s.
    vi.advanceTimersByTime(24 * 3600_000)
    expect(caption('generateOTPButton')).toEqual([false, 'Generate OTP'])
  })

  // The answer has `triesLeft: 0` but no time, so the message can only say to wait a while.
  // "Change number" then puts its own message in the status line, and the end of the 30 s resend
  // countdown must not write over it.
  it('a message said since is left as it is when the wait ends', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    answers['POST /api/login'] = [401, { error: 'wrong_code', message: 'x', triesLeft: 0 }]
    await start()
    await askOtp()
    type('otp', '123456')
    await press('btnLogin')
    expect(status().textContent).toBe('That code is not right or has expired. No tries are left, so this number is locked for now. Wait a while, then ask for a new code.')
    await press('btnChangeNumber')
    vi.advanceTimersByTime(30_000)
    expect(status().textContent).toBe('Enter the mobile number to send the OTP to.')
  })

  it('checks the code before sending it', async () => {
    await start()
    await askOtp()
    type('otp', '12345')
    await press('btnLogin')
    // The one request is the one for the code: five digits are refused on the phone and use up no
    // try.
    expect(sent.length).toBe(1)
    expect(status().textContent).toBe('The code has 6 digits. Enter all of them.')
  })

  it('"Change number" goes back to the request group with the fields kept', async () => {
    await start()
    await askOtp()
    await press('btnChangeNumber')
    expect(shown()).toEqual(['tblGenerateOTP'])
    // The number comes back in the grouped form the screen gave it, not as it was typed.
    expect([$('name').value, $('mobile').value]).toEqual(['Ravi', '98765 43210'])
    expect(document.activeElement).toBe($('mobile'))
  })
})

/**
 * The two outcomes ask different things of the customer. Here the same code may still work, so it
 * stays in the field to be sent again. In LOST the code is used up and only a new one helps.
 */
const NOT_KNOWN = 'We do not know whether your login went through: the answer from the dealer\'s server did not reach the app. Check your connection, then tap "LOGIN" again with the same code.'
const LOST = 'The answer to your login was lost on the way, and the code cannot be used again, so this phone is not logged in. Tap "Resend OTP" for a new code, then log in with it.'
const logins = () => sent.filter((s) => s.route === 'POST /api/login')

describe('an answer to the login that is lost or unreadable', () => {
  // Takes the answers in the order the login requests will meet them. One press can use up two of
  // them, because an unclear answer makes the screen send the code again by itself, and the
  // function returns after both.
  async function loginWith(answer: Answer[]): Promise<void> {
    answers['POST /api/login'] = answer
    await start()
    await askOtp()
    type('otp', '123456')
    await press('btnLogin')
  }

  // What these four share is that the server may have accepted the code without the phone getting
  // a token. A 200 without a token counts as unclear, not as a login.
  it.each<[string, Answer]>([
    ['no answer', 'network'],
    ['a server fault', [502, 'bad gateway']],
    ['an answer that is no JSON', 'garbled'],
    ['a 200 without a token', [200, { name: 'Ravi' }]],
  ])('after %s the same code is sent once more, and that answer logs in', async (_, first) => {
    await loginWith([first, [200, { token: 't'.repeat(40), name: 'Ravi' }]])
    // Two requests from one press, with the same body.
    expect(logins().map((l) => l.body)).toEqual([{ mobile: '9876543210', otp: '123456', name: 'Ravi' }, { mobile: '9876543210', otp: '123456', name: 'Ravi' }])
    expect(keys()).toEqual(['Ravi', 't'.repeat(40)])
    expect(status().textContent).toBe('You are logged in as Ravi.')
  })

  it('a second try that finds the code used says the answer was lost, and a new code can be asked for at once', async () => {
    // The first entry answers the request for the code in loginWith(), the second the press on
    // "Resend OTP" at the end.
    answers['POST /api/otp'] = [[200, { expiresIn: 300, resendIn: 30 }], [429, { error: 'too_soon', message: 'Wait.', retryAfter: 7 }]]
    // The refusal carries no `triesLeft`, which means that no code is waiting any more. Coming
    // right after an unclear answer, it is read as the first try having used the code.
    await loginWith(['network', [401, { error: 'wrong_code', message: 'x' }]])
    expect(logins()).toHaveLength(2)
    expect([status().textContent, status().dataset.tone]).toEqual([LOST, 'error'])
    expect(keys()).toEqual([null, null])
    const resend = $<HTMLButtonElement>('btnResendOTP')
    // The 30 s countdown of the first code is dropped here: the button is free at once and has the
    // focus, since a new code is the way on.
    expect([resend.disabled, resend.textContent, document.activeElement]).toEqual([false, 'Resend OTP', resend])
    // a server that still wants a wait: the wait is shown, not "enter that code"
    await press('btnResendOTP')
    expect(status().textContent).toBe('You can ask for a new code in 7 s.')
    expect(resend.textContent).toBe('Resend in 7 s')
  })

  it('two unclear answers are "not known", never a login; the next try that finds the code used says the answer was lost', async () => {
    await loginWith(['network', 'garbled', [401, { error: 'wrong_code', message: 'x' }]])
    expect([status().textContent, status().dataset.tone]).toEqual([NOT_KNOWN, 'error'])
    expect(shown()).toEqual(['tblLoginViaOTP'])
    expect($('otp').value).toBe('123456')
    expect(keys()).toEqual([null, null])
    // The first press used up two answers, and this one meets the third. The screen still
    // remembers that an earlier answer was unclear, so a single refusal is now enough for LOST.
    await press('btnLogin')
    expect(logins()).toHaveLength(3)
    expect(status().textContent).toBe(LOST)
  })

  // The counterpart of the case above: `triesLeft: 3` shows that a code is still waiting, so the
  // lost first try did not use it and the plain wrong-code message is right.
  it('a second try that finds the code wrong says so as always', async () => {
    await loginWith(['network', [401, { error: 'wrong_code', message: 'x', triesLeft: 3 }]])
    expect(status().textContent).toBe('That code is not right or has expired. 3 tries left: check the SMS and enter it again.')
  })
})

describe('a browser that keeps no data', () => {
  let refusing: { mockRestore(): void }
  beforeEach(() => {
    // Only writing fails, reading still works. The spy is taken off in this block's own afterEach,
    // because the one for the whole file undoes just timers and globals.
    refusing = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    })
  })
  afterEach(() => refusing.mockRestore())

  it('is told at once, and a login is ended on the server and never said to be kept', async () => {
    await start()
    // The message is there before any button is pressed, so the screen finds out at start that it
    // cannot store, not at the first login.
    expect([status().textContent, status().dataset.tone]).toEqual([
      'This browser is not keeping logins (private browsing, or this site is not allowed to store data), so a login here would end with this page. Allow this site to store data (or leave private browsing), then log in.',
      'error',
    ])
    await askOtp()
    type('otp', '123456')
    await press('btnLogin')
    // The token of the login that just succeeded is used once more, to end that session on the
    // server. Without this a session would stay open there that the phone has no way to keep.
    await vi.waitFor(() => expect(sent.at(-1)).toEqual({ route: 'POST /api/logout', body: undefined, auth: `Bearer ${'t'.repeat(40)}` }))
    await vi.waitFor(() => expect(shown()).toEqual(['tblGenerateOTP']))
    expect(status().textContent).toBe(
      'You are not logged in: this browser is not keeping your login (private browsing, or this site is not allowed to store data). Allow this site to store data (or leave private browsing), then log in again.',
    )
    expect(status().textContent).not.toContain('You are logged in')
    expect($('txtUsername').value).toBe('')
    // Imported here and not at the top of the file, because start() resets the module registry: a
    // static import would give an instance from before the reset, with a state of its own.
    const { token, username } = await import('../core/session.ts')
    expect([token(), username()]).toEqual(['', ''])
  })
})

describe('sent to Login by another screen', () => {
  let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>
  // Takes the place of the navigation, so the test page stays loaded and the address asked for can
  // be checked.
  beforeEach(() => {
    assign = vi.fn<(url: string | URL) => void>()
    vi.spyOn(location, 'assign').mockImplementation(assign)
  })
  // The address is set back as well, otherwise the query of the last test would still be there
  // when the next screen starts.
  afterEach(() => {
    vi.restoreAllMocks()
    history.replaceState(null, '', '/')
  })

  async function openAt(query: string): Promise<void> {
    // Changes the address without loading a page. It comes before start(), so that the query is in
    // place when the screen starts.
    history.replaceState(null, '', `/Login.html?${query}`)
    await start()
  }
  async function logIn(): Promise<void> {
    await askOtp()
    type('otp', '123456')
    await press('btnLogin')
  }

  it('for an order says it was not placed, and after the login goes back to the order', async () => {
    // The value of `back` is percent-encoded because it has a query of its own:
    // BuySell.html%3FsymbolId%3D2001 decodes to BuySell.html?symbolId=2001, and the symbol has to
    // survive the way back.
    await openAt('expired=1&reason=order&back=BuySell.html%3FsymbolId%3D2001')
    expect([status().textContent, status().dataset.tone]).toEqual([
      'Your session ended, so your order was not placed. Log in again and you return to your order, as you left it.',
      'error',
    ])
    await logIn()
    expect(assign).toHaveBeenCalledWith('./BuySell.html?symbolId=2001')
    expect(keys()).toEqual(['Ravi', 't'.repeat(40)])
    expect(status().textContent).toBe('You are logged in as Ravi. Taking you back to Buy / Sell…')
  })

  // `expired=1` without `reason=order` gives the general sentence about the ended session, with
  // nothing said about an order.
  it.each([
    ['back=Orders.html', 'Once you are logged in, you go back to Pending Orders.', './Orders.html'],
    ['expired=1&back=Trades.html', 'Your session has ended. Log in again. Once you are logged in, you go back to Trades.', './Trades.html'],
  ])('%s: says where the login leads, and goes there', async (query, opening, address) => {
    await openAt(query)
    expect(status().textContent).toBe(opening)
    await logIn()
    expect(assign).toHaveBeenCalledWith(address)
  })

  // Decoded, these are a full address, one without a scheme, a javascript: address, a path one
  // folder up and a page name the app does not have. The last has the right form and is still
  // refused, so the form of a name is not enough to be followed.
  it.each(['back=https%3A%2F%2Fevil.example%2F', 'back=%2F%2Fevil.example', 'back=javascript%3Aalert(1)', 'back=..%2Fx', 'back=Nowhere.html'])(
    '%s is not followed: the login stays here',
    async (query) => {
      await openAt(query)
      expect(status().textContent).toBe('')
      await logIn()
      expect(assign).not.toHaveBeenCalled()
      expect(status().textContent).toBe('You are logged in as Ravi.')
      expect($('loginBack')).toBeNull()
    },
  )

  // Nobody logged in during this visit, so the screen does not move on by itself: it offers the
  // link and leaves the choice to the customer. The message is waited for because the stored
  // session is checked with the server first.
  it('a customer still logged in gets a link back', async () => {
    localStorage.setItem('username', 'Ravi')
    localStorage.setItem('zenvorySessionToken', 'k'.repeat(40))
    await openAt('back=Margin.html')
    await vi.waitFor(() => expect(status().textContent).toBe('You are logged in as Ravi. Tap "Back to Margin" to go on.'))
    const link = $<HTMLAnchorElement>('loginBack')
    expect([link.hidden, link.getAttribute('href'), link.textContent]).toEqual([false, './Margin.html', 'Back to Margin'])
    expect(assign).not.toHaveBeenCalled()
  })
})

describe('a stored session', () => {
  const TOKEN = 'k'.repeat(40)
  // Runs after the beforeEach of the whole file, which clears localStorage, so these two keys are
  // what start() finds.
  beforeEach(() => {
    localStorage.setItem('username', 'Ravi')
    localStorage.setItem('zenvorySessionToken', TOKEN)
  })

  it('shows the logged-in group and checks the session with the token', async () => {
    await start()
    expect(shown()).toEqual(['tblLogoff'])
    expect($('txtUsername').value).toBe('Ravi')
    // Beside the check, the logged-in group lists the customer's passkeys, with the same token.
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    // The two requests may go out in either order, so only their presence is checked. The length
    // of 2 above rules out a third.
    expect(sent).toEqual(
      expect.arrayContaining([
        { route: 'GET /api/session', body: undefined, auth: `Bearer ${TOKEN}` },
        { route: 'GET /api/passkeys', body: undefined, auth: `Bearer ${TOKEN}` },
      ]),
    )
  })

  it('a session the server no longer holds is removed, and the customer told', async () => {
    answers['GET /api/session'] = [401, { error: 'unauthorized', message: 'x' }]
    await start()
    await vi.waitFor(() => expect(shown()).toEqual(['tblGenerateOTP']))
    expect(keys()).toEqual([null, null])
    expect(status().textContent).toBe('Your login has ended. Log in again with a new OTP.')
  })

  // Half a session is treated as none: the leftover name is removed and, with no token to check,
  // the server is not asked.
  it('a name without a token is removed', async () => {
    localStorage.removeItem('zenvorySessionToken')
    await start()
    expect(shown()).toEqual(['tblGenerateOTP'])
    expect(keys()).toEqual([null, null])
    expect(sent).toEqual([])
  })

  it.each<[string, Answer]>([
    ['removes it', [200, { subscriptions: 0 }]],
    ['fails to remove it', 'network'],
  ])('logging out with push messages on: first the server %s with the session, then the logout goes on', async (_, answer) => {
    const unsubscribe = vi.fn(async () => true)
    const subscription = { endpoint: 'https://push.example/send/abc', unsubscribe }
    const registration = { pushManager: { getSubscription: async () => subscription } }
    // `configurable: true` is what lets the property be deleted again. The deletion is in
    // `finally` so that a failure in between does not leave later tests with a service worker.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { getRegistration: async () => registration } })
    answers['DELETE /api/push/subscription'] = answer
    try {
      await start()
      await settle()
      await press('btnLogoff')
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker')
    }
    // The subscription is deleted first because that request needs the session which the logout
    // ends. The last two entries are taken to leave out the requests made at start.
    expect(sent.slice(-2)).toEqual([
      { route: 'DELETE /api/push/subscription', body: { endpoint: 'https://push.example/send/abc' }, auth: `Bearer ${TOKEN}` },
      { route: 'POST /api/logout', body: undefined, auth: `Bearer ${TOKEN}` },
    ])
    // The browser's own subscription is ended in both rows, even when the server could not be
    // reached.
    expect(unsubscribe).toHaveBeenCalledOnce()
    expect(keys()).toEqual([null, null])
    expect(status().textContent).toBe('You are logged out.')
  })

  // A 401 here means the session is gone already, which is what the customer wanted, so it counts
  // as success. In the last two rows the phone is logged out all the same, but the session on the
  // server may live on, and the message says so in the error tone.
  it.each<[string, Answer, string, string]>([
    ['ends the session', [204], 'You are logged out.', 'ok'],
    ['finds it ended already', [401, { error: 'unauthorized', message: 'x' }], 'You are logged out.', 'ok'],
    ['does not answer', 'network', "You are logged out on this phone, but the dealer's server did not answer. Your session there ends by itself within 12 hours.", 'error'],
    ['fails', [500], "You are logged out on this phone, but the dealer's server could not end your session. Your session there ends by itself within 12 hours.", 'error'],
  ])('logging out removes both keys when the server %s', async (_, answer, message, tone) => {
    answers['POST /api/logout'] = answer
    await start()
    await settle()
    await press('btnLogoff')
    expect(sent.at(-1)).toEqual({ route: 'POST /api/logout', body: undefined, auth: `Bearer ${TOKEN}` })
    expect(keys()).toEqual([null, null])
    expect(shown()).toEqual(['tblGenerateOTP'])
    expect($('txtUsername').value).toBe('')
    expect([status().textContent, status().dataset.tone]).toEqual([message, tone])
  })
})
