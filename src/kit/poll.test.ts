import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config.ts'

type Poll = typeof import('./poll.ts')
let poll: Poll
let answers: (() => Promise<Response>)[]
let fetch: ReturnType<typeof vi.fn>

const banner = () => document.getElementById('connectiondiv') as HTMLElement
/** Lets pending promise callbacks run. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(async () => {
  vi.useFakeTimers()
  document.body.replaceChildren()
  const div = document.createElement('div')
  div.id = 'connectiondiv'
  div.hidden = true
  document.body.append(div)
  localStorage.clear()
  answers = []
  fetch = vi.fn(() => (answers.shift() ?? (() => new Promise<Response>(() => {})))())
  vi.stubGlobal('fetch', fetch)
  vi.resetModules()
  poll = await import('./poll.ts')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('board poll', () => {
  it('requests the stored template at once, then a period after each answer', async () => {
    localStorage.setItem('ipAddressBCast', 'rates.example')
    localStorage.setItem('step3StreamingPort', '7767')
    localStorage.setItem('defaultScripTemplateId', 'zenvory')
    const OnSuccess1 = vi.fn()
    poll.hostBoard({ OnSuccess1 })
    answers.push(async () => new Response('a\tb'))
    poll.fnStartClock_0()
    poll.fnStartClock_0()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(String(fetch.mock.calls[0]?.[0])).toMatch(/^http:\/\/rates\.example:7767\/ZUVEKBroadcastStreaming\/Services\/xml\/GetLiveRateByTemplateID\/zenvory\?_=\w+$/)
    await settle()
    expect(OnSuccess1).toHaveBeenCalledWith('a\tb', 'success')
    vi.advanceTimersByTime(config.pollPeriod - 1)
    expect(fetch).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(fetch).toHaveBeenCalledTimes(2)
    // the second request never answers: no third goes out, Retry included
    vi.advanceTimersByTime(config.pollPeriod * 3)
    poll.connectionbtn()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('shows the banner after a failure and hides it at the next success; Retry asks at once', async () => {
    const OnError1 = vi.fn()
    const OnSuccess1 = vi.fn()
    poll.hostBoard({ OnSuccess1, OnError1 })
    answers.push(async () => new Response('', { status: 503 }), async () => Promise.reject(new TypeError('reset')), async () => new Response('x'))
    poll.fnStartClock_0()
    await settle()
    expect(banner().hidden).toBe(false)
    expect(OnError1).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(config.pollPeriod)
    await settle()
    expect(OnError1).toHaveBeenCalledTimes(2)
    expect(banner().hidden).toBe(false)
    poll.connectionbtn()
    expect(fetch).toHaveBeenCalledTimes(3)
    await settle()
    expect(banner().hidden).toBe(true)
    expect(OnSuccess1).toHaveBeenCalledTimes(1)
    // Retry cancelled the pending tick: only one request per period follows
    vi.advanceTimersByTime(config.pollPeriod)
    expect(fetch).toHaveBeenCalledTimes(4)
  })

  it('counts a request with no answer after the 10 s time limit as failed and goes on', async () => {
    const OnError1 = vi.fn()
    const OnSuccess1 = vi.fn()
    poll.hostBoard({ OnSuccess1, OnError1 })
    fetch.mockImplementationOnce((_url: string, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('timeout', 'AbortError')))))
    answers.push(async () => new Response('x'))
    poll.fnStartClock_0()
    expect(config.pollTimeout).toBe(10000)
    vi.advanceTimersByTime(config.pollTimeout - 1)
    await settle()
    expect(OnError1).not.toHaveBeenCalled()
    expect(banner().hidden).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(OnError1).toHaveBeenCalledTimes(1)
    expect(banner().hidden).toBe(false)
    vi.advanceTimersByTime(config.pollPeriod)
    expect(fetch).toHaveBeenCalledTimes(2)
    await settle()
    expect(OnSuccess1).toHaveBeenCalledWith('x', 'success')
    expect(banner().hidden).toBe(true)
  })

  it('requests the template the kit chose, else the start-up\'s default', async () => {
    poll.hostBoard({ OnSuccess1: vi.fn() })
    localStorage.setItem('defaultScripTemplateId', 'zenvory')
    localStorage.setItem('kitScripTemplateId', 'gold22')
    answers.push(async () => new Response('x'))
    poll.fnStartClock_0()
    expect(String(fetch.mock.calls[0]?.[0])).toContain('/GetLiveRateByTemplateID/gold22?')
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
