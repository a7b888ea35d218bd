/*
 * Drives `repeat` with a fake clock and with runs that end only when the test says so, which makes
 * the gap between runs exact. The next timer is set only after a run has ended, so `finish` is
 * awaited before the clock moves on. The cases cover the period, calls of now(), failing runs and
 * both ways of stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { repeat } from './repeat.ts'

/** A run whose answers the test releases one by one. */
function controlled() {
  const ends: (() => void)[] = []
  const run = vi.fn(() => new Promise<void>((resolve) => ends.push(resolve)))
  const finish = async () => {
    ends.shift()?.()
    // Resolving only queues the callbacks, and the catch and finally steps in `repeat` follow in
    // later microtasks. Without these turns the clock would be advanced before the next timer
    // exists.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return { run, finish }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('repeat', () => {
  it('runs at once, then a period after each run ended, never two at once', async () => {
    const { run, finish } = controlled()
    const r = repeat(run, 5000)
    expect(run).toHaveBeenCalledTimes(1)
    // a slow answer: no second run however long it takes
    vi.advanceTimersByTime(20000)
    expect(run).toHaveBeenCalledTimes(1)
    await finish()
    // The period counts from the end of the run, not its start: 20000 ms have already passed, yet
    // 4999 more bring nothing and the 5000th starts the second run.
    vi.advanceTimersByTime(4999)
    expect(run).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(2)
    r.stop()
  })

  it('now() during a run asks again right after it, once; now() when idle asks at once', async () => {
    const { run, finish } = controlled()
    const r = repeat(run, 5000)
    // Both calls set the same flag, so they add one run together, not two.
    r.now()
    r.now()
    expect(run).toHaveBeenCalledTimes(1)
    await finish()
    expect(run).toHaveBeenCalledTimes(2)
    await finish()
    vi.advanceTimersByTime(1000)
    // Called 1000 ms into the wait; the next period is counted from the end of the run started
    // here.
    r.now()
    expect(run).toHaveBeenCalledTimes(3)
    // the timer of the idle wait was replaced, not added to
    await finish()
    vi.advanceTimersByTime(5000)
    expect(run).toHaveBeenCalledTimes(4)
    r.stop()
  })

  it('keeps going after a run that throws or rejects', async () => {
    // The first run throws before giving a promise, the second gives one that rejects, the third
    // succeeds.
    const run = vi.fn()
      .mockImplementationOnce(() => { throw new Error('x') })
      .mockImplementationOnce(() => Promise.reject(new Error('y')))
      .mockImplementation(() => Promise.resolve())
    const r = repeat(run, 100)
    // The async form also lets promise callbacks run, which set the next timer: the runs fall at
    // 0, 100 and 200 ms.
    await vi.advanceTimersByTimeAsync(100)
    await vi.advanceTimersByTimeAsync(100)
    expect(run).toHaveBeenCalledTimes(3)
    r.stop()
  })

  it('stops on stop() and on pagehide, also with a run on its way', async () => {
    const { run, finish } = controlled()
    const r = repeat(run, 100)
    // Stopped in mid-run: when the run ends no timer is set, and now() returns without asking.
    r.stop()
    await finish()
    r.now()
    vi.advanceTimersByTime(1000)
    expect(run).toHaveBeenCalledTimes(1)

    // This second loop is idle with its timer pending when pagehide comes, so the event has to
    // clear that timer.
    const other = controlled()
    repeat(other.run, 100)
    await other.finish()
    dispatchEvent(new Event('pagehide'))
    vi.advanceTimersByTime(1000)
    expect(other.run).toHaveBeenCalledTimes(1)
  })
})
