/*
 * Checks when a passkey is offered and what the customer reads when one fails. The offer cases
 * share one fixed time, from which the readable decline times are counted back, so the real clock
 * plays no part. The failure cases build either an error thrown on the phone or a refusal from the
 * server, and match just the telling part of the text.
 */
import { describe, expect, it } from 'vitest'
import type { Failure } from '../core/api.ts'
import { DECLINE_LIFE, ceremonyText, offerDue, passkeyFailureText } from './passkeyRules.ts'

const NOW = Date.parse('2027-01-05T06:00:00Z')
/**
 * A negative `ms` gives a time ahead of NOW, as the row with a decline in the future needs.
 */
const ago = (ms: number): string => new Date(NOW - ms).toISOString()

describe('the passkey offer', () => {
  // The two 30-day rows hold the edge: a minute short still blocks the offer, while an age of
  // exactly DECLINE_LIFE fails the `<` test and the offer is due again.
  it.each([
    ['right after a code login on a phone that can make one', { how: 'code', platform: true, declined: null }, true],
    ['after a passkey login', { how: 'passkey', platform: true, declined: null }, false],
    ['on a stored session (not a login just now)', { how: 'stored', platform: true, declined: null }, false],
    ['with no platform authenticator', { how: 'code', platform: false, declined: null }, false],
    ['declined a day ago', { how: 'code', platform: true, declined: ago(24 * 3600_000) }, false],
    ['declined a minute short of 30 days ago', { how: 'code', platform: true, declined: ago(DECLINE_LIFE - 60_000) }, false],
    ['declined 30 days ago', { how: 'code', platform: true, declined: ago(DECLINE_LIFE) }, true],
    ['declined at a time ahead of the clock', { how: 'code', platform: true, declined: ago(-3600_000) }, true],
    ['with a decline time that cannot be read', { how: 'code', platform: true, declined: 'yesterday' }, true],
  ] as const)('%s: %s', (_, c, due) => {
    expect(offerDue({ ...c, now: NOW })).toBe(due)
  })
})

/**
 * The wrapper's own name is plain 'Error', so these rows pass only while the cause's name is read
 * first. The AbortError row has no cause and covers the fallback to the error's own name.
 */
const domError = (name: string): Error => new Error('wrapped', { cause: new DOMException('x', name) })
const failure = (status: number, code: string, body: Record<string, unknown> = {}, message = 'The server says so.'): Failure => ({ ok: false, status, code, message, body })

describe('what a passkey that did not go through says', () => {
  it.each([
    ['login', domError('NotAllowedError'), /cancelled or timed out, so you are not logged in\. Tap "Log in with fingerprint or face" to try again, or log in with an OTP\./],
    ['register', domError('NotAllowedError'), /cancelled or timed out, so no passkey was added\. Tap "Use fingerprint or face to log in next time" to try again\./],
    ['login', Object.assign(new Error('x'), { name: 'AbortError' }), /cancelled or timed out/],
    ['register', domError('InvalidStateError'), /already has a passkey for your account/],
    ['login', domError('SecurityError'), /could not use fingerprint or face just now, so you are not logged in/],
    ['login', 'not an error', /could not use fingerprint or face just now/],
  ] as const)('the phone refuses a %s: %s', (kind, error, text) => {
    expect(ceremonyText(kind, error)).toMatch(text)
  })

  // wrong_code has no entry among the limit texts, so the 401 status picks that message; the 429
  // row is answered by its code before any status is looked at.
  it.each([
    ['login', failure(401, 'wrong_code'), /could not log you in: it may have been removed, or the login took too long\. Try again, or log in with an OTP\./],
    ['login', failure(429, 'too_many_requests', { error: 'too_many_requests', retryAt: new Date(NOW + 60_000).toISOString() }), /^Too many login requests came from this connection\. You can try again after /],
    ['register', failure(409, 'too_many_passkeys'), /already have 10 passkeys.*Remove one/],
    ['register', failure(401, 'unauthorized'), /login has ended, so no passkey was added/],
    ['login', failure(0, 'network', {}, "The dealer's server is not answering. Check your connection and try again."), /^The dealer's server is not answering/],
  ] as const)('the server refuses a %s: %s', (kind, f, text) => {
    expect(passkeyFailureText(kind, f, NOW)).toMatch(text)
  })
})
