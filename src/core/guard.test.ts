import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Result } from './api.ts'
import { guard, loginNote, safeBack, sessionGone } from './guard.ts'
import { saveSession, token, username } from './session.ts'

/**
 * The guard looks at ok and status alone, so the code, message and body are mere filler.
 */
const failure = (status: number): Result<unknown> => ({ ok: false, status, code: 'x', message: 'm', body: {} })

let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>
beforeEach(() => {
  localStorage.clear()
  assign = vi.fn<(url: string | URL) => void>()
  // Replaces the real navigation, so the address a customer would be sent to can be read from the
  // mock's calls.
  vi.spyOn(location, 'assign').mockImplementation(assign)
})
afterEach(() => {
  vi.restoreAllMocks()
  // The login note builds its way back from the current address, so an address left by one test
  // would change the link in the next.
  history.replaceState(null, '', '/')
})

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
  ])('shows "Log in to …" with a link to Login that leads back here for %s', (_, setUp) => {
    setUp()
    // The way back is the last part of the path plus the query, so "/app/" drops out and
    // "Trades.html?day=2025-01-07" is left. As a query value its "?" and "=" become %3F and %3D.
    history.replaceState(null, '', '/app/Trades.html?day=2025-01-07')
    const main = document.createElement('main')
    main.append('content')
    expect(guard(main, 'see your trades')).toBe(false)
    expect(main.querySelector('.page-note-lead')?.textContent).toBe('Log in to see your trades.')
    expect(main.querySelector('a')?.getAttribute('href')).toBe('./Login.html?back=Trades.html%3Fday%3D2025-01-07')
    expect(main.textContent).not.toContain('content')
  })

  it('a note on a page that is no screen of the app links to Login alone', () => {
    // "else.php" does not fit the form of a screen address, so the link carries no back at all
    // rather than a wrong one.
    history.replaceState(null, '', '/somewhere/else.php')
    expect(loginNote('trade').querySelector('a')?.getAttribute('href')).toBe('./Login.html')
  })
})

describe('sessionGone', () => {
  it('on a 401 forgets the session and opens Login with the expired flag', () => {
    saveSession('Asha', 'tok')
    expect(sessionGone(failure(401))).toBe(true)
    expect(token()).toBe('')
    expect(username()).toBe('')
    expect(assign).toHaveBeenCalledWith('./Login.html?expired=1')
  })

  // A return address that is refused is dropped on its own: the expired flag and the reason still
  // reach Login. A leading "./" is cut off before the address goes into the query.
  it.each([
    [{ reason: 'order' as const, back: 'BuySell.html?symbolId=2001' }, './Login.html?expired=1&reason=order&back=BuySell.html%3FsymbolId%3D2001'],
    [{ back: './Orders.html' }, './Login.html?expired=1&back=Orders.html'],
    [{ reason: 'order' as const, back: 'https://evil.example/BuySell.html' }, './Login.html?expired=1&reason=order'],
  ])('carries the reason and a way back that is one of the screens: %j', (then, url) => {
    saveSession('Asha', 'tok')
    expect(sessionGone(failure(401), then)).toBe(true)
    expect(assign).toHaveBeenCalledWith(url)
  })

  // Only a 401 ends the session. Logging out on a refused order or a lost connection (status 0)
  // would cost the customer a session that may still be good.
  it.each([
    ['an answer', { ok: true, status: 200, data: {} } as Result<unknown>],
    ['a refusal', failure(409)],
    ['no answer', failure(0)],
  ])('keeps the session on %s', (_, result) => {
    saveSession('Asha', 'tok')
    expect(sessionGone(result, { reason: 'order', back: 'BuySell.html' })).toBe(false)
    expect(token()).toBe('tok')
    expect(assign).not.toHaveBeenCalled()
  })
})

describe('the way back after logging in', () => {
  it.each([
    ['BuySell.html?symbolId=2001', './BuySell.html?symbolId=2001'],
    ['./Orders.html', './Orders.html'],
    ['index.html', './index.html'],
    ['ModiyDeleteOrders.html?id=o_1-A', './ModiyDeleteOrders.html?id=o_1-A'],
    ['Trades.html?', './Trades.html'],
    ['News_Details.html?id=n20&x=a%20b', './News_Details.html?id=n20&x=a%20b'],
  ])('%j is a screen of the app: %j', (back, address) => {
    expect(safeBack(back)).toBe(address)
  })

  // The entries fail at different steps. Most do not fit the address pattern, the one ending in a
  // line break included, since "$" without the m flag matches only at the very end.
  // "Nowhere.html", "constructor.html" and "toString.html" do fit it, so their refusal rests on
  // isScreenId, which must not accept names that every object inherits. "Login.html" is turned
  // down by name, as it would lead back to itself.
  it.each([
    null, '', 'https://evil.example/BuySell.html', 'http:BuySell.html', '//evil.example/BuySell.html', '/\\evil.example',
    'javascript:alert(1)', 'JavaScript:alert(1)//BuySell.html', 'data:text/html,x', '../x', '../BuySell.html', '/BuySell.html',
    './../BuySell.html', 'sub/BuySell.html', 'Nowhere.html', 'Login.html', 'Login.html?back=Orders.html', 'buysell.html',
    'BuySell.htm', 'BuySell', 'BuySell.html#top', 'BuySell.html?a=<b>', 'BuySell.html?a b', ' BuySell.html', 'BuySell.html\n',
    'BuySell.html?x=1\\..\\', 'constructor.html', 'toString.html',
  ])('%j is refused', (back) => {
    expect(safeBack(back)).toBeUndefined()
  })
})
