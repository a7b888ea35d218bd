// Passkeys on the Login screen, beside the code form: "Log in with
// fingerprint or face" (a tap, or the browser's own suggestion in the mobile
// field where it offers passkeys there), the offer to make one right after a
// code login, and, logged in, the customer's passkeys with a way to remove
// each. Only a phone with a platform authenticator (fingerprint, face or the
// screen lock) sees the button and the offer. The WebAuthn library is
// fetched only when a passkey is about to be used or made.
import { UNREADABLE, api, type Failure, type Result } from '../core/api.ts'
import { notKnown } from '../core/answerKnown.ts'
import { byId, el } from '../core/dom.ts'
import { indiaDateTime } from '../core/indiaTime.ts'
import { getItem, setItem } from '../core/store.ts'
import { token } from '../core/session.ts'
import { read } from '../core/wire/read.ts'
import { LoginAnswer } from '../core/wire/login.ts'
import { CHALLENGE_LIFE, LoginOptionsAnswer, PasskeysAnswer, RegisterOptionsAnswer, type Passkey } from '../core/wire/passkeys.ts'
import { DECLINED_KEY, LOGIN_CAPTION, OFFER, PASSKEY_NOT_KNOWN, ceremonyText, offerDue, passkeyFailureText, type Ceremony } from './passkeyRules.ts'

type Tone = 'info' | 'ok' | 'error'

export interface PasskeyHooks {
  /** Says a message on the Login screen's message line. */
  say(message: string, tone: Tone): void
  /** A passkey login went through: keep the session and go on as after a code login. */
  loggedIn(answer: LoginAnswer): void
}

export const LOGIN_ID = 'btnPasskeyLogin'
export const OFFER_ID = 'passkeyOffer'
export const LIST_ID = 'passkeyList'
const PART_ID = 'passkeyPart'
const ACCEPT_ID = 'btnPasskeyAdd'
const DECLINE_ID = 'btnPasskeyNotNow'

let hooks: PasskeyHooks | undefined
/** Whether this phone can make and use a passkey, found once per load. */
let platform: Promise<boolean> = Promise.resolve(false)
/** Whether the browser offers passkeys in the mobile field's suggestions. */
let autofill: Promise<boolean> = Promise.resolve(false)
/** Each ceremony's number: a ceremony given up for a newer one is not answered. */
let ceremony = 0
let autofillTimer: ReturnType<typeof setTimeout> | undefined
let loggedOut = true

type Library = typeof import('./webauthn.ts')
/** The library, once fetched. */
let loaded: Library | undefined
const library = async (): Promise<Library> => (loaded ??= await import('./webauthn.ts'))

async function platformAvailable(): Promise<boolean> {
  try {
    return typeof PublicKeyCredential === 'function' && (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
  } catch {
    return false
  }
}

async function autofillAvailable(): Promise<boolean> {
  try {
    return typeof PublicKeyCredential === 'function' && typeof PublicKeyCredential.isConditionalMediationAvailable === 'function' && (await PublicKeyCredential.isConditionalMediationAvailable())
  } catch {
    return false
  }
}

const say = (message: string, tone: Tone): void => hooks?.say(message, tone)
const UNREADABLE_OPTIONS = `${UNREADABLE} Try again later, or log in with an OTP.`

function button(id: string, caption: string, className = 'login-button'): HTMLButtonElement {
  const b = el('button', className, caption)
  b.id = id
  b.type = 'button'
  return b
}

/** Runs one request or ceremony with `control` disabled meanwhile. */
async function holding<T>(control: HTMLButtonElement | null, run: () => Promise<T>): Promise<T> {
  if (control) control.disabled = true
  try {
    return await run()
  } finally {
    if (control) control.disabled = false
  }
}

// ---- Logging in

/** Sends an assertion; the answer is the code login's. */
async function sendAssertion(response: unknown): Promise<void> {
  say('Checking your passkey…', 'info')
  const r = await api<unknown>('order', 'POST', '/api/passkeys/login', { body: { response } })
  const answer = r.ok ? read(LoginAnswer, r.data) : undefined
  if (notKnown(r, (data) => read(LoginAnswer, data) !== undefined)) return say(PASSKEY_NOT_KNOWN, 'error')
  if (!r.ok) return failed('login', r)
  if (answer) hooks?.loggedIn(answer)
}

function failed(kind: Ceremony, f: Failure): void {
  say(passkeyFailureText(kind, f), 'error')
  if (kind === 'login') byId('mobile')?.focus()
}

/** Fetches login options; undefined (and said why) when the server gave none. */
async function loginOptions(quiet: boolean): Promise<Record<string, unknown> | undefined> {
  const r = await api<unknown>('order', 'POST', '/api/passkeys/login/options')
  const options = r.ok ? read(LoginOptionsAnswer, r.data)?.options : undefined
  if (!options && !quiet) say(r.ok ? UNREADABLE_OPTIONS : passkeyFailureText('login', r), 'error')
  return options
}

/** "Log in with fingerprint or face": one tap asks the phone for a passkey of this site. */
async function loginByTap(): Promise<void> {
  const mine = ++ceremony
  stopAutofill()
  const control = byId(LOGIN_ID) instanceof HTMLButtonElement ? (byId(LOGIN_ID) as HTMLButtonElement) : null
  await holding(control, async () => {
    say('Asking your phone for your fingerprint or face…', 'info')
    const [options, lib] = await Promise.all([loginOptions(false), library()])
    if (!options || mine !== ceremony) return
    let response: unknown
    try {
      response = await lib.startAuthentication({ optionsJSON: options as never })
    } catch (error) {
      if (mine !== ceremony) return
      say(ceremonyText('login', error), 'error')
      byId('mobile')?.focus()
      return
    }
    if (mine === ceremony) await sendAssertion(response)
  })
  if (loggedOut && mine === ceremony) void startAutofill()
}

function stopAutofill(): void {
  clearTimeout(autofillTimer)
  autofillTimer = undefined
}

/**
 * Lets the browser suggest this site's passkeys in the mobile field. Its
 * challenge lasts two minutes, so the request is made anew before then; a
 * request given up for a tap or a newer one ends without a word.
 */
async function startAutofill(): Promise<void> {
  stopAutofill()
  if (!(await autofill) || !loggedOut) return
  const mine = ++ceremony
  const [options, lib] = await Promise.all([loginOptions(true), library()])
  if (mine !== ceremony || !loggedOut) return
  autofillTimer = setTimeout(() => void startAutofill(), CHALLENGE_LIFE - 15_000)
  if (!options) return
  let response: unknown
  try {
    response = await lib.startAuthentication({ optionsJSON: options as never, useBrowserAutofill: true })
  } catch {
    return // given up for another request, or the customer chose nothing: the form stays as it is
  }
  if (mine !== ceremony) return
  stopAutofill()
  await sendAssertion(response)
}

// ---- Making one

async function accept(): Promise<void> {
  const control = byId(ACCEPT_ID) instanceof HTMLButtonElement ? (byId(ACCEPT_ID) as HTMLButtonElement) : null
  await holding(control, async () => {
    say('Asking your phone for your fingerprint or face…', 'info')
    const [r, lib] = await Promise.all([api<unknown>('order', 'POST', '/api/passkeys/register/options'), library()])
    const options = r.ok ? read(RegisterOptionsAnswer, r.data)?.options : undefined
    if (!r.ok) return failed('register', r)
    if (!options) return say(UNREADABLE_OPTIONS, 'error')
    let response: unknown
    try {
      response = await lib.startRegistration({ optionsJSON: options as never })
    } catch (error) {
      say(ceremonyText('register', error), 'error')
      if (error instanceof Error && (error.name === 'InvalidStateError' || (error.cause instanceof Error && error.cause.name === 'InvalidStateError'))) hideOffer()
      return
    }
    const kept = await api<unknown>('order', 'POST', '/api/passkeys/register', { body: { response } })
    const list = kept.ok ? read(PasskeysAnswer, kept.data) : undefined
    if (!kept.ok) return failed('register', kept)
    hideOffer()
    say(`Passkey added. Next time, tap "${LOGIN_CAPTION}".`, 'ok')
    if (list) drawList(list.passkeys)
    else void loadList()
  })
}

function decline(): void {
  setItem(DECLINED_KEY, new Date().toISOString())
  hideOffer()
  say('No passkey was added. You log in with an OTP, as before.', 'info')
}

function hideOffer(): void {
  const offer = byId(OFFER_ID)
  if (offer) offer.hidden = true
  // The focus stays on the screen's part that follows.
  byId('btnLogoff')?.focus()
}

// ---- The customer's passkeys

const lastUse = (k: Passkey): string => (k.lastUsedAt ? `Last used ${indiaDateTime(k.lastUsedAt)}` : 'Not used yet')

function drawList(passkeys: readonly Passkey[]): void {
  const list = byId(LIST_ID)
  if (!list) return
  if (passkeys.length === 0) {
    list.replaceChildren(el('li', 'passkey-none', 'You have no passkeys. You log in with an OTP.'))
    return
  }
  list.replaceChildren(
    ...passkeys.map((k) => {
      const item = el('li', 'passkey-item')
      item.dataset.passkey = k.id
      const remove = el('button', 'login-link-button', 'Remove')
      remove.type = 'button'
      remove.setAttribute('aria-label', `Remove the passkey ${k.name}`)
      remove.addEventListener('click', () => confirmRemove(item, k, remove))
      item.append(el('span', 'passkey-name', k.name), el('span', 'passkey-use', lastUse(k)), remove)
      return item
    }),
  )
}

function confirmRemove(item: HTMLElement, k: Passkey, remove: HTMLButtonElement): void {
  remove.hidden = true
  const box = el('div', 'passkey-confirm')
  box.setAttribute('role', 'group')
  box.setAttribute('aria-label', `Remove the passkey ${k.name}?`)
  const yes = el('button', 'login-link-button', 'Yes, remove')
  yes.type = 'button'
  const no = el('button', 'login-link-button', 'Keep it')
  no.type = 'button'
  box.append(el('span', 'passkey-question', 'Remove this passkey? It can no longer log you in.'), yes, no)
  item.append(box)
  yes.focus()
  no.addEventListener('click', () => {
    box.remove()
    remove.hidden = false
    remove.focus()
  })
  yes.addEventListener('click', () => void removeKey(k, yes, no))
}

async function removeKey(k: Passkey, yes: HTMLButtonElement, no: HTMLButtonElement): Promise<void> {
  no.disabled = true
  const r = await holding(yes, () => api<unknown>('order', 'DELETE', `/api/passkeys/${encodeURIComponent(k.id)}`))
  no.disabled = false
  if (!r.ok && r.status !== 404) return say(`The passkey was not removed. ${r.message}`, 'error')
  say(`The passkey ${k.name} is removed: it can no longer log you in.`, 'ok')
  await loadList()
  byId('btnLogoff')?.focus()
}

async function loadList(): Promise<void> {
  const list = byId(LIST_ID)
  if (!list) return
  const r: Result<unknown> = await api<unknown>('order', 'GET', '/api/passkeys')
  const answer = r.ok ? read(PasskeysAnswer, r.data) : undefined
  if (loggedOut) return
  if (answer) return drawList(answer.passkeys)
  list.replaceChildren(el('li', 'passkey-none', `Your passkeys could not be loaded. ${r.ok ? UNREADABLE : r.message}`))
}

// ---- The screen's part

/** The passkey parts, placed after the login panel: the button (logged out) and the offer with the list (logged in). */
function parts(): HTMLElement {
  const login = button(LOGIN_ID, LOGIN_CAPTION, 'login-button passkey-login')
  login.hidden = true
  login.addEventListener('click', () => void loginByTap())

  const offer = el('div', 'passkey-offer')
  offer.id = OFFER_ID
  offer.hidden = true
  offer.setAttribute('role', 'group')
  offer.setAttribute('aria-label', 'Passkey')
  const accepting = button(ACCEPT_ID, OFFER)
  accepting.addEventListener('click', () => void accept())
  const declining = button(DECLINE_ID, 'Not now', 'login-link-button')
  declining.addEventListener('click', decline)
  offer.append(el('p', 'passkey-note', 'A passkey on this phone logs you in without waiting for an SMS.'), accepting, declining)

  const heading = el('h2', 'passkey-heading', 'Your passkeys')
  heading.id = 'passkeyHeading'
  const list = el('ul', 'passkey-list')
  list.id = LIST_ID
  list.setAttribute('aria-labelledby', heading.id)
  const keys = el('section', 'passkey-keys')
  keys.id = PART_ID
  keys.hidden = true
  keys.setAttribute('aria-labelledby', heading.id)
  keys.append(heading, list)

  const part = el('div', 'login-passkeys')
  part.append(login, offer, keys)
  return part
}

/** Adds the passkey parts after `panel` and finds what this phone can do; once per load. */
export function startPasskeys(panel: HTMLElement, given: PasskeyHooks): void {
  hooks = given
  panel.after(parts())
  platform = platformAvailable()
  autofill = platform.then((can) => can && autofillAvailable())
}

/** The screen shows the code form: the passkey button where the phone can use one, and its suggestions in the mobile field. */
export async function passkeysLoggedOut(): Promise<void> {
  loggedOut = true
  const keys = byId(PART_ID)
  if (keys) keys.hidden = true
  const offer = byId(OFFER_ID)
  if (offer) offer.hidden = true
  const can = await platform
  const login = byId(LOGIN_ID)
  if (login && loggedOut) login.hidden = !can
  if (!can || !loggedOut) return
  if (await autofill) {
    const mobile = byId('mobile')
    if (mobile instanceof HTMLInputElement && !mobile.autocomplete.includes('webauthn')) mobile.setAttribute('autocomplete', `${mobile.autocomplete || 'tel-national'} webauthn`)
  }
  void startAutofill()
}

/** The screen shows the customer logged in (`how`: just now by code or by passkey, or a stored session): the list, and the offer where it is due. */
export async function passkeysLoggedIn(how: 'code' | 'passkey' | 'stored'): Promise<void> {
  // This part came after the session had ended already: the logged-out call follows.
  if (!token()) return
  loggedOut = false
  ceremony++
  stopAutofill()
  // The browser's suggestion request, if one is open, ends; its ceremony's number is stale, so nothing comes of it.
  loaded?.WebAuthnAbortService.cancelCeremony()
  const login = byId(LOGIN_ID)
  if (login) login.hidden = true
  const keys = byId(PART_ID)
  if (keys) keys.hidden = false
  void loadList()
  const due = offerDue({ how, platform: await platform, declined: getItem(DECLINED_KEY), now: Date.now() })
  const offer = byId(OFFER_ID)
  if (offer && !loggedOut) offer.hidden = !due
}
