import { describe, expect, it } from 'vitest'
import type { Result } from './api.ts'
import { notKnown } from './answerKnown.ts'

const failure = (status: number, code: string): Result<unknown> => ({ ok: false, status, code, message: '', body: {} })

describe('whether an answer tells what the server did', () => {
  it.each([
    ['no answer', failure(0, 'network'), true],
    ['a time-out', failure(0, 'timeout'), true],
    ['a 200 that is not JSON', failure(200, 'bad_answer'), true],
    ['a 502 from a proxy that is not JSON', failure(502, 'bad_answer'), true],
    ['a 500 fault', failure(500, 'server_error'), true],
    ['a 503 without a code', failure(503, 'http_503'), true],
    ['a 503 with another code', failure(503, 'busy'), true],
    ['no live rate, nothing booked', failure(503, 'no_rate'), false],
    ['no_rate at a status it is not declared for', failure(500, 'no_rate'), true],
    ['a bad request', failure(400, 'bad_request'), false],
    ['an ended session', failure(401, 'unauthorized'), false],
    ['a rate that moved', failure(409, 'rate_changed'), false],
    ['too little margin', failure(422, 'margin'), false],
    ['too many requests', failure(429, 'too_many_requests'), false],
    ['a key used before for another request', failure(422, 'idempotency_mismatch'), true],
    ['a 4xx without a body', failure(404, 'http_404'), false],
    ['a redirect that was not followed', failure(302, 'http_302'), true],
  ])('%s: not known = %s', (_, result, expected) => {
    expect(notKnown(result)).toBe(expected)
  })

  it('takes a 2xx as known only when its body says what was done', () => {
    const ok = (data: unknown): Result<unknown> => ({ ok: true, status: 201, data })
    const hasOrder = (d: unknown): boolean => typeof d === 'object' && d !== null && 'order' in d
    expect(notKnown(ok({ order: {} }), hasOrder)).toBe(false)
    expect(notKnown(ok({}), hasOrder)).toBe(true)
    expect(notKnown(ok(undefined), hasOrder)).toBe(true)
    expect(notKnown(ok(undefined))).toBe(false)
  })
})
