// The Login screen's logic: ask for a one-time password
// with a name and a mobile number, log in with the code, log out. It works
// on the screen's parts by their ids, adds a resend option to the OTP entry
// group and a live region for its messages, and keeps the session through
// session.ts (the name under `username`, the token under the kit's key).
//
// Login may be opened with `expired=1` (an account screen found the session
// ended), `reason=order` (an order was refused for it) and `back=<screen>`
// (where to take the customer once logged in; only a screen of this app).
import { isScreenId, SCREENS } from '../core/screens.ts'
import { api, type Failure, type Result } from '../core/api.ts'
import { notKnown } from '../core/answerKnown.ts'
import { byId, el } from '../core/dom.ts'
import { markField } from '../core/fields.ts'
import { safeBack } from '../core/guard.ts'
import { checkName, checkOtp } from './loginChecks.ts'
import { mobileInput, readMobile } from '../core/mobileNumber.ts'
import { phoneText } from '../core/phoneText.ts'
import { config } from '../core/config.ts'
import { registerCall } from './loginForm.ts'
import {
  EXPIRED, EXPIRED_ORDER, EXPIRED_ORDER_LOST, LOGGED_OUT, LOGIN_NOT_KNOWN, LOGIN_RETRYING, LOST_AND_SPENT, NOT_KEPT, NOT_KEPT_AT_LOAD, NOT_REGISTERED, SESSION_ENDED,
  backNowText, goingBackText, loginFailureText, logoutFailureText, newCodeText, otpFailureText, retryAtOf, seconds, sentText,
  sessionCheckFailureText, tooSoonText,
} from './loginMessages.ts'
import { tryAgainTime } from '../core/retryTime.ts'
import type { PasskeyHooks } from './passkeys.ts'
import { endSession, saveSession, token, username } from '../core/session.ts'
import { storeKeeps } from '../core/store.ts'
import { dropPush } from '../core/pushSubscription.ts'
import { read } from '../core/wire/read.ts'
import { ErrorBody } from '../core/wire/errors.ts'
import { LoginAnswer, OtpAnswer, SessionAnswer } from '../core/wire/login.ts'

type Group = 'request' | 'entry' | 'in'
type Tone = 'info' | 'ok' | 'error'

const GROUPS: Record<Group, string> = { request: 'tblGenerateOTP', entry: 'tblLoginViaOTP', in: 'tblLogoff' }

export const STATUS_ID = 'loginStatus'
export const RESEND_ID = 'btnResendOTP'
export const CHANGE_ID = 'btnChangeNumber'
export const BACK_ID = 'loginBack'
const RESEND = 'Resend OTP'
const EXPIRES_IN = 300
const RESEND_IN = 30
/** Waits up to this many seconds are counted down; longer ones show the time they end. */
const SHORT_WAIT = 120
/** Refusals that say when to try again. */
const LIMITED = new Set(['too_many_tries', 'too_many_codes', 'too_many_requests', 'busy', 'wrong_code'])


let started = false
/** A request of this screen is on its way; nothing else is sent meanwhile. */
let busy = false
/** The name and number the last OTP was asked for. */
let asked = { name: '', mobile: '' }
let resendTimer: ReturnType<typeof setInterval> | undefined
/** When "Resend OTP" can be tapped again, while it counts down. */
let resendEnd = 0
/** The message shown that tells the resend wait, said anew once the wait is over. */
let untilResend: { message: (wait: number) => string; tone: Tone } | undefined
/** An answer to a login with the code now asked for was lost: the server may have used the code. */
let lost = false
/** The code now asked for can no longer log in; a resend is for a new one. */
let spent = false
/** Buttons held off until a refusal's time to try again, with their own captions. */
const held = new Map<string, { until: number; caption: string }>()
let holdTimer: ReturnType<typeof setInterval> | undefined
/** Where to go once logged in ("./BuySell.html?symbolId=2001"), and that screen's title. */
let back: { address: string; title: string } | undefined
/**
 * The passkey parts, fetched apart once the screen has started: the page's
 * first load stays the code form's. Each call waits for the one before.
 */
let passkeys: Promise<typeof import('./passkeys.ts') | undefined> = Promise.resolve(undefined)
const withPasskeys = (use: (p: typeof import('./passkeys.ts')) => unknown): void => {
  passkeys = passkeys.then(async (p) => {
    if (p) await use(p)
    return p
  })
}
const passkeysLoggedIn = (how: 'code' | 'passkey' | 'stored'): void => withPasskeys((p) => void p.passkeysLoggedIn(how))
const passkeysLoggedOut = (): void => withPasskeys((p) => void p.passkeysLoggedOut())
/** Fetches the passkey parts and places them after `panel`; a page that cannot fetch them keeps the code form alone. */
function startPasskeys(panel: HTMLElement, hooks: PasskeyHooks): void {
  passkeys = import('./passkeys.ts').then(
    (p) => {
      p.startPasskeys(panel, hooks)
      return p
    },
    () => undefined,
  )
}

const input = (id: string): HTMLInputElement | null => {
  const e = byId(id)
  return e instanceof HTMLInputElement ? e : null
}
const button = (id: string): HTMLButtonElement | null => {
  const e = byId(id)
  return e instanceof HTMLButtonElement ? e : null
}

/** Says `message` (text, and links where it has them) on the message line. */
function say(message: string | readonly (string | HTMLElement)[], tone: Tone = 'info'): void {
  untilResend = undefined
  const status = byId(STATUS_ID)
  if (!status) return
  if (typeof message === 'string') status.textContent = message
  else status.replaceChildren(...message)
  status.dataset.tone = tone
}

function show(group: Group): void {
  for (const [g, id] of Object.entries(GROUPS)) {
    const part = byId(id)
    if (part) part.hidden = g !== group
  }
}

/** Marks `field` as the one to correct and puts the cursor in it. */
function flag(field: HTMLInputElement | null, message: string | readonly (string | HTMLElement)[]): void {
  say(message, 'error')
  const text = typeof message === 'string' ? message : message.map((part) => (typeof part === 'string' ? part : part.textContent)).join('')
  markField(field, text)?.focus()
}



function showLoggedIn(name: string): void {
  const shown = input('txtUsername')
  if (shown) shown.value = name
  show('in')
  const link = byId(BACK_ID)
  if (link) link.hidden = back === undefined
}

function showRequest(): void {
  const shown = input('txtUsername')
  if (shown) shown.value = ''
  show('request')
  passkeysLoggedOut()
}

/** The seconds "Resend OTP" still waits; 0 once it can be tapped. */
function resendWait(): number {
  return resendTimer === undefined ? 0 : Math.max(0, Math.ceil((resendEnd - Date.now()) / 1000))
}

/** Says a message that tells the resend wait; once the wait is over it says how to get the code. */
function sayWait(message: (wait: number) => string, tone: Tone): void {
  say(message(resendWait()), tone)
  if (resendTimer !== undefined) untilResend = { message, tone }
}

function stopResend(): void {
  clearInterval(resendTimer)
  resendTimer = undefined
  untilResend = undefined
  const b = button(RESEND_ID)
  if (!b) return
  b.disabled = false
  b.textContent = RESEND
}

/** "Resend OTP" waits `wait` seconds, counting down on its caption. */
function startResend(wait: number): void {
  stopResend()
  const b = button(RESEND_ID)
  if (!b || wait <= 0) return
  resendEnd = Date.now() + wait * 1000
  const tick = (): void => {
    const left = Math.ceil((resendEnd - Date.now()) / 1000)
    if (left <= 0) {
      const waiting = untilResend
      stopResend()
      if (waiting) say(waiting.message(0), waiting.tone)
      return
    }
    b.disabled = true
    const caption = left <= SHORT_WAIT ? `Resend in ${left} s` : `Resend after ${tryAgainTime(resendEnd, Date.now())}`
    if (b.textContent !== caption) b.textContent = caption
  }
  tick()
  resendTimer = setInterval(tick, 250)
}

/** A wait told on a caption: the seconds while it is short, else the time it ends. */
function waitCaption(until: number, now: number): string {
  const left = Math.max(1, Math.ceil((until - now) / 1000))
  return left <= SHORT_WAIT ? `${left} s` : tryAgainTime(until, now)
}

function holdTick(): void {
  const now = Date.now()
  for (const [id, h] of held) {
    const b = button(id)
    if (!b || h.until <= now) {
      held.delete(id)
      if (b) {
        b.disabled = false
        b.textContent = h.caption
      }
      continue
    }
    b.disabled = true
    const left = (h.until - now) / 1000
    const caption = left <= SHORT_WAIT ? `Wait ${waitCaption(h.until, now)}` : `Wait until ${waitCaption(h.until, now)}`
    if (b.textContent !== caption) b.textContent = caption
  }
  if (held.size === 0) {
    clearInterval(holdTimer)
    holdTimer = undefined
  }
}

/** Holds the buttons off until `until`, their captions telling the wait; "Resend OTP" counts down as usual. */
function hold(until: number, ids: readonly string[]): void {
  const now = Date.now()
  if (until <= now) return
  for (const id of ids) {
    if (id === RESEND_ID) {
      if (until > resendEnd || resendTimer === undefined) startResend(Math.ceil((until - now) / 1000))
      continue
    }
    const b = button(id)
    if (!b) continue
    const before = held.get(id)
    held.set(id, { until: Math.max(until, before?.until ?? 0), caption: before?.caption ?? b.textContent ?? '' })
  }
  holdTick()
  if (holdTimer === undefined && held.size > 0) holdTimer = setInterval(holdTick, 250)
}

/** Lets the buttons go before their time (another number is to be used). */
function release(ids: readonly string[]): void {
  for (const id of ids) {
    const h = held.get(id)
    if (h) held.set(id, { ...h, until: 0 })
  }
  holdTick()
}

/** Holds the buttons off until the refusal's time to try again, if it tells one. */
function holdFor(f: Failure, ids: readonly string[]): void {
  const at = retryAtOf(f)
  if (at !== undefined && LIMITED.has(f.code)) hold(at, ids)
}

/** Runs one request with `control` disabled until it is answered. */
async function sending<T>(control: HTMLButtonElement | null, run: () => Promise<T>): Promise<T> {
  busy = true
  const group = control?.closest('form')
  group?.setAttribute('aria-busy', 'true')
  if (control) control.disabled = true
  try {
    return await run()
  } finally {
    busy = false
    group?.removeAttribute('aria-busy')
    if (control) control.disabled = held.has(control.id)
  }
}

async function requestOtp(name: string, mobile: string, control: HTMLButtonElement | null, again: boolean): Promise<void> {
  say('Sending the OTP…')
  const r = await sending(control, () => api<unknown>('order', 'POST', '/api/otp', { body: { name, mobile } }))
  if (!r.ok && r.code === 'not_registered') {
    if (control?.id === RESEND_ID) stopResend()
    show('request')
    return flag(input('mobile'), [NOT_REGISTERED[0], registerCall(config.registerNumber, 'login-status-call'), NOT_REGISTERED[1]])
  }
  if (!r.ok && r.code !== 'too_soon') {
    if (control?.id === RESEND_ID) stopResend()
    holdFor(r, control?.id === RESEND_ID ? [RESEND_ID] : ['generateOTPButton'])
    return say(otpFailureText(r), 'error')
  }
  const otp = input('otp')
  if (r.ok) {
    asked = { name, mobile }
    lost = false
    spent = false
    if (otp) otp.value = ''
    show('entry')
    const sent = read(OtpAnswer, r.data)
    startResend(seconds(sent?.resendIn, RESEND_IN))
    say(sentText(mobile, seconds(sent?.expiresIn, EXPIRES_IN), again), 'ok')
  } else {
    const wait = seconds(read(ErrorBody, r.body)?.retryAfter, RESEND_IN)
    if (asked.mobile !== mobile) {
      lost = false
      spent = false
    }
    asked = { name, mobile }
    if (otp) otp.value = ''
    show('entry')
    startResend(wait)
    // The code asked for last is used up: only the wait is left to tell.
    // Else a code for this number is already on its way: it can be entered.
    sayWait(spent ? newCodeText : tooSoonText, 'error')
  }
  otp?.focus()
}

function generate(): Promise<void> | void {
  const name = input('name')
  const mobile = input('mobile')
  const nameProblem = checkName(name?.value ?? '')
  if (nameProblem) return flag(name, nameProblem)
  const number = readMobile(mobile?.value ?? '')
  if (!number.ok) return flag(mobile, number.message)
  // The number the code goes to, shown as it is sent.
  if (mobile) mobile.value = phoneText(number.digits)
  return requestOtp((name?.value ?? '').trim(), number.digits, button('generateOTPButton'), false)
}

function resend(): Promise<void> | void {
  if (!asked.mobile) return
  return requestOtp(asked.name, asked.mobile, button(RESEND_ID), true)
}

/**
 * An answer that does not tell whether the login went through: none came,
 * the server failed on it, or it cannot be read (a 2xx without a token too).
 */
export const unclear = (r: Result<unknown>): boolean => notKnown(r, (data) => read(LoginAnswer, data) !== undefined)

/** Sends the code; an unclear answer is followed by one more try with the same code, which settles it. */
async function sendCode(code: string): Promise<Result<unknown>> {
  const send = (): Promise<Result<unknown>> => api<unknown>('order', 'POST', '/api/login', { body: { mobile: asked.mobile, otp: code, name: asked.name } })
  const first = await send()
  if (!unclear(first)) return first
  lost = true
  say(LOGIN_RETRYING)
  return send()
}

async function login(): Promise<void> {
  const otp = input('otp')
  const code = otp?.value ?? ''
  const problem = checkOtp(code)
  if (problem) return flag(otp, problem)
  say('Checking the code…')
  const failed = await sending(button('btnLogin'), async (): Promise<Failure | void> => {
    const r = await sendCode(code)
    const answer = r.ok ? read(LoginAnswer, r.data) : undefined
    // Still not known: the code stays, for another try once the connection is back.
    if (unclear(r)) return say(LOGIN_NOT_KNOWN, 'error')
    const wasLost = lost
    lost = false
    if (!r.ok) {
      loginFailed(r, otp, wasLost)
      return r
    }
    if (!answer) return say(LOGIN_NOT_KNOWN, 'error')
    spent = true // a login uses the code up
    stopResend()
    if (otp) otp.value = ''
    return enter(answer.name.trim() || asked.name, answer.token, 'code')
  })
  if (failed) holdFor(failed, ['btnLogin', RESEND_ID])
}

/**
 * A login went through (by code or by passkey): the session is kept, and the
 * customer goes back to the screen that sent them at once, or stays on the
 * logged-in group, where a passkey is offered after a code login.
 */
function enter(name: string, sessionToken: string, how: 'code' | 'passkey'): Promise<void> | void {
  if (!saveSession(name, sessionToken)) return notKept()
  showLoggedIn(name)
  if (back) {
    say(backNowText(name, back.title), 'ok')
    return location.assign(back.address)
  }
  say(`You are logged in as ${name}.`, 'ok')
  button('btnLogoff')?.focus()
  passkeysLoggedIn(how)
}

/** A passkey login's answer: the code login's session. */
function passkeyEntered(answer: LoginAnswer): void {
  stopResend()
  void enter(answer.name.trim() || 'Customer', answer.token, 'passkey')
}

/**
 * The browser would not keep the session, so the login would end with this
 * page: it is ended on the server at once, and the customer told why.
 */
async function notKept(): Promise<void> {
  // The request takes the token (held by this page only) before the keys go.
  const ending = api('order', 'POST', '/api/logout')
  endSession()
  await ending
  showRequest()
  say(NOT_KEPT, 'error')
  input('name')?.focus()
}

/** Codes after which the one typed cannot be used again. */
const SPENT = new Set(['wrong_code', 'too_many_tries', 'bad_request'])

/** A refused login; `wasLost`: an earlier answer for this code was lost, so the server may have used the code. */
function loginFailed(r: Failure, otp: HTMLInputElement | null, wasLost: boolean): void {
  if (!SPENT.has(r.code)) return say(loginFailureText(r, resendWait()), 'error')
  if (otp) otp.value = ''
  const triesLeft = r.code === 'wrong_code' ? read(ErrorBody, r.body)?.triesLeft : undefined
  // No tries told: no code of this phone waits any more. Sent again after a lost answer, the code most likely logged in.
  const gone = r.code === 'wrong_code' && triesLeft === undefined
  if (wasLost && gone) {
    spent = true
    // The lost answer most likely was the code's own success: the server
    // lets a new code be asked for at once.
    stopResend()
    say(LOST_AND_SPENT, 'error')
  } else if (r.code === 'bad_request' || (r.code === 'wrong_code' && triesLeft !== 0)) {
    return flag(otp, loginFailureText(r, resendWait()))
  } else {
    spent = true
    sayWait((wait) => loginFailureText(r, wait), 'error')
  }
  const again = button(RESEND_ID)
  if (again && !again.disabled) again.focus()
  else otp?.focus()
}

async function logout(): Promise<void> {
  say('Logging out…')
  const r = await sending(button('btnLogoff'), async () => {
    // While the session holds, this phone's push messages stop: a few
    // seconds at most, and the logout goes on whatever becomes of it.
    await dropPush()
    // The request has taken the token already; the keys go at once, so
    // leaving the screen now still leaves the phone logged out.
    const pending = api('order', 'POST', '/api/logout')
    endSession()
    return pending
  })
  showRequest()
  if (r.ok || r.status === 401) say(LOGGED_OUT, 'ok')
  else say(logoutFailureText(r), 'error')
  input('name')?.focus()
}

/** A screen opened with a stored session asks the server whether it still holds. */
async function checkSession(): Promise<void> {
  const held = token()
  showLoggedIn(username())
  passkeysLoggedIn('stored')
  const r = await api<unknown>('order', 'GET', '/api/session')
  if (token() !== held) return // logged out meanwhile
  if (r.ok) {
    const name = read(SessionAnswer, r.data)?.name.trim() ?? ''
    if (name && name !== username()) {
      saveSession(name, held)
      showLoggedIn(name)
    }
    // Opened to log in on the way back to a screen: the session holds, so the link there is what is left to do.
    if (back) say(`You are logged in as ${username()}. Tap "Back to ${back.title}" to go on.`, 'ok')
    return
  }
  if (r.status === 401) {
    endSession()
    showRequest()
    return say(SESSION_ENDED, 'error')
  }
  say(sessionCheckFailureText(r), 'error')
}

function onSubmit(event: SubmitEvent): void {
  event.preventDefault()
  if (busy || !(event.target instanceof HTMLFormElement)) return
  const id = event.target.id
  // Enter in a field while its button is held off for a refusal's wait does nothing either.
  if ((id === GROUPS.request && held.has('generateOTPButton')) || (id === GROUPS.entry && held.has('btnLogin'))) return
  if (id === GROUPS.request) void generate()
  else if (id === GROUPS.entry) void login()
  else if (id === GROUPS.in) void logout()
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null
  if (!target || busy) return
  if (target.closest(`#${RESEND_ID}`)) return void resend()
  if (!target.closest(`#${CHANGE_ID}`)) return
  stopResend()
  release(['btnLogin'])
  show('request')
  say('Enter the mobile number to send the OTP to.')
  input('mobile')?.focus()
}

function onInput(event: Event): void {
  if (event.target instanceof HTMLInputElement) event.target.removeAttribute('aria-invalid')
}

/** The kit's own parts: the message line and the resend option. */
function addParts(panel: HTMLElement): void {
  const status = el('p', 'login-status')
  status.id = STATUS_ID
  status.setAttribute('role', 'status')
  status.setAttribute('aria-live', 'polite')
  const register = panel.querySelector('.login-register')
  if (register) register.before(status)
  else panel.append(status)
  for (const id of ['name', 'mobile', 'otp']) input(id)?.setAttribute('aria-describedby', STATUS_ID)

  const resendButton = el('button', 'login-link-button', RESEND)
  resendButton.id = RESEND_ID
  resendButton.type = 'button'
  const change = el('button', 'login-link-button', 'Change number')
  change.id = CHANGE_ID
  change.type = 'button'
  const row = el('div', 'login-resend')
  row.append(resendButton, change)
  byId(GROUPS.entry)?.append(row)

  if (!back) return
  const link = el('a', 'login-link-button', `Back to ${back.title}`)
  link.id = BACK_ID
  link.href = back.address
  link.hidden = true
  byId(GROUPS.in)?.append(link)
}

/** The way back from the query, where it names a screen of this app. */
function readBack(query: URLSearchParams): typeof back {
  const address = safeBack(query.get('back'))
  const id = address?.slice(2, address.indexOf('.html')) ?? ''
  return address && isScreenId(id) ? { address, title: SCREENS[id].title } : undefined
}

/** What Login says when it opens without a session: why the customer is here, where a login leads, and whether it can be kept. */
function openingText(query: URLSearchParams): [text: string, tone: Tone] | undefined {
  const order = query.get('reason') === 'order'
  // Sent here by an account screen whose session the server no longer knew.
  const expired = order || query.get('expired') === '1'
  const said: string[] = []
  if (order) said.push(back ? EXPIRED_ORDER : EXPIRED_ORDER_LOST)
  else if (expired) said.push(EXPIRED)
  if (back && !order) said.push(goingBackText(back.title))
  const kept = storeKeeps()
  if (!kept) said.push(NOT_KEPT_AT_LOAD)
  return said.length > 0 ? [said.join(' '), expired || !kept ? 'error' : 'info'] : undefined
}

/** Starts the login logic; once per load. */
export function onDeviceReady(): void {
  if (started) return
  const panel = byId(GROUPS.request)?.parentElement
  if (!panel) return
  started = true
  const query = new URLSearchParams(location.search)
  back = readBack(query)
  addParts(panel)
  const shown = input('txtUsername')
  if (shown) shown.readOnly = true
  const mobile = input('mobile')
  if (mobile) mobileInput(mobile, (message) => say(message, 'error'))
  panel.addEventListener('submit', onSubmit)
  panel.addEventListener('click', onClick)
  panel.addEventListener('input', onInput)
  startPasskeys(panel, { say, loggedIn: passkeyEntered })
  document.body.dataset.loginReady = 'true'
  if (token()) {
    void checkSession()
  } else if (username()) {
    // A name without a token is a login this phone can no longer use.
    endSession()
    say('Your login on this phone has ended. Log in again.')
    passkeysLoggedOut()
  } else {
    const opening = openingText(query)
    if (opening) say(...opening)
    passkeysLoggedOut()
  }
}
