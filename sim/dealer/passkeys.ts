// Customers' passkeys (WebAuthn credentials) and the challenges given out to
// make or use one. A passkey is kept with its public key, its signature
// counter and transports, when it was added and last used, and a name the
// customer reads ("Chromium on Android, added 5 Jan"); the passkeys go into
// the state file. Challenges are held in memory only: each is good for one
// use within CHALLENGE_LIFE, a registration's for the customer it was given
// to alone; a restart drops them, and the platform simply asks again.
import { randomBytes } from 'node:crypto'
import * as v from 'valibot'
import { CHALLENGE_LIFE, MOST_PASSKEYS } from '../../src/core/wire/passkeys.ts'
import { Whole } from '../../src/core/wire/named.ts'
import { indiaDate } from '../../src/core/indiaTime.ts'
import type { Clock } from './clock.ts'

/** A credential id as WebAuthn allows it: at most 1023 bytes, so at most 1364 base64url characters. */
export const CREDENTIAL_ID_FORM = '[A-Za-z0-9_-]{1,1364}'
const CredentialId = v.pipe(v.string(), v.regex(new RegExp(`^${CREDENTIAL_ID_FORM}$`)))
const Base64url = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]+$/), v.maxLength(4096))

/** One passkey as the state file keeps it; times in ms. */
export const KeptPasskey = v.object({
  id: CredentialId,
  /** The COSE public key, base64url. */
  publicKey: Base64url,
  counter: Whole,
  transports: v.pipe(v.array(v.pipe(v.string(), v.regex(/^[a-z-]{1,20}$/))), v.maxLength(10)),
  name: v.pipe(v.string(), v.minLength(1), v.maxLength(80)),
  createdAt: Whole,
  lastUsedAt: v.nullable(Whole),
})
export type KeptPasskey = v.InferOutput<typeof KeptPasskey>

/** A customer's passkeys and the user handle the platform keeps with each (the same for all of them). */
export const PasskeyRow = v.object({
  mobile: v.pipe(v.string(), v.regex(/^[0-9]{10}$/)),
  userId: v.pipe(Base64url, v.maxLength(86)),
  keys: v.pipe(v.array(KeptPasskey), v.maxLength(MOST_PASSKEYS)),
})
export type PasskeyRow = v.InferOutput<typeof PasskeyRow>

/** At most this many challenges wait at once; past it the oldest is dropped (login options need no session). */
export const MOST_CHALLENGES = 10_000

type Purpose = { kind: 'register'; mobile: string } | { kind: 'login' }

export interface Passkeys {
  /** The customer's passkeys, newest first. */
  of(mobile: string): KeptPasskey[]
  /** The customer's user handle, made at the first ask. */
  userId(mobile: string): string
  /** The customer who holds the credential, and the passkey. */
  find(id: string): { mobile: string; key: KeptPasskey } | undefined
  /** Keeps a new passkey; false when the customer holds the most already or the credential is known. */
  add(mobile: string, key: KeptPasskey): boolean
  /** Removes one of the customer's own passkeys; false when there is no such passkey of theirs. */
  remove(mobile: string, id: string): boolean
  /**
   * Records a login by the passkey of `mobile`: its new counter and the time.
   * False, recording nothing, when it is no longer theirs or its counter has
   * not grown past the one kept now (another login took it meanwhile).
   */
  used(mobile: string, id: string, counter: number): boolean
  /** A new challenge for `purpose`. */
  challenge(purpose: Purpose): string
  /** Uses up `challenge` when it was given for `purpose` and is still good; whether it was. */
  take(challenge: string, purpose: Purpose): boolean
  /** Forgets every passkey and challenge. */
  clear(): void
  dump(): PasskeyRow[]
  load(rows: readonly PasskeyRow[]): void
}

export function passkeyStore(clock: Clock): Passkeys {
  const rows = new Map<string, { userId: string; keys: KeptPasskey[] }>()
  const owners = new Map<string, string>()
  const waiting = new Map<string, Purpose & { at: number }>()

  const rowOf = (mobile: string) => {
    let row = rows.get(mobile)
    if (row === undefined) {
      row = { userId: randomBytes(32).toString('base64url'), keys: [] }
      rows.set(mobile, row)
    }
    return row
  }
  const prune = (now: number): void => {
    // Map order is the order given, so the expired ones are at the front.
    for (const [challenge, c] of waiting) {
      if (now - c.at < CHALLENGE_LIFE && waiting.size < MOST_CHALLENGES) break
      waiting.delete(challenge)
    }
  }

  return {
    of: (mobile) => [...(rows.get(mobile)?.keys ?? [])].sort((a, b) => b.createdAt - a.createdAt),
    userId: (mobile) => rowOf(mobile).userId,
    find(id) {
      const mobile = owners.get(id)
      const key = mobile === undefined ? undefined : rows.get(mobile)?.keys.find((k) => k.id === id)
      return mobile === undefined || key === undefined ? undefined : { mobile, key }
    },
    add(mobile, key) {
      const row = rowOf(mobile)
      if (row.keys.length >= MOST_PASSKEYS || owners.has(key.id)) return false
      row.keys.push(key)
      owners.set(key.id, mobile)
      return true
    },
    remove(mobile, id) {
      const row = rows.get(mobile)
      if (row === undefined || owners.get(id) !== mobile) return false
      row.keys = row.keys.filter((k) => k.id !== id)
      owners.delete(id)
      return true
    },
    used(mobile, id, counter) {
      const key = owners.get(id) === mobile ? rows.get(mobile)?.keys.find((k) => k.id === id) : undefined
      if (key === undefined || ((counter > 0 || key.counter > 0) && counter <= key.counter)) return false
      key.counter = counter
      key.lastUsedAt = clock.now()
      return true
    },
    challenge(purpose) {
      const now = clock.now()
      prune(now)
      const challenge = randomBytes(32).toString('base64url')
      waiting.set(challenge, { ...purpose, at: now })
      return challenge
    },
    take(challenge, purpose) {
      const c = waiting.get(challenge)
      if (c === undefined) return false
      // Used up whatever comes of it: a challenge answers one try only.
      waiting.delete(challenge)
      if (clock.now() - c.at >= CHALLENGE_LIFE || c.kind !== purpose.kind) return false
      return c.kind === 'login' || (purpose.kind === 'register' && c.mobile === purpose.mobile)
    },
    clear() {
      rows.clear()
      owners.clear()
      waiting.clear()
    },
    dump: () => [...rows].filter(([, r]) => r.keys.length > 0).map(([mobile, r]) => structuredClone({ mobile, userId: r.userId, keys: r.keys })),
    load(saved) {
      rows.clear()
      owners.clear()
      for (const { mobile, userId, keys } of saved) {
        rows.set(mobile, { userId, keys: structuredClone(keys) })
        for (const k of keys) owners.set(k.id, mobile)
      }
    },
  }
}

const BROWSERS: [RegExp, string][] = [
  [/\bEdgA?\//, 'Edge'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bOPR\//, 'Opera'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\bChromium\//, 'Chromium'],
  [/\bCriOS\/|\bChrome\/|\bHeadlessChrome\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
]
const SYSTEMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMacintosh\b|\bMac OS X\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
]

const first = (list: [RegExp, string][], text: string): string | undefined => list.find(([re]) => re.test(text))?.[1]

/**
 * "Chromium on Android, added 5 Jan": the browser and system read from the
 * user agent (only names of our own list, never the header's text), and the
 * India date.
 */
export function passkeyName(userAgent: string | undefined, at: number): string {
  const ua = (userAgent ?? '').slice(0, 512)
  const browser = first(BROWSERS, ua)
  const system = first(SYSTEMS, ua)
  const what = browser !== undefined && system !== undefined ? `${browser} on ${system}` : (browser ?? (system === undefined ? 'Passkey' : `Passkey on ${system}`))
  const day = indiaDate(at).replace(/ \d{4}$/, '')
  return `${what}, added ${day}`
}
