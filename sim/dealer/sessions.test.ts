/*
 * Checks the session store's rules for tokens, age and names. Each test builds its own store on a
 * manual clock, so twelve hours pass in one call. The last test also passes in a customer store,
 * to preset a name and to reset names apart from sessions.
 */
import { describe, expect, it } from 'vitest'
import { manualClock } from './clock.ts'
import { customerStore } from './customers.ts'
import { SESSION_LIFE, sessionStore } from './sessions.ts'

const RAVI = { name: 'Ravi', mobile: '9876543210' }
const open = (s: ReturnType<typeof sessionStore>) => s.start(RAVI.mobile, RAVI.name).token

describe('sessions', () => {
  it('tokens are 32 random bytes in base64url, one per login', () => {
    const s = sessionStore(manualClock())
    const a = open(s)
    const b = open(s)
    // 32 bytes are 256 bits, which at 6 bits a character take 43 characters without padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(a).not.toBe(b)
    expect(s.find(a)).toEqual(RAVI)
    expect(s.find(b)).toEqual(RAVI)
  })

  it('an unknown token, one ended by logout and one 12 hours old open nothing', () => {
    const clock = manualClock()
    const s = sessionStore(clock)
    const out = open(s)
    const kept = open(s)
    expect(s.find('A'.repeat(43))).toBeUndefined()
    s.end(out)
    expect(s.find(out)).toBeUndefined()
    expect(s.find(kept)).toEqual(RAVI)
    // Age 43,199,999 ms is still live; one more millisecond makes it equal SESSION_LIFE, and find
    // ends a session at equality.
    clock.advance(SESSION_LIFE - 1)
    expect(s.find(kept)).toEqual(RAVI)
    clock.advance(1)
    expect(s.find(kept)).toBeUndefined()
  })

  it("a session's name is the customer record's, made at the first login; later names do not change it", () => {
    const customers = customerStore([{ mobile: RAVI.mobile }, { mobile: '9123456780', name: 'Asha Rao' }])
    const s = sessionStore(manualClock(), customers)
    expect(s.start(RAVI.mobile, 'Ravi').customer).toEqual(RAVI)
    const later = s.start(RAVI.mobile, 'Call 1800-FAKE for help')
    expect(later.customer).toEqual(RAVI)
    expect(s.find(later.token)).toEqual(RAVI)
    // a record that has a name keeps it from the first login on
    expect(s.start('9123456780', 'Someone').customer.name).toBe('Asha Rao')
    // a reset forgets the names taken at logins too
    s.clear()
    // Clearing the sessions leaves the names alone, since those are held by the customer store.
    customers.reset()
    expect(s.start(RAVI.mobile, 'Ravi Kumar').customer.name).toBe('Ravi Kumar')
  })
})
