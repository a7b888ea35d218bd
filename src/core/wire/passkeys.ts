// The order server's passkey messages (WebAuthn): registration and login
// options with their verification, and a customer's passkeys. The options
// and the browser's credential go as the WebAuthn JSON forms the platform
// and its libraries write; their shapes are checked here only as far as the
// app and the server read them, and the server's verification checks the rest.
import * as v from 'valibot'
import { Name, someOf } from './read.ts'

/** A customer holds at most this many passkeys. */
export const MOST_PASSKEYS = 10

/** A challenge is good for one use within this long, ms. */
export const CHALLENGE_LIFE = 120_000

const Base64url = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]+$/), v.maxLength(4096))

/**
 * Options to create a passkey (`POST /api/passkeys/register/options`, with the
 * session): `PublicKeyCredentialCreationOptionsJSON`, whole.
 */
export const RegisterOptionsAnswer = v.object({
  options: v.looseObject({ challenge: Base64url, rp: v.looseObject({ name: v.string() }), user: v.looseObject({ id: Base64url, name: v.string() }) }),
})

/** The browser's new credential (`RegistrationResponseJSON`) as the platform wrote it. */
const Credential = v.looseObject({
  id: Base64url,
  rawId: Base64url,
  type: v.literal('public-key'),
  response: v.looseObject({ clientDataJSON: Base64url }),
})

/** A new passkey to keep (`POST /api/passkeys/register`, with the session). */
export const RegisterRequest = v.object({ response: Credential }, 'The request must be one JSON object with the new credential as response.')

/** One of the customer's passkeys, as the Login screen lists it. Times are ISO. */
export const PasskeyItem = v.object({
  id: Name,
  /** What the customer reads, e.g. "Chromium on Android, added 5 Jan". */
  name: v.string(),
  createdAt: v.string(),
  lastUsedAt: v.optional(v.nullable(v.string()), null),
})

export type Passkey = v.InferOutput<typeof PasskeyItem>

/** The customer's passkeys (`GET /api/passkeys`), newest first; the answer to a registration too. */
export const PasskeysAnswer = v.object({ passkeys: someOf(PasskeyItem) })

/**
 * Options to log in by passkey (`POST /api/passkeys/login/options`, no
 * session): `PublicKeyCredentialRequestOptionsJSON`, whole, with no
 * credentials named, so the platform offers the passkeys it keeps for this site.
 */
export const LoginOptionsAnswer = v.object({ options: v.looseObject({ challenge: Base64url }) })

/** The browser's assertion (`AuthenticationResponseJSON`) to log in with (`POST /api/passkeys/login`). */
export const PasskeyLoginRequest = v.object({
  response: v.looseObject({
    id: Base64url,
    rawId: Base64url,
    type: v.literal('public-key'),
    response: v.looseObject({ clientDataJSON: Base64url, authenticatorData: Base64url, signature: Base64url, userHandle: v.optional(Base64url) }),
  }),
}, 'The request must be one JSON object with the assertion as response.')

// A passkey login's answer is a code login's: LoginAnswer (src/core/wire/login.ts), token and name.
