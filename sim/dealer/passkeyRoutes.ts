// The order server's passkey requests: options and verification to add a
// passkey (with the session) and to log in with one (without), the
// customer's list, and removing one. WebAuthn itself is @simplewebauthn's;
// this file decides which challenge, origin, RP ID and credential count.
//
// A passkey login that fails, whatever the reason (unknown or removed
// credential, bad signature, a challenge not given, used or expired, a
// counter that did not grow, a user handle of someone else), gets one
// answer, and counts against the client address's failed logins as a wrong
// code does; past that limit the address is refused before anything is
// looked at.
import * as v from 'valibot'
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransport,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server'
import { CHALLENGE_LIFE, LoginOptionsAnswer, MOST_PASSKEYS, PasskeyLoginRequest, PasskeysAnswer, RegisterOptionsAnswer, RegisterRequest } from '../../src/core/wire/passkeys.ts'
import { answer, fail, noContent, type Reply, type Request, type Route } from './http.ts'
import { malformed } from './checks.ts'
import { maskMobile, refusal, sessionFor } from './login.ts'
import { CREDENTIAL_ID_FORM, passkeyName, type KeptPasskey } from './passkeys.ts'
import { forCustomer, type Dealer } from './state.ts'
import type { Origins } from '../access.ts'
import type { Customer } from './sessions.ts'

/** The relying party the passkeys are made for: its RP ID, and whether a page's origin may make or use them. */
export interface RelyingParty {
  id: string
  origin(origin: string): boolean
}

export const RP_NAME = 'Zenvory'

/** A domain name as an RP ID must be: labels of letters, digits and hyphens; not an IP address. */
const DOMAIN = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/

/**
 * The relying party of RP ID `id`, its origins those of `app` whose host is
 * `id` or lies under it, over https (or http on localhost, which browsers
 * count as secure). Throws on an RP ID that is not a domain name.
 */
export function relyingParty(id: string, app: Pick<Origins, 'has'>): RelyingParty {
  if (!DOMAIN.test(id) || /^[0-9.]+$/.test(id)) throw new Error(`The RP ID "${id}" is not a domain name such as app.example.com or localhost (WebAuthn takes no IP address).`)
  const local = (host: string) => host === 'localhost' || host.endsWith('.localhost')
  return {
    id,
    origin(origin) {
      if (!app.has(origin)) return false
      let url: URL
      try {
        url = new URL(origin)
      } catch {
        return false
      }
      const host = url.hostname
      const under = host === id || host.endsWith(`.${id}`)
      return under && (url.protocol === 'https:' || (url.protocol === 'http:' && local(host)))
    },
  }
}

const ONE = new RegExp(`^/api/passkeys/(${CREDENTIAL_ID_FORM})$`)

const TOO_MANY = fail(409, 'too_many_passkeys', `You already have ${MOST_PASSKEYS} passkeys. Remove one you no longer use, then add this one.`)
const NOT_ADDED = fail(400, 'passkey_refused', 'This passkey could not be added. Try again, or keep logging in with a code.')
const NOT_FOUND = fail(404, 'not_found', 'There is no such passkey of yours.')
/** The one answer to every failed passkey login: the code login's refusal, with no hint of why. */
const LOGIN_REFUSED = fail(401, 'wrong_code', 'That passkey could not log you in. Log in with a code sent by SMS instead.')

/** The origin and challenge the browser wrote into the client data, as far as they read as texts. */
function clientData(clientDataJSON: string): { origin?: string; challenge?: string } {
  try {
    const data: unknown = JSON.parse(Buffer.from(clientDataJSON, 'base64url').toString('utf8'))
    if (typeof data !== 'object' || data === null) return {}
    const { origin, challenge } = data as Record<string, unknown>
    return { ...(typeof origin === 'string' ? { origin } : {}), ...(typeof challenge === 'string' ? { challenge } : {}) }
  } catch {
    return {}
  }
}

/** The origin to expect: the client data's, when it is one of the app's origins under the RP ID; else none will do. */
function expectedOrigin(rp: RelyingParty, clientDataJSON: string): string | undefined {
  const { origin } = clientData(clientDataJSON)
  return origin !== undefined && rp.origin(origin) ? origin : undefined
}

/** The client data's challenge, used up now (any try uses its challenge up, whatever it fails on); undefined unless it was good for `purpose`. */
function takeChallenge(dealer: Dealer, clientDataJSON: string, purpose: Parameters<Dealer['passkeys']['take']>[1]): string | undefined {
  const { challenge } = clientData(clientDataJSON)
  return challenge !== undefined && dealer.passkeys.take(challenge, purpose) ? challenge : undefined
}

/** Base64url as bytes: the library writes a challenge or user id given so base64url into the options, as kept here. */
const bytes = (base64url: string): Uint8Array<ArrayBuffer> => Uint8Array.from(Buffer.from(base64url, 'base64url'))

const listed = (dealer: Dealer, c: Customer) =>
  answer(PasskeysAnswer, {
    passkeys: dealer.passkeys.of(c.mobile).map((k) => ({
      id: k.id,
      name: k.name,
      createdAt: new Date(k.createdAt).toISOString(),
      lastUsedAt: k.lastUsedAt === null ? null : new Date(k.lastUsedAt).toISOString(),
    })),
  })

async function registerOptions(dealer: Dealer, c: Customer): Promise<Reply> {
  const held = dealer.passkeys.of(c.mobile)
  if (held.length >= MOST_PASSKEYS) return TOO_MANY
  const options = await generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: dealer.relyingParty.id,
    userName: c.mobile,
    userDisplayName: c.name,
    userID: bytes(dealer.passkeys.userId(c.mobile)),
    challenge: bytes(dealer.passkeys.challenge({ kind: 'register', mobile: c.mobile })),
    timeout: CHALLENGE_LIFE,
    attestationType: 'none',
    excludeCredentials: held.map((k) => ({ id: k.id, transports: k.transports as AuthenticatorTransport[] })),
    authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
  })
  return answer(RegisterOptionsAnswer, { options: { ...options, rp: { ...options.rp }, user: { ...options.user } } })
}

async function register(dealer: Dealer, req: Request, c: Customer): Promise<Reply> {
  const request = v.safeParse(RegisterRequest, req.body)
  if (!request.success) return malformed(request.issues)
  const response = request.output.response as unknown as RegistrationResponseJSON
  const challenge = takeChallenge(dealer, response.response.clientDataJSON, { kind: 'register', mobile: c.mobile })
  if (dealer.passkeys.of(c.mobile).length >= MOST_PASSKEYS) return TOO_MANY
  const origin = expectedOrigin(dealer.relyingParty, response.response.clientDataJSON)
  if (challenge === undefined || origin === undefined) return NOT_ADDED
  let verified
  try {
    verified = await verifyRegistrationResponse({
      response,
      expectedChallenge: (signed) => signed === challenge,
      expectedOrigin: origin,
      expectedRPID: dealer.relyingParty.id,
      requireUserVerification: true,
    })
  } catch {
    return NOT_ADDED
  }
  if (!verified.verified) return NOT_ADDED
  const { credential } = verified.registrationInfo
  if (!new RegExp(`^${CREDENTIAL_ID_FORM}$`).test(credential.id)) return NOT_ADDED
  const now = dealer.clock.now()
  const key: KeptPasskey = {
    id: credential.id,
    publicKey: Buffer.from(credential.publicKey).toString('base64url'),
    counter: credential.counter,
    transports: (credential.transports ?? []).filter((t) => /^[a-z-]{1,20}$/.test(t)).slice(0, 10),
    name: passkeyName(req.headers['user-agent'], now),
    createdAt: now,
    lastUsedAt: null,
  }
  // Still under the limit after the wait (another registration may have come in meanwhile), and a credential no one holds.
  if (dealer.passkeys.of(c.mobile).length >= MOST_PASSKEYS) return TOO_MANY
  if (!dealer.passkeys.add(c.mobile, key)) return NOT_ADDED
  return { ...listed(dealer, c), status: 201 }
}

async function loginOptions(dealer: Dealer): Promise<Reply> {
  const options = await generateAuthenticationOptions({
    rpID: dealer.relyingParty.id,
    challenge: bytes(dealer.passkeys.challenge({ kind: 'login' })),
    timeout: CHALLENGE_LIFE,
    userVerification: 'required',
    allowCredentials: [],
  })
  return answer(LoginOptionsAnswer, { options: { ...options } })
}

/** The customer a passkey assertion proves, or undefined for any failure. */
async function proven(dealer: Dealer, response: AuthenticationResponseJSON): Promise<string | undefined> {
  const challenge = takeChallenge(dealer, response.response.clientDataJSON, { kind: 'login' })
  if (challenge === undefined) return undefined
  const held = dealer.passkeys.find(response.id)
  if (held === undefined || response.rawId !== response.id) return undefined
  const { mobile, key } = held
  if (!dealer.customers.has(mobile)) return undefined
  const handle = response.response.userHandle
  if (handle !== undefined && handle !== dealer.passkeys.userId(mobile)) return undefined
  const origin = expectedOrigin(dealer.relyingParty, response.response.clientDataJSON)
  if (origin === undefined) return undefined
  try {
    const verified = await verifyAuthenticationResponse({
      response,
      expectedChallenge: (signed) => signed === challenge,
      expectedOrigin: origin,
      expectedRPID: dealer.relyingParty.id,
      credential: { id: key.id, publicKey: Buffer.from(key.publicKey, 'base64url'), counter: key.counter, transports: key.transports },
      requireUserVerification: true,
    })
    // Checked again as it stands now: removed, or its counter taken by another login, while the signature was being checked.
    return verified.verified && dealer.passkeys.used(mobile, key.id, verified.authenticationInfo.newCounter) ? mobile : undefined
  } catch {
    return undefined
  }
}

async function logIn(dealer: Dealer, req: Request): Promise<Reply> {
  const blocked = dealer.otps.clientRefused(req.remote)
  if (blocked !== undefined) return refusal(dealer, blocked.error, blocked.retryAt)
  const request = v.safeParse(PasskeyLoginRequest, req.body)
  const mobile = request.success ? await proven(dealer, request.output.response as unknown as AuthenticationResponseJSON) : undefined
  if (mobile === undefined) {
    dealer.otps.failedFrom(req.remote)
    return LOGIN_REFUSED
  }
  return sessionFor(dealer, mobile, `Customer ${maskMobile(mobile)}`)
}

export function passkeyRoutes(dealer: Dealer): Route[] {
  return [
    { method: 'GET', path: '/api/passkeys', handle: forCustomer(dealer, (_req, c) => listed(dealer, c)) },
    { method: 'POST', path: '/api/passkeys/register/options', handle: forCustomer(dealer, (_req, c) => registerOptions(dealer, c)) },
    { method: 'POST', path: '/api/passkeys/register', body: true, handle: forCustomer(dealer, (req, c) => register(dealer, req, c)) },
    { method: 'POST', path: '/api/passkeys/login/options', handle: () => loginOptions(dealer) },
    { method: 'POST', path: '/api/passkeys/login', body: true, handle: (req) => logIn(dealer, req) },
    {
      method: 'DELETE',
      path: ONE,
      handle: forCustomer(dealer, (req, c) => (dealer.passkeys.remove(c.mobile, req.params[0] ?? '') ? noContent() : NOT_FOUND)),
    },
  ]
}
