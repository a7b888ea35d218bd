/*
 * Checks what the connection banner says for a given poll state, and when that text next has to be
 * redrawn. States are plain objects built over a calm base, and the clock is passed in as a fixed
 * number, so no poll, timer or page element takes part. Each state goes through bannerView, and
 * the wake-up cases hand the resulting view on to nextChange with the same state and time. The one
 * outside input is the browser's online flag, which one test replaces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bannerView, nextChange } from './banner.ts'
import type { PollerState } from './poller.ts'

const TIMEOUT = 10_000
const NOW = 100_000
const base: PollerState = { failures: 0, failedInRow: 0, failWait: 1000, paused: false }
/**
 * The base has no last answer, dueAt or sentAt, so a case that names neither time leaves the
 * second line empty, as the paused one does.
 */
const st = (s: Partial<PollerState>): PollerState => ({ ...base, ...s })

// The faked navigator.onLine has to go after its test, or later cases would read as offline.
afterEach(() => vi.restoreAllMocks())

describe('connection banner view', () => {
  // Seconds are rounded up, so 3500 ms reads 4 s. For the try 5 s old, the next one is due at NOW
  // - 5000 + 10000 + 4000, which reads 9 s.
  it.each<[string, Partial<PollerState>, [shown: boolean, reason: string, next: string]]>([
    ['hidden while all is well', { last: { ok: true }, dueAt: NOW + 400 }, [false, '', '']],
    // a request on its way is no failure until its time limit ends it
    ['hidden while a request waits 9 s', { sentAt: NOW - 9000, last: { ok: true } }, [false, '', '']],
    ['hidden after one failure', { last: { ok: false, why: 'status', status: 500 }, failures: 1, failedInRow: 1, dueAt: NOW + 1000 }, [false, '', '']],
    ['hidden while the try after one failure waits', { last: { ok: false, why: 'down' }, failedInRow: 1, sentAt: NOW - 8000 }, [false, '', '']],
    ['a refused or dropped request, twice', { last: { ok: false, why: 'down' }, failedInRow: 2, dueAt: NOW + 1000 }, [true, 'The rate server is not answering.', 'Next try in 1 s.']],
    ['an error status', { last: { ok: false, why: 'status', status: 500 }, failedInRow: 3, dueAt: NOW + 3500 }, [true, 'The rate server answered with an error (HTTP 500).', 'Next try in 4 s.']],
    ['answers with nothing to show', { last: { ok: false, why: 'nothing' }, failedInRow: 5, dueAt: NOW + 16000 }, [true, 'The rate server sent no rates that can be shown.', 'Next try in 16 s.']],
    ['no network', { last: { ok: false, why: 'offline' }, failedInRow: 2, dueAt: NOW + 30000 }, [true, 'No network.', 'Next try in 30 s.']],
    // Retry resets the wait but not the failures in a row: the banner stays until an answer
    ['Retry pressed', { last: { ok: false, why: 'status', status: 404 }, failures: 0, failedInRow: 4, sentAt: NOW - 20 }, [true, 'The rate server answered with an error (HTTP 404).', 'Trying again now.']],
    // a long try: the next one follows the time limit and the wait after it
    ['a try 5 s without an answer', { last: { ok: false, why: 'status', status: 500 }, failedInRow: 2, sentAt: NOW - 5000, failWait: 4000 }, [true, 'The rate server is not answering.', 'Next try in 9 s.']],
    ['a countdown never says 0 s', { last: { ok: false, why: 'down' }, failedInRow: 2, dueAt: NOW }, [true, 'The rate server is not answering.', 'Next try in 1 s.']],
    ['paused while hidden', { last: { ok: false, why: 'down' }, failedInRow: 2, paused: true }, [true, 'The rate server is not answering.', '']],
  ])('%s', (_, state, [shown, reason, next]) => {
    expect(bannerView(st(state), TIMEOUT, NOW)).toMatchObject({ shown, reason, next })
  })

  it('says "No network." at once while the browser is offline, whatever the count', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect(bannerView(st({ last: { ok: false, why: 'status', status: 500 }, failedInRow: 2, dueAt: NOW + 2000 }), TIMEOUT, NOW)).toMatchObject({ shown: true, reason: 'No network.' })
    // Here the last answer was good and no failure is counted, so the offline flag alone shows the
    // banner.
    expect(bannerView(st({ last: { ok: true }, sentAt: NOW - 10 }), TIMEOUT, NOW)).toMatchObject({ shown: true, reason: 'No network.', next: 'Trying again now.' })
  })

  it('wakes at the next second of its countdown and when a try turns long, and never while hidden', () => {
    const waiting = st({ last: { ok: false, why: 'down' }, failedInRow: 2, dueAt: NOW + 2500 })
    // With 2500 ms left the text says 3 s; 500 ms later exactly 2000 ms remain and it turns to 2
    // s.
    expect(nextChange(waiting, bannerView(waiting, TIMEOUT, NOW), NOW)).toBe(NOW + 500)
    // "Trying again now" until the try turns long
    const retrying = st({ sentAt: NOW - 300, failedInRow: 2, last: { ok: false, why: 'down' } })
    // Sent 300 ms ago, the try reaches LONG_WAIT of 5000 ms in another 4700 ms.
    expect(nextChange(retrying, bannerView(retrying, TIMEOUT, NOW), NOW)).toBe(NOW + 4700)
    // Both states carry a time that could be waited for, but a hidden banner has nothing to
    // redraw.
    for (const calm of [st({ last: { ok: true }, dueAt: NOW + 1000 }), st({ sentAt: NOW - 1200, failedInRow: 1 })]) {
      expect(nextChange(calm, bannerView(calm, TIMEOUT, NOW), NOW)).toBeUndefined()
    }
  })
})
