/*
 * Tests the poller on its own, with a fake clock and a `send` that records each request and leaves
 * its answer to the test. A test starts a poller, answers the latest request or lets it run out,
 * moves the clock, and checks when requests went out and what state() reports. Page visibility is
 * faked too, because the poller pauses while the page is hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPoller, type Outcome, type Poller, type PollerOptions } from './poller.ts'

const PERIOD = 1000
const TIMEOUT = 10_000
const FAIL: Outcome = { ok: false, why: 'down' }

/** Lets pending promise callbacks run. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * One request as the poller made it: when it went out, the signal that can end it, and the
 * function that settles its promise.
 */
interface Sent {
  at: number
  signal: AbortSignal
  answer(o: Outcome): void
}
let sent: Sent[]
let poller: Poller | undefined
let visibility: DocumentVisibilityState

function start(extra: Partial<PollerOptions> = {}): Poller {
  poller = startPoller({
    // The promise ignores the signal, so an aborted request never settles by itself and the poller
    // has to count the failure without its help.
    send: (signal) => new Promise<Outcome>((answer) => sent.push({ at: Date.now(), signal, answer })),
    period: PERIOD,
    timeout: TIMEOUT,
    // No jitter, so a wait after failures is its full step and times can be compared exactly.
    // Tests may override this through `extra`.
    random: () => 0,
    ...extra,
  })
  return poller
}

/** Answers the last request, then lets the poller take the answer. */
async function answer(o: Outcome): Promise<void> {
  sent.at(-1)?.answer(o)
  await settle()
}

/** When each request went out, counted from the first. */
const times = () => sent.map((s) => s.at - (sent[0]?.at ?? 0))

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  sent = []
  visibility = 'visible'
  // A getter that reads the variable on each access, so changing `visibility` is enough.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})
afterEach(() => {
  // A poller left running would still hear the window and document events that later tests send.
  poller?.stop()
  poller = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const setVisibility = (v: DocumentVisibilityState) => {
  visibility = v
  // The value is changed before the event, since a listener reads it while the event is handled.
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('poller', () => {
  it('asks at once, then a period after each answer, one at a time', async () => {
    start()
    expect(sent).toHaveLength(1)
    // Three periods pass with no second request: the period counts from the answer, not from the
    // sending.
    vi.advanceTimersByTime(PERIOD * 3)
    expect(sent).toHaveLength(1)
    await answer({ ok: true })
    vi.advanceTimersByTime(PERIOD - 1)
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sent).toHaveLength(2)
  })

  it('backs off 1 s, 2 s, 4 s … up to 30 s after consecutive failures, and a success resets the wait', async () => {
    const p = start()
    for (let i = 0; i < 8; i++) {
      await answer(FAIL)
      expect(p.state().failures).toBe(i + 1)
      // Fires the one timer waiting, the next try, without the test having to know its length.
      await vi.runOnlyPendingTimersAsync()
    }
    const gaps = times().map((t, i, all) => t - (all[i - 1] ?? 0)).slice(1)
    // The step doubles from 1 s to 16 s; the next would be 32 s and is capped at 30 s.
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
    await answer({ ok: true })
    expect(p.state()).toMatchObject({ failures: 0, last: { ok: true } })
    await vi.runOnlyPendingTimersAsync()
    await answer(FAIL)
    await vi.runOnlyPendingTimersAsync()
    // The 0 only marks the start of the slice. Then comes the period after the success, and then 1
    // s after the new failure, not 30 s.
    expect(times().slice(-3).map((t, i, all) => t - (all[i - 1] ?? t))).toEqual([0, 1000, 1000])
  })

  it('jitters the wait within a quarter below its step', async () => {
    // Half of the quarter is an eighth. 1000 ms would become 875 and is raised to the period; 2000
    // becomes 1750 and 4000 becomes 3500, so requests go out at 0, 1000, 2750 and 6250.
    start({ random: () => 0.5 })
    for (let i = 0; i < 3; i++) {
      await answer(FAIL)
      await vi.runOnlyPendingTimersAsync()
    }
    // 1 s floored at the period, then 2 s and 4 s less an eighth
    expect(times()).toEqual([0, 1000, 2750, 6250])
  })

  it('ends a request with no answer at the time limit, counts it failed and goes on', async () => {
    const p = start()
    vi.advanceTimersByTime(TIMEOUT - 1)
    await settle()
    expect(sent[0]?.signal.aborted).toBe(false)
    vi.advanceTimersByTime(1)
    await settle()
    expect(sent[0]?.signal.aborted).toBe(true)
    expect(p.state()).toMatchObject({ failures: 1, last: { ok: false, why: 'down' } })
    vi.advanceTimersByTime(PERIOD)
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['throws as it is sent', () => { throw new Error('cannot send') }],
    ['rejects', () => Promise.reject(new Error('broken'))],
  ])('goes on after a request that %s', async (_, send) => {
    // This `send` does not fill `sent`, so its calls are counted on the mock. A throw within the
    // call and a rejected promise must both end as one failure.
    const calls = vi.fn(send)
    const p = start({ send: calls })
    await settle()
    expect(p.state().failures).toBe(1)
    vi.advanceTimersByTime(PERIOD)
    expect(calls).toHaveBeenCalledTimes(2)
  })

  it('Retry ends the request on its way, drops its answer, asks at once and resets the wait', async () => {
    const p = start()
    await answer(FAIL)
    await vi.runOnlyPendingTimersAsync()
    await answer(FAIL)
    expect(p.state().failures).toBe(2)
    await vi.runOnlyPendingTimersAsync()
    // The third request, still unanswered when Retry comes.
    const waiting = sent[2]
    p.retry()
    expect(waiting?.signal.aborted).toBe(true)
    expect(sent).toHaveLength(4)
    // the ended request's answer, should it still come, changes nothing
    waiting?.answer({ ok: true })
    await settle()
    // Retry clears the count of failures but keeps the last outcome, so what went wrong is still
    // known until a new answer comes.
    expect(p.state()).toMatchObject({ failures: 0, last: FAIL })
    expect(p.state().sentAt).toBe(Date.now())
    await answer(FAIL)
    // The first step again; without the reset, a third failure in a row would wait 4 s.
    expect(p.state().dueAt).toBe(Date.now() + 1000)
    // Retry while waiting for the next try asks at once too
    p.retry()
    expect(sent).toHaveLength(5)
    // The one timer left is the new request's time limit. A second would mean the cancelled wait
    // was still running and would send an extra request.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('pauses while the page is hidden and asks at once when it shows', async () => {
    start()
    await answer({ ok: true })
    setVisibility('hidden')
    vi.advanceTimersByTime(PERIOD * 10)
    // Hiding the page drops the wait that was due after one period.
    expect(sent).toHaveLength(1)
    setVisibility('visible')
    expect(sent).toHaveLength(2)
    // hidden with a request on its way: it ends, nothing follows until shown
    setVisibility('hidden')
    await answer({ ok: true })
    vi.advanceTimersByTime(PERIOD * 10)
    // The answer is still taken while hidden, but no next request is planned until the page shows.
    expect(sent).toHaveLength(2)
    setVisibility('visible')
    expect(sent).toHaveLength(3)
    // shown while a request is on its way: no second one
    setVisibility('hidden')
    setVisibility('visible')
    expect(sent).toHaveLength(3)
  })

  it('asks at once when the browser comes back online, with a fresh wait', async () => {
    const p = start()
    await answer(FAIL)
    await vi.runOnlyPendingTimersAsync()
    await answer(FAIL)
    window.dispatchEvent(new Event('online'))
    // The second failure had set a 2 s wait; coming online cuts it short.
    expect(sent).toHaveLength(3)
    expect(p.state().failures).toBe(0)
    // online while a request is on its way sends no second one
    window.dispatchEvent(new Event('online'))
    expect(sent).toHaveLength(3)
  })

  it('takes a request already on its way as its first', async () => {
    const abort = new AbortController()
    let answerFirst: (o: Outcome) => void = () => {}
    const outcome = new Promise<Outcome>((done) => (answerFirst = done))
    // The clock reads 5000 and the request is dated 4000, so 1000 ms of its limit are already used
    // and 9000 are left. Moving on by 8999 stops one short of the end.
    vi.setSystemTime(5000)
    poller = startPoller({ send: (signal) => new Promise((answer) => sent.push({ at: Date.now(), signal, answer })), period: PERIOD, timeout: TIMEOUT }, { abort, sentAt: 4000, outcome })
    // The poller waits on the request it was given and calls `send` first a period after that one
    // is answered.
    expect(sent).toHaveLength(0)
    expect(poller.state().sentAt).toBe(4000)
    // its time limit runs from when it was sent
    vi.advanceTimersByTime(TIMEOUT - 1001)
    expect(abort.signal.aborted).toBe(false)
    answerFirst({ ok: true })
    await settle()
    vi.advanceTimersByTime(PERIOD)
    expect(sent).toHaveLength(1)
  })

  it('ends everything when the page is left', async () => {
    const p = start()
    window.dispatchEvent(new Event('pagehide'))
    expect(sent[0]?.signal.aborted).toBe(true)
    await settle()
    // Once the page is left, neither Retry nor coming online starts the poller again.
    p.retry()
    window.dispatchEvent(new Event('online'))
    vi.advanceTimersByTime(PERIOD * 100)
    expect(sent).toHaveLength(1)
  })
})
