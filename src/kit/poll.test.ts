/*
 * Drives the board poll through its exported functions against a scripted network and a fake
 * clock. A test queues replies in `answers`, starts the poll and moves time forward, then reads
 * the outcome from the recorded `fetch` calls, the board callbacks and the page's banner. A
 * request that finds the queue empty stays open until its signal is aborted. The set-up loads a
 * new copy of the poll module for each test, so replies have to be queued before the request meant
 * to take them is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../core/config.ts'

/**
 * Only the type is taken here. A normal import would give all the tests one shared module, with
 * whatever state the earlier ones left in it.
 */
type Poll = typeof import('./poll.ts')
let poll: Poll
/**
 * Functions rather than finished responses, so a reply is made, delayed or rejected only when its
 * request goes out.
 */
let answers: (() => Promise<Response>)[]
let fetch: ReturnType<typeof vi.fn>

const banner = () => document.getElementById('connectiondiv') as HTMLElement
/**
 * The pair is the reason first, then the next-try text; an element that is not in the page gives
 * undefined.
 */
const second = () => ['connectionreason', 'connectionnext'].map((id) => document.getElementById(id)?.textContent)
/**
 * A call that was not made gives the text "undefined", so the match fails with a readable message
 * instead of a thrown error.
 */
const url = (i: number) => String(fetch.mock.calls[i]?.[0])
const signal = (i: number) => (fetch.mock.calls[i]?.[1] as RequestInit).signal as AbortSignal
/** Lets pending promise callbacks run. */
const settle = async () => {
  // Awaiting resolved promises moves chained callbacks on without moving the fake clock, so an
  // answer can be handled at the same instant it was requested.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/** A request that answers only when it is ended. */
const hang = (_url: string, init: RequestInit) =>
  new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))

beforeEach(async () => {
  // 10:00 in India
  vi.useFakeTimers({ now: Date.UTC(2030, 0, 1, 4, 30, 0) })
  // Also removes a board region that an earlier test put in the page.
  document.body.replaceChildren()
  const { connectionBanner } = await import('../shell/shell.ts')
  document.body.append(connectionBanner())
  localStorage.clear()
  answers = []
  // The queue is read at the moment of the request: a reply pushed later goes to the next request
  // and never to one already waiting.
  fetch = vi.fn((u: string, init: RequestInit) => (answers.shift() ?? (() => hang(u, init)))())
  vi.stubGlobal('fetch', fetch)
  // Has to come before the import below; otherwise that import would return the module already
  // loaded, with its timers and failure count from the test before.
  vi.resetModules()
  poll = await import('./poll.ts')
})
afterEach(() => {
  // Sent while the fake timers and the stubbed fetch are still in place, so anything that listens
  // for it acts on those and not on the real ones.
  window.dispatchEvent(new Event('pagehide'))
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('board poll', () => {
  it('requests the stored template at once, then a period after each answer, one at a time', async () => {
    localStorage.setItem('ipAddressBCast', 'rates.example')
    localStorage.setItem('step3StreamingPort', '7767')
    localStorage.setItem('defaultScripTemplateId', 'zenvory')
    const OnSuccess1 = vi.fn()
    poll.hostBoard({ OnSuccess1 })
    answers.push(async () => new Response('a\tb'))
    poll.fnStartClock_0()
    // The second start must not open a second request beside the first.
    poll.fnStartClock_0()
    // Checked without any await: the request leaves inside the start call itself.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(url(0)).toMatch(/^http:\/\/rates\.example:7767\/ZUVEKBroadcastStreaming\/Services\/xml\/GetLiveRateByTemplateID\/zenvory\?_=\w+$/)
    await settle()
    expect(OnSuccess1).toHaveBeenCalledWith('a\tb', 'success')
    // The fake clock stood still while the answer settled, so the period is measured from the
    // answer; one millisecond short of it nothing may go out.
    vi.advanceTimersByTime(config.pollPeriod - 1)
    expect(fetch).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(fetch).toHaveBeenCalledTimes(2)
    // the second request has no answer yet: nothing more goes out before its time limit
    vi.advanceTimersByTime(config.pollTimeout - 1)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('holds an answer until the board module is in; one that cannot load fails the request and is asked for again', async () => {
    const OnSuccess1 = vi.fn()
    let arrive: (b: { OnSuccess1: typeof OnSuccess1 }) => void = () => {}
    const load = vi.fn()
      .mockImplementationOnce(() => Promise.reject(new TypeError('no file')))
      .mockImplementationOnce(() => new Promise((done) => (arrive = done)))
    poll.hostBoard(load)
    // "a" is lost with the failed load, while "b" is the one held until the board is in.
    answers.push(async () => new Response('a'), async () => new Response('b'))
    poll.fnStartClock_0()
    await settle()
    expect(fetch).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    await settle()
    // Two requests and two load attempts, yet nothing delivered: the second answer is waiting for
    // the module.
    expect([fetch.mock.calls.length, load.mock.calls.length, OnSuccess1.mock.calls.length]).toEqual([2, 2, 0])
    arrive({ OnSuccess1 })
    await settle()
    expect(OnSuccess1).toHaveBeenCalledWith('b', 'success')
    // The failed load was a single failure, too few for the banner.
    expect(banner().hidden).toBe(true)
  })

  it('shows the banner at the second failure in a row, with what is wrong and when it tries next, and hides it at the next success', async () => {
    const OnError1 = vi.fn()
    const OnSuccess1 = vi.fn()
    poll.hostBoard({ OnSuccess1, OnError1 })
    // An error status and a dropped connection in turn: failures of different kinds add up in the
    // same row.
    answers.push(async () => new Response('', { status: 503 }), async () => Promise.reject(new TypeError('reset')), async () => new Response('x'))
    poll.fnStartClock_0()
    await settle()
    expect(OnError1).toHaveBeenCalledTimes(1)
    expect(banner().hidden).toBe(true)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(OnError1).toHaveBeenCalledTimes(2)
    expect(banner().hidden).toBe(false)
    // the second failure waits longer, and the countdown runs
    expect(second()[0]).toBe('The rate server is not answering.')
    expect(second()[1]).toMatch(/^Next try in 2 s\.$/)
    // The async form also runs promise callbacks between timers, which the request at the end of
    // the countdown needs.
    await vi.advanceTimersByTimeAsync(1000)
    expect(second()[1]).toBe('Next try in 1 s.')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(OnSuccess1).toHaveBeenCalledTimes(1)
    expect(banner().hidden).toBe(true)
    expect(second()).toEqual(['', ''])
  })

  it('counts a request with no answer after the 10 s time limit as failed and goes on; the banner waits for the second', async () => {
    const OnError1 = vi.fn()
    const OnSuccess1 = vi.fn()
    poll.hostBoard({ OnSuccess1, OnError1 })
    answers.push(async () => new Response('x'))
    poll.fnStartClock_0()
    await settle()
    vi.advanceTimersByTime(config.pollPeriod)
    expect(fetch).toHaveBeenCalledTimes(2)
    // Fixes the 10 s that the sums in these tests rely on, so a changed setting fails here
    // plainly.
    expect(config.pollTimeout).toBe(10000)
    await vi.advanceTimersByTimeAsync(config.pollTimeout - 1)
    expect(signal(1).aborted).toBe(false)
    expect(banner().hidden).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(signal(1).aborted).toBe(true)
    expect(OnError1).toHaveBeenCalledTimes(1)
    expect(banner().hidden).toBe(true)
    // the next one hangs too
    await vi.advanceTimersByTimeAsync(1000 + config.pollTimeout)
    // The first failure is followed by a 1 s wait, then the third request uses up its full 10 s:
    // 11 s in all to the second failure in a row.
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(banner().hidden).toBe(false)
    expect(second()).toEqual(['The rate server is not answering.', 'Next try in 2 s.'])
    answers.push(async () => new Response('y'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(fetch).toHaveBeenCalledTimes(4)
    expect(OnSuccess1).toHaveBeenLastCalledWith('y', 'success')
    expect(banner().hidden).toBe(true)
  })

  it('Retry ends a request that is still waiting and asks again at once; the banner stays until an answer', async () => {
    // Takes the random part out of the waits, so the seconds counted below are exact.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const OnSuccess1 = vi.fn()
    poll.hostBoard({ OnSuccess1, OnError1: vi.fn() })
    answers.push(async () => new Response('', { status: 500 }), async () => new Response('', { status: 500 }))
    poll.fnStartClock_0()
    // Failure at 0 s and a 1 s wait, failure at 1 s and a 2 s wait, then the third request leaves
    // at 3 s and has been open for 6 s when the clock reaches 9 s.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 6000)
    expect(fetch).toHaveBeenCalledTimes(3)
    // sent 6 s ago: 4 s to its time limit, then a wait of 4 s
    expect(second()).toEqual(['The rate server is not answering.', 'Next try in 8 s.'])
    poll.connectionbtn()
    expect(signal(2).aborted).toBe(true)
    expect(fetch).toHaveBeenCalledTimes(4)
    // The reason goes back to the last real failure, the HTTP 500: a request ended by Retry does
    // not count as an unanswered one.
    expect(second()).toEqual(['The rate server answered with an error (HTTP 500).', 'Trying again now.'])
    // The fourth request is already out and hanging, so this reply waits for the fifth, which the
    // next Retry sends.
    answers.push(async () => new Response('x'))
    poll.connectionbtn()
    await settle()
    expect(OnSuccess1).toHaveBeenCalledExactlyOnceWith('x', 'success')
    expect(banner().hidden).toBe(true)
  })

  it('requests the template the kit chose, else the start-up\'s default', async () => {
    poll.hostBoard({ OnSuccess1: vi.fn() })
    localStorage.setItem('defaultScripTemplateId', 'zenvory')
    // With both keys stored, this one wins. The fallback is covered by the first test, which
    // stores only the default.
    localStorage.setItem('kitScripTemplateId', 'gold22')
    answers.push(async () => new Response('x'))
    poll.fnStartClock_0()
    expect(url(0)).toContain('/GetLiveRateByTemplateID/gold22?')
  })

  it('keeps polling when the board handler throws', async () => {
    poll.hostBoard({ OnSuccess1: () => { throw new Error('bad render') } })
    answers.push(async () => new Response('x'))
    poll.fnStartClock_0()
    await settle()
    vi.advanceTimersByTime(config.pollPeriod)
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})

describe('the first request, sent ahead', () => {
  it('goes out before the poll starts and reaches the board only once it has', async () => {
    localStorage.setItem('kitScripTemplateId', 'gold22')
    const OnSuccess1 = vi.fn()
    answers.push(async () => new Response('early'))
    poll.sendFirstRequest()
    poll.sendFirstRequest()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(url(0)).toMatch(/^http:\/\/127\.0\.0\.1:7767\/ZUVEKBroadcastStreaming\/Services\/xml\/GetLiveRateByTemplateID\/gold22\?/)
    // The early answer is complete before there is a board to receive it, so it has to be kept.
    await settle()
    poll.hostBoard({ OnSuccess1 })
    expect(OnSuccess1).not.toHaveBeenCalled()
    poll.fnStartClock_0()
    // Starting the poll takes over the request already sent instead of making another.
    expect(fetch).toHaveBeenCalledTimes(1)
    await settle()
    expect(OnSuccess1).toHaveBeenCalledExactlyOnceWith('early', 'success')
    vi.advanceTimersByTime(config.pollPeriod)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('is ended and sent again when the poll asks for another address', async () => {
    localStorage.setItem('ipAddressBCast', 'moved.example')
    poll.hostBoard({ OnSuccess1: vi.fn() })
    poll.sendFirstRequest()
    poll.fnStartClock_0()
    expect(signal(0).aborted).toBe(true)
    expect(url(1)).toMatch(/^http:\/\/moved\.example:7767\//)
  })
})

describe('work waiting on the first answer', () => {
  /** Lets the answer settle and the next frame and task run. */
  const painted = async () => {
    await settle()
    // 50 ms is far below the 1 s retry wait, so no further request slips in.
    await vi.advanceTimersByTimeAsync(50)
  }

  it('runs once after the first answer is painted, and the rates work only once rates came', async () => {
    const answer = vi.fn()
    const rates = vi.fn()
    poll.afterFirstAnswer(answer)
    poll.afterFirstRates(rates)
    poll.hostBoard({ OnSuccess1: vi.fn() })
    answers.push(async () => new Response('', { status: 503 }), async () => new Response('a\tb'))
    poll.fnStartClock_0()
    expect(answer).not.toHaveBeenCalled()
    await painted()
    // An error status counts as an answer but brings no rates, so only the first callback has run.
    expect([answer.mock.calls.length, rates.mock.calls.length]).toEqual([1, 0])
    // Long enough for the retry after 1 s to bring the rates. The request after that hangs, but
    // its own limit lies beyond this span.
    await vi.advanceTimersByTimeAsync(config.pollTimeout)
    await painted()
    expect([answer.mock.calls.length, rates.mock.calls.length]).toEqual([1, 1])
    // Asked for later, it runs at once.
    const late = vi.fn()
    poll.afterFirstRates(late)
    expect(late).toHaveBeenCalledOnce()
  })
})

describe('on the live-rates board', () => {
  // A board that places a row per line of the answer that has a TAB, and tells so.
  const OnSuccess1 = (data: string) => ({ placed: true, rows: data.split('\n').filter((x) => x.includes('\t')).length })

  /** The board's region, in the page. */
  const boardRegion = (): HTMLElement => {
    // Left empty on purpose: the time line and the stale mark read below are put there by the code
    // under test.
    const region = document.createElement('section')
    region.id = 'mainBoard'
    document.body.append(region)
    return region
  }

  it('counts an answer that gives the board nothing to show as a failure, and the update time stays', async () => {
    const region = boardRegion()
    poll.hostBoard({ OnSuccess1 })
    vi.spyOn(Math, 'random').mockReturnValue(0)
    // Without a TAB the board reports zero rows, so a reply with status 200 still counts as a
    // failure.
    const garbage = async () => new Response('\u00ff\u00fe garbage')
    answers.push(async () => new Response('a\t1'), garbage, garbage, async () => new Response('a\t2'))
    poll.fnStartClock_0()
    await settle()
    const time = () => region.querySelector('.rates-time')?.textContent
    expect(time()).toBe('Updated 10:00:00 IST')
    // The first bad answer comes after one period and the second 1 s later, which makes two in a
    // row.
    await vi.advanceTimersByTimeAsync(config.pollPeriod + 1000)
    expect(banner().hidden).toBe(false)
    expect(second()).toEqual(['The rate server sent no rates that can be shown.', 'Next try in 2 s.'])
    expect(time()).toBe('Not updated since 10:00:00 IST')
    await vi.advanceTimersByTimeAsync(2000)
    expect(banner().hidden).toBe(true)
    expect(time()).toBe('Updated 10:00:04 IST')
  })
  const rates = async () => new Response('a\t1')
  /** How each request of a sequence ends. */
  const ANSWERS: Record<string, () => Promise<Response>> = {
    ok: rates,
    // 9 s late, within the 10 s time limit
    slow: () => new Promise((done) => setTimeout(() => done(new Response('a\t1')), 9000)),
    // past the time limit: never answers, and is ended at it
    hung: () => new Promise(() => {}),
    503: async () => new Response('', { status: 503 }),
    garbage: async () => new Response('garbage'),
    // fetch itself rejects with a TypeError when the network fails.
    dropped: () => Promise.reject(new TypeError('reset')),
  }
  const CALM = 'calm'
  // Both marks in one text: a moment with only the banner or only the stale mark gives a different
  // text and fails the comparison.
  const TROUBLE = 'banner, stale'

  // For ok, 503, 503, ok the screen stays calm through the first 503, changes at the second and is
  // calm again at the last ok, so three states are expected. A slow answer takes 9 s of the 10 s
  // allowed and counts as good.
  it.each<[string, string[], string[]]>([
    // the sequence of answers, and what the screen showed over it, each change once
    ['a slow server', ['ok', 'slow', 'slow', 'slow', 'slow', 'slow'], [CALM]],
    ['one failure between good answers, of every kind', ['ok', '503', 'ok', 'garbage', 'slow', 'dropped', 'ok', 'hung', 'slow'], [CALM]],
    ['two error statuses in a row, then rates', ['ok', '503', '503', 'ok'], [CALM, TROUBLE, CALM]],
    ['a server past the time limit', ['ok', 'hung', 'hung', 'hung'], [CALM, TROUBLE]],
    ['slow and past the limit by turns', ['ok', 'slow', 'hung', 'slow', 'hung', 'slow'], [CALM]],
    ['failures of different kinds in a row', ['ok', 'garbage', 'dropped', '503', 'hung', 'slow', 'ok'], [CALM, TROUBLE, CALM]],
    ['one good answer ends the trouble, two more failures bring it back', ['ok', '503', '503', 'slow', '503', 'garbage'], [CALM, TROUBLE, CALM, TROUBLE]],
  ])('%s: the banner and the stale mark show together and only after two failures in a row', async (_, sequence, seen) => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const region = boardRegion()
    poll.hostBoard({ OnSuccess1 })
    // A name that is not in the table is treated as a good answer.
    answers.push(...sequence.map((a) => ANSWERS[a] ?? rates))
    const states: string[] = []
    const look = () => {
      // The mark counts by being present, whatever its value.
      const shown = [banner().hidden ? '' : 'banner', region.dataset.stale === undefined ? '' : 'stale'].filter(Boolean).join(', ') || CALM
      // Only changes are kept, so a long calm stretch is one entry; the first look is always
      // recorded.
      if (states.at(-1) !== shown) states.push(shown)
    }
    poll.fnStartClock_0()
    // every tenth of a second, until the request after the last one goes out
    while (fetch.mock.calls.length <= sequence.length) {
      await vi.advanceTimersByTimeAsync(100)
      look()
    }
    // Compares the whole history in order, so a brief flash of the banner seen at any sample would
    // fail it.
    expect(states).toEqual(seen)
  })
})
