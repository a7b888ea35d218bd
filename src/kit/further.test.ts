/*
 * Drives the repeating further request on a fake clock, with mock requests standing in for the
 * server. Each test loads a fresh copy of the module, names a request through hostFurtherRequest,
 * starts it with CallWebService_1 and then alternates between moving the clock and letting
 * promises settle. The first group runs without a silver board in the page, where any fulfilled
 * request counts as a success; the second adds the board, so that the rows placed decide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../core/config.ts'

type Further = typeof import('./further.ts')
let further: Further

/** Lets pending promise callbacks run. */
const settle = async () => {
  // Runs only promise callbacks and leaves the fake clock where it is; several turns are needed
  // because an answer passes through a chain of awaits before the next timer is set.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(async () => {
  vi.useFakeTimers()
  // The module keeps its request and poller for the whole load, and CallWebService_1 does nothing
  // once a poller exists, so without a reset only the first test would start one.
  vi.resetModules()
  further = await import('./further.ts')
})
afterEach(() => vi.useRealTimers())

describe('the further request', () => {
  it('repeats a poll period after each answer, once per load, never two in flight', async () => {
    let answer: () => void = () => {}
    const request = vi.fn(() => new Promise<void>((done) => (answer = done)))
    further.hostFurtherRequest(request)
    further.CallWebService_1()
    further.CallWebService_1()
    expect(request).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(config.pollPeriod * 3)
    expect(request).toHaveBeenCalledTimes(1)
    answer()
    await settle()
    vi.advanceTimersByTime(config.pollPeriod - 1)
    expect(request).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['hangs and honours the abort', (signal: AbortSignal) => new Promise<void>((_, fail) => signal.addEventListener('abort', () => fail(signal.reason)))],
    ['hangs and ignores the abort', () => new Promise<void>(() => {})],
    ['cannot be issued', () => {
      // Thrown before any promise exists; the send is awaited inside a try block, so it counts as
      // a failed request like a rejection.
      throw new Error('cannot issue')
    }],
  ])('goes on after a request that %s (a hung one is ended at the time limit)', async (_, hung) => {
    const signals: AbortSignal[] = []
    const request = vi.fn((signal: AbortSignal) => {
      signals.push(signal)
      return signals.length === 1 ? hung(signal) : Promise.resolve()
    })
    further.hostFurtherRequest(request)
    further.CallWebService_1()
    // A request that threw has already ended, so only the hanging ones are taken to the time
    // limit.
    if (request.mock.results[0]?.type !== 'throw') {
      vi.advanceTimersByTime(config.pollTimeout - 1)
      await settle()
      expect(signals[0]?.aborted).toBe(false)
      vi.advanceTimersByTime(1)
      expect(signals[0]?.aborted).toBe(true)
    }
    await settle()
    vi.advanceTimersByTime(config.pollPeriod)
    expect(request).toHaveBeenCalledTimes(2)
    await settle()
    vi.advanceTimersByTime(config.pollPeriod)
    expect(request).toHaveBeenCalledTimes(3)
    // Each request has its own signal, so ending the first leaves the second alone.
    expect(signals[1]?.aborted).toBe(false)
  })
})

describe('the further request on the silver board', () => {
  /** The silver slide, in the page. */
  function silverBoard() {
    const region = document.createElement('section')
    region.id = 'silverBoard'
    document.body.replaceChildren(region)
    return region
  }

  it('backs off while its answers put no rates on screen, shows their time, and Retry asks at once', async () => {
    // Zero jitter gives the full waits of 1000 and 2000 ms; these numbers also need a poll period
    // of at most 1000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    // The region has to be in the page before CallWebService_1, which looks for it once.
    const region = silverBoard()
    // what the board placed of each answer: nothing, a render that failed, no rates, then rates
    const placed = [undefined, { placed: false, rows: 0 }, { placed: true, rows: 0 }, { placed: true, rows: 3 }]
    const request = vi.fn(async () => placed.shift())
    further.hostFurtherRequest(request)
    further.CallWebService_1()
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    vi.advanceTimersByTime(1999)
    expect(request).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    expect(request).toHaveBeenCalledTimes(3)
    await settle()
    // The clock stands still here, so the fourth request comes from Retry and not from the wait
    // after the third failure.
    further.retryFurther()
    expect(request).toHaveBeenCalledTimes(4)
    await settle()
    expect(region.querySelector('.rates-time')?.textContent).toMatch(/^Updated \d\d:\d\d:\d\d IST$/)
    vi.advanceTimersByTime(config.pollPeriod)
    expect(request).toHaveBeenCalledTimes(5)
    window.dispatchEvent(new Event('pagehide'))
    vi.restoreAllMocks()
  })
})
