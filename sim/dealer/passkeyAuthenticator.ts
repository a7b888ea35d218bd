// A software authenticator for the passkey tests: a P-256 key pair of
// node:crypto, an attestation object of format "none" and assertions signed
// with the private key, written as a platform authenticator writes them
// (CBOR by hand: only the few kinds WebAuthn's structures use).
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto'

type Cbor = number | string | Uint8Array | Cbor[] | Map<number | string, Cbor>

function head(major: number, n: number): Buffer {
  if (n < 24) return Buffer.from([(major << 5) | n])
  if (n < 0x100) return Buffer.from([(major << 5) | 24, n])
  if (n < 0x10000) return Buffer.from([(major << 5) | 25, n >> 8, n & 0xff])
  const b = Buffer.alloc(5)
  b[0] = (major << 5) | 26
  b.writeUInt32BE(n, 1)
  return b
}

/** CBOR of `value`: unsigned and negative integers, byte and text strings, arrays and maps. */
export function cbor(value: Cbor): Buffer {
  if (typeof value === 'number') return value >= 0 ? head(0, value) : head(1, -1 - value)
  if (typeof value === 'string') {
    const text = Buffer.from(value, 'utf8')
    return Buffer.concat([head(3, text.length), text])
  }
  if (value instanceof Uint8Array) return Buffer.concat([head(2, value.length), value])
  if (Array.isArray(value)) return Buffer.concat([head(4, value.length), ...value.map(cbor)])
  return Buffer.concat([head(5, value.size), ...[...value].flatMap(([k, v]) => [cbor(k), cbor(v)])])
}

const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url')
const sha256 = (data: Uint8Array | string): Buffer => createHash('sha256').update(data).digest()

export const UP = 0x01
export const UV = 0x04
const AT = 0x40

export interface Authenticator {
  /** The credential id, base64url. */
  id: string
  privateKey: KeyObject
  /** The signature counter it writes next (0 for one that keeps none). */
  counter: number
  /** The user handle the registration gave it, base64url. */
  userHandle?: string
}

export interface Ceremony {
  challenge: string
  origin?: string
  rpId?: string
  flags?: number
  type?: string
}

export function authenticator(counter = 0): Authenticator {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return { id: b64(randomBytes(16)), privateKey, counter }
}

const clientData = (type: string, challenge: string, origin: string): Buffer =>
  Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }), 'utf8')

function authData(rpId: string, flags: number, counter: number, attested = Buffer.alloc(0)): Buffer {
  const count = Buffer.alloc(4)
  count.writeUInt32BE(counter)
  return Buffer.concat([sha256(rpId), Buffer.from([flags]), count, attested])
}

/** The browser's `RegistrationResponseJSON` for a new credential of `key`. */
export function registration(key: Authenticator, c: Ceremony & { userId?: string }): Record<string, unknown> {
  const jwk = key.privateKey.export({ format: 'jwk' })
  const cose = cbor(new Map<number, Cbor>([[1, 2], [3, -7], [-1, 1], [-2, Buffer.from(jwk.x ?? '', 'base64url')], [-3, Buffer.from(jwk.y ?? '', 'base64url')]]))
  const id = Buffer.from(key.id, 'base64url')
  const idLength = Buffer.alloc(2)
  idLength.writeUInt16BE(id.length)
  const attested = Buffer.concat([Buffer.alloc(16), idLength, id, cose])
  const data = authData(c.rpId ?? 'localhost', (c.flags ?? UP | UV) | AT, key.counter, attested)
  const attestationObject = cbor(new Map<string, Cbor>([['fmt', 'none'], ['attStmt', new Map()], ['authData', data]]))
  if (c.userId !== undefined) key.userHandle = c.userId
  return {
    id: key.id,
    rawId: key.id,
    type: 'public-key',
    response: { clientDataJSON: b64(clientData(c.type ?? 'webauthn.create', c.challenge, c.origin ?? 'http://localhost:5173')), attestationObject: b64(attestationObject), transports: ['internal'] },
    clientExtensionResults: {},
    authenticatorAttachment: 'platform',
  }
}

/** The browser's `AuthenticationResponseJSON`: an assertion of `key` over `challenge`, its counter (if it keeps one) one up. */
export function assertion(key: Authenticator, c: Ceremony & { id?: string; userHandle?: string | null }): Record<string, unknown> {
  if (key.counter > 0) key.counter += 1
  const data = authData(c.rpId ?? 'localhost', c.flags ?? UP | UV, key.counter)
  const client = clientData(c.type ?? 'webauthn.get', c.challenge, c.origin ?? 'http://localhost:5173')
  const signature = sign('sha256', Buffer.concat([data, sha256(client)]), key.privateKey)
  const handle = c.userHandle === undefined ? key.userHandle : (c.userHandle ?? undefined)
  const id = c.id ?? key.id
  return {
    id,
    rawId: id,
    type: 'public-key',
    response: { clientDataJSON: b64(client), authenticatorData: b64(data), signature: b64(signature), ...(handle === undefined ? {} : { userHandle: handle }) },
    clientExtensionResults: {},
    authenticatorAttachment: 'platform',
  }
}
