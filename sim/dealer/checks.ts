// Checks of what customers send. Each gives the clean value, or the short
// reason that the server answers with. A body is also read by its request
// schema (src/core/wire/), which these rules go beyond.
import type * as v from 'valibot'
import { badRequest, type Reply } from './http.ts'
import { isMobileDigits } from '../../src/core/mobileNumber.ts'

/**
 * A body its request schema does not read, though every rule above passed:
 * the field named, as a bad request.
 */
export function malformed(issues: readonly v.BaseIssue<unknown>[]): Reply {
  const field = issues[0]?.path?.[0]?.key
  return badRequest(typeof field === 'string' ? `${field} is malformed.` : 'The request body is malformed.')
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string }

const good = <T>(value: T): Checked<T> => ({ ok: true, value })
const bad = <T>(message: string): Checked<T> => ({ ok: false, message })

// C0 and C1 controls and the two Unicode line breaks.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

export const NAME_MAX = 60

export function checkName(v: unknown): Checked<string> {
  if (typeof v !== 'string') return bad('name is missing: give the customer\'s name as text.')
  const name = v.trim()
  if (name === '') return bad('name is blank: give the customer\'s name.')
  if ([...name].length > NAME_MAX) return bad(`name is too long: at most ${NAME_MAX} characters.`)
  if (CONTROL.test(name)) return bad('name holds a control character.')
  return good(name)
}

export function checkMobile(v: unknown): Checked<string> {
  if (typeof v !== 'string') return bad('mobile is missing: give the 10-digit mobile number as text.')
  // The app's rule for a mobile number, in the one form it sends: the ten digits alone.
  if (!isMobileDigits(v)) return bad('mobile must be the 10 digits of an Indian mobile number, starting with 6, 7, 8 or 9, with no +91, 0, spaces or dashes.')
  return good(v)
}

export function checkOtp(v: unknown): Checked<string> {
  if (typeof v !== 'string') return bad('otp is missing: give the 6-digit code as text.')
  if (!/^[0-9]{6}$/.test(v)) return bad('otp must be exactly 6 digits.')
  return good(v)
}

export function checkOneOf<T extends string>(field: string, v: unknown, allowed: readonly T[]): Checked<T> {
  const found = allowed.find((a) => a === v)
  return found === undefined ? bad(`${field} must be ${allowed.map((a) => `"${a}"`).join(' or ')}.`) : good(found)
}

export function checkSymbolId(v: unknown): Checked<string> {
  if (typeof v !== 'string' || v === '') return bad('symbolId is missing: give the instrument\'s id as text.')
  if (v.length > 40 || CONTROL.test(v)) return bad('symbolId is not an instrument id.')
  return good(v)
}
