import { describe, expect, it } from 'vitest'
import { manualClock } from './clock.ts'
import { SESSION_LIFE, sessionStore } from './sessions.ts'

const RAVI = { name: 'Ravi', mobile: '9876543210' }

describe('sessions', () => {
  it('tokens are 32 random bytes in base64url, one per login', () => {
    const s = sessionStore(manualClock())
    const a = s.start(RAVI)
    const b = s.start(RAVI)
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(a).not.toBe(b)
    expect(s.find(a)).toEqual(RAVI)
    expect(s.find(b)).toEqual(RAVI)
  })

  it('an unknown token, one ended by logout and one 12 hours old open nothing', () => {
    const clock = manualClock()
    const s = sessionStore(clock)
    const out = s.start(RAVI)
    const kept = s.start(RAVI)
    expect(s.find('A'.repeat(43))).toBeUndefined()
    s.end(out)
    expect(s.find(out)).toBeUndefined()
    expect(s.find(kept)).toEqual(RAVI)
    clock.advance(SESSION_LIFE - 1)
    expect(s.find(kept)).toEqual(RAVI)
    clock.advance(1)
    expect(s.find(kept)).toBeUndefined()
  })
})
