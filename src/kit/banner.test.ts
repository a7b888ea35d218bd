/*
 * Checks the banner's two pure functions: one turns a poll state into what is shown, the other
 * says when that view will next change by itself. Each case lays a few fields over a calm base
 * state and places its times relative to a fixed NOW, so no real clock or timer runs. Nothing here
 * paints the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bannerView, nextChange } from './banner.ts'
import type { PollerState } from './poller.ts'

const TIMEOUT = 10_000
const NOW = 100_000
/**
 * No request sent, none due and no result yet; a case adds only the fields it is about.
 */
const base: PollerState = { failures: 0, failWait: 1000, paused: false }
const st = (s: Partial<PollerState>): PollerState => ({ ...base, ...s })

// Undoes the navigator.onLine spy, which would otherwise turn later reasons into "No network."
afterEach(() => vi.restoreAllMocks())

describe('connection banner view', () => {
  // In the slow cases the next try is sentAt + TIMEOUT + failWait: sent 8200 ms ago with a 1000 ms
  // wait leaves 2800 ms, rounded up to 3 s.
  it.each<[string, Partial<PollerState>, [shown: boolean, reason: string, next: string]]>([
    ['hidden while all is well', { last: { ok: true }, dueAt: NOW + 400 }, [false, '', '']],
    ['hidden while a request is young', { sentAt: NOW - 4999, troubleSince: NOW - 4999, last: { ok: true } }, [false, '', '']],
    ['a refused or dropped request', { last: { ok: false, why: 'down' }, failures: 1, dueAt: NOW + 1000 }, [true, 'The rate server is not answering.', 'Next try in 1 s.']],
    ['an error status', { last: { ok: false, why: 'status', status: 500 }, failures: 3, dueAt: NOW + 3500 }, [true, 'The rate server answered with an error (HTTP 500).', 'Next try in 4 s.']],
    ['an answer with nothing to show', { last: { ok: false, why: 'nothing' }, dueAt: NOW + 16000 }, [true, 'The rate server sent no rates that can be shown.', 'Next try in 16 s.']],
    ['no network', { last: { ok: false, why: 'offline' }, dueAt: NOW + 30000 }, [true, 'No network.', 'Next try in 30 s.']],
    ['the try after a failure, just sent', { last: { ok: false, why: 'status', status: 404 }, sentAt: NOW - 20, troubleSince: NOW - 9000 }, [true, 'The rate server answered with an error (HTTP 404).', 'Trying again now.']],
    // slow: the next try follows the time limit and the wait after it
    ['the first request, 5 s without an answer', { sentAt: NOW - 5000, troubleSince: NOW - 5000, failWait: 1000 }, [true, 'The rate server is not answering.', 'Next try in 6 s.']],
    ['a slow answer after good ones', { sentAt: NOW - 8200, troubleSince: NOW - 8200, last: { ok: true }, failWait: 1000 }, [true, 'The rate server is not answering.', 'Next try in 3 s.']],
    ['a slow try after an error', { sentAt: NOW - 6000, troubleSince: NOW - 20000, last: { ok: false, why: 'status', status: 500 }, failWait: 4000 }, [true, 'The rate server is not answering.', 'Next try in 8 s.']],
    ['a countdown never says 0 s', { last: { ok: false, why: 'down' }, dueAt: NOW }, [true, 'The rate server is not answering.', 'Next try in 1 s.']],
    ['paused while hidden', { last: { ok: false, why: 'down' }, paused: true }, [true, 'The rate server is not answering.', '']],
  ])('%s', (_, state, [shown, reason, next]) => {
    // A partial match, because views with a countdown also carry `until`.
    expect(bannerView(st(state), TIMEOUT, NOW)).toMatchObject({ shown, reason, next })
  })

  it('says "No network." for any failure while the browser is offline', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // The offline check comes before the last result is looked at, so even an HTTP 500 gives way
    // to it.
    expect(bannerView(st({ last: { ok: false, why: 'status', status: 500 }, dueAt: NOW + 2000 }), TIMEOUT, NOW).reason).toBe('No network.')
  })

  it('wakes at the next second of its countdown, and when a request turns slow', () => {
    const waiting = st({ last: { ok: false, why: 'down' }, dueAt: NOW + 2500 })
    // 2500 ms shows as 3 s and turns to 2 s once 2000 ms remain, hence 500 ms from now.
    expect(nextChange(waiting, bannerView(waiting, TIMEOUT, NOW), NOW)).toBe(NOW + 500)
    const young = st({ sentAt: NOW - 1200, troubleSince: NOW - 1200, last: { ok: true } })
    // Nothing is shown yet, but the request turns slow at 5000 ms, and 1200 have passed.
    expect(nextChange(young, bannerView(young, TIMEOUT, NOW), NOW)).toBe(NOW + 3800)
    // after a failure the next try shows "Trying again now" until it turns slow
    const retrying = st({ sentAt: NOW - 300, troubleSince: NOW - 9000, last: { ok: false, why: 'down' } })
    // The trouble began over 5 s ago, so that moment is past and only the new request's own age
    // counts: 5000 - 300.
    expect(nextChange(retrying, bannerView(retrying, TIMEOUT, NOW), NOW)).toBe(NOW + 4700)
    const calm = st({ last: { ok: true }, dueAt: NOW + 1000 })
    // A hidden view has no countdown, so a due time alone sets no wake-up.
    expect(nextChange(calm, bannerView(calm, TIMEOUT, NOW), NOW)).toBeUndefined()
  })
})
