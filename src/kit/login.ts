// The kit's login logic on the login screen: ask for a one-time password
// with a name and a mobile number, log in with the code, log out. It works
// on the screen's parts by their ids, adds a resend option to the OTP entry
// group and a live region for its messages, and keeps the session through
// session.ts (the name under `username`, the token under the kit's key).
import { api, type Failure } from './api.ts'
import { byId, el } from './dom.ts'
import { checkMobile, checkName, checkOtp } from './loginChecks.ts'
import {
  LOGGED_OUT, SESSION_ENDED, loginFailureText, logoutFailureText, otpFailureText, seconds, sentText, sessionCheckFailureText, tooSoonText,
} from './loginMessages.ts'
import { endSession, saveSession, token, username } from './session.ts'

type Group = 'request' | 'entry' | 'in'
type Tone = 'info' | 'ok' | 'error'

const GROUPS: Record<Group, string> = { request: 'tblGenerateOTP', entry: 'tblLoginViaOTP', in: 'tblLogoff' }

export const STATUS_ID = 'loginStatus'
export const RESEND_ID = 'btnResendOTP'
export const CHANGE_ID = 'btnChangeNumber'
const RESEND = 'Resend OTP'
const EXPIRES_IN = 300
const RESEND_IN = 30

interface OtpAnswer { expiresIn?: unknown; resendIn?: unknown }
interface LoginAnswer { token?: unknown; name?: unknown }
interface SessionAnswer { name?: unknown }

let started = false
/** A request of this screen is on its way; nothing else is sent meanwhile. */
let busy = false
/** The name and number the last OTP was asked for. */
let asked = { name: '', mobile: '' }
let resendTimer: ReturnType<typeof setInterval> | undefined

const input = (id: string): HTMLInputElement | null => {
  const e = byId(id)
  return e instanceof HTMLInputElement ? e : null
}
const button = (id: string): HTMLButtonElement | null => {
  const e = byId(id)
  return e instanceof HTMLButtonElement ? e : null
}
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function say(message: string, tone: Tone = 'info'): void {
  const status = byId(STATUS_ID)
  if (!status) return
  status.textContent = message
  status.dataset.tone = tone
}

function show(group: Group): void {
  for (const [g, id] of Object.entries(GROUPS)) {
    const part = byId(id)
    if (part) part.hidden = g !== group
  }
}

/** Marks `field` as the one to correct and puts the cursor in it. */
function flag(field: HTMLInputElement | null, message: string): void {
  say(message, 'error')
  if (!field) return
  field.setAttribute('aria-invalid', 'true')
  field.focus()
}

function showLoggedIn(name: string): void {
  const shown = input('txtUsername')
  if (shown) shown.value = name
  show('in')
}

function showRequest(): void {
  const shown = input('txtUsername')
  if (shown) shown.value = ''
  show('request')
}

function stopResend(): void {
  clearInterval(resendTimer)
  resendTimer = undefined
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
  const end = Date.now() + wait * 1000
  const tick = (): void => {
    const left = Math.ceil((end - Date.now()) / 1000)
    if (left <= 0) return stopResend()
    b.disabled = true
    const caption = `Resend in ${left} s`
    if (b.textContent !== caption) b.textContent = caption
  }
  tick()
  resendTimer = setInterval(tick, 250)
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
    if (control) control.disabled = false
  }
}

async function requestOtp(name: string, mobile: string, control: HTMLButtonElement | null, again: boolean): Promise<void> {
  say('Sending the OTP…')
  const r = await sending(control, () => api<OtpAnswer>('order', 'POST', '/api/otp', { body: { name, mobile } }))
  if (!r.ok && r.code !== 'too_soon') {
    if (control?.id === RESEND_ID) stopResend()
    return say(otpFailureText(r), 'error')
  }
  asked = { name, mobile }
  const otp = input('otp')
  if (otp) otp.value = ''
  show('entry')
  if (r.ok) {
    startResend(seconds(r.data?.resendIn, RESEND_IN))
    say(sentText(mobile, seconds(r.data?.expiresIn, EXPIRES_IN), again), 'ok')
  } else {
    // A code for this number is already on its way: it can be entered.
    const wait = seconds(r.body.retryAfter, RESEND_IN)
    startResend(wait)
    say(tooSoonText(wait), 'error')
  }
  otp?.focus()
}

function generate(): Promise<void> | void {
  const name = input('name')
  const mobile = input('mobile')
  const nameProblem = checkName(name?.value ?? '')
  if (nameProblem) return flag(name, nameProblem)
  const mobileProblem = checkMobile(mobile?.value ?? '')
  if (mobileProblem) return flag(mobile, mobileProblem)
  return requestOtp((name?.value ?? '').trim(), mobile?.value ?? '', button('generateOTPButton'), false)
}

function resend(): Promise<void> | void {
  if (!asked.mobile) return
  return requestOtp(asked.name, asked.mobile, button(RESEND_ID), true)
}

async function login(): Promise<void> {
  const otp = input('otp')
  const code = otp?.value ?? ''
  const problem = checkOtp(code)
  if (problem) return flag(otp, problem)
  say('Checking the code…')
  const r = await sending(button('btnLogin'), () => api<LoginAnswer>('order', 'POST', '/api/login', { body: { mobile: asked.mobile, otp: code } }))
  if (!r.ok) return loginFailed(r, otp)
  const sessionToken = text(r.data?.token)
  if (!sessionToken) return say("The dealer's server sent an answer the app cannot read. Try again later.", 'error')
  const name = text(r.data?.name).trim() || asked.name
  saveSession(name, sessionToken)
  stopResend()
  if (otp) otp.value = ''
  showLoggedIn(name)
  say(`You are logged in as ${name}.`, 'ok')
  button('btnLogoff')?.focus()
}

/** Codes after which the one typed cannot be used again. */
const SPENT = new Set(['wrong_code', 'expired', 'too_many_tries', 'no_otp', 'bad_request'])

function loginFailed(r: Failure, otp: HTMLInputElement | null): void {
  // No answer: the code may still be good, so it stays for another try.
  if (!SPENT.has(r.code)) return say(loginFailureText(r), 'error')
  if (otp) otp.value = ''
  const retry = r.code === 'bad_request' || (r.code === 'wrong_code' && r.body.triesLeft !== 0)
  if (retry) return flag(otp, loginFailureText(r))
  say(loginFailureText(r), 'error')
  const again = button(RESEND_ID)
  if (again && !again.disabled) again.focus()
  else otp?.focus()
}

async function logout(): Promise<void> {
  say('Logging out…')
  const r = await sending(button('btnLogoff'), () => {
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
  const r = await api<SessionAnswer>('order', 'GET', '/api/session')
  if (token() !== held) return // logged out meanwhile
  if (r.ok) {
    const name = text(r.data?.name).trim()
    if (name && name !== username()) {
      saveSession(name, held)
      showLoggedIn(name)
    }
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
}

/** Starts the login logic; once per load. */
export function onDeviceReady(): void {
  if (started) return
  const panel = byId(GROUPS.request)?.parentElement
  if (!panel) return
  started = true
  addParts(panel)
  const shown = input('txtUsername')
  if (shown) shown.readOnly = true
  panel.addEventListener('submit', onSubmit)
  panel.addEventListener('click', onClick)
  panel.addEventListener('input', onInput)
  document.body.dataset.loginReady = 'true'
  if (token()) {
    void checkSession()
  } else if (username()) {
    // A name without a token is a login this phone can no longer use.
    endSession()
    say('Your login on this phone has ended. Log in again.')
  } else if (new URLSearchParams(location.search).get('expired') === '1') {
    // Sent here by an account screen whose session the server no longer knew.
    say('Your session has ended. Log in again.', 'error')
  }
}
