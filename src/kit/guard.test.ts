/*
 * Checks the two ways an account screen turns a customer away: `guard` before its content is used,
 * and `sessionGone` after a server answer. Both rest on the session in localStorage, which is
 * emptied before each test, and `location.assign` is replaced by a mock that records the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Result } from './api.ts'
import { guard, sessionGone } from './guard.ts'
import { saveSession, token, username } from './session.ts'

/**
 * `sessionGone` reads only `ok` and `status`, so the code and message are fillers. Status 0 stands
 * for a request that got no answer.
 */
const failure = (status: number): Result<unknown> => ({ ok: false, status, code: 'x', message: 'm', body: {} })

let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>
beforeEach(() => {
  localStorage.clear()
  assign = vi.fn<(url: string | URL) => void>()
  vi.spyOn(location, 'assign').mockImplementation(assign)
})
afterEach(() => vi.restoreAllMocks())

describe('guard', () => {
  it('leaves the screen to a logged-in customer', () => {
    saveSession('Asha', 'tok')
    const main = document.createElement('main')
    main.append('content')
    expect(guard(main, 'see your trades')).toBe(true)
    expect(main.textContent).toBe('content')
  })

  it.each([
    ['nobody', () => undefined],
    ['a name without a token', () => localStorage.setItem('username', 'Asha')],
  ])('shows "Log in to …" with a link to Login for %s', (_, setUp) => {
    // Runs after the storage was cleared, so what it sets is the whole session. A name alone is
    // not a login.
    setUp()
    const main = document.createElement('main')
    main.append('content')
    expect(guard(main, 'see your trades')).toBe(false)
    expect(main.querySelector('.page-note-lead')?.textContent).toBe('Log in to see your trades.')
    expect(main.querySelector('a')?.getAttribute('href')).toBe('./Login.html')
    // The note replaces the screen's children instead of being added to them.
    expect(main.textContent).not.toContain('content')
  })
})

describe('sessionGone', () => {
  it('on a 401 forgets the session and opens Login with the expired flag', () => {
    saveSession('Asha', 'tok')
    expect(sessionGone(failure(401))).toBe(true)
    // Both keys must go: a token left behind would still count as a session when Login opens.
    expect(token()).toBe('')
    expect(username()).toBe('')
    expect(assign).toHaveBeenCalledWith('./Login.html?expired=1')
  })

  it.each([
    ['an answer', { ok: true, status: 200, data: {} } as Result<unknown>],
    ['a refusal', failure(409)],
    ['no answer', failure(0)],
  ])('keeps the session on %s', (_, result) => {
    saveSession('Asha', 'tok')
    // Only a 401 ends the session; a 409 or a lost connection must not log the customer out.
    expect(sessionGone(result)).toBe(false)
    expect(token()).toBe('tok')
    expect(assign).not.toHaveBeenCalled()
  })
})
