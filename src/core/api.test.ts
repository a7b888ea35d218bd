import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from './api.ts'

afterEach(() => vi.unstubAllGlobals())

const encoder = new TextEncoder()

/** An answer whose headers come at once with `start` of its body, which then stalls for good (or breaks off). */
function partial(start: string, then: 'stall' | 'break' = 'stall'): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(encoder.encode(start))
      if (then === 'break') c.error(new TypeError('network error'))
    },
  })
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })
}

/** Stubs fetch with `answer`; gives the signal each request was sent with. */
function serve(answer: () => Response): AbortSignal[] {
  const signals: AbortSignal[] = []
  vi.stubGlobal('fetch', vi.fn(async (_: string, init: RequestInit) => {
    if (init.signal) signals.push(init.signal)
    return answer()
  }))
  return signals
}

describe('the time limit covers the whole answer', () => {
  it('times out a body that stalls after the headers, and ends the request', async () => {
    const signals = serve(() => partial('{"limit":"5000000.00",'))
    const r = await api('order', 'GET', '/api/margin', { timeout: 30 })
    expect(r).toMatchObject({ ok: false, status: 0, code: 'timeout', message: "The dealer's server took too long to answer. Try again." })
    expect(signals[0]?.aborted).toBe(true)
  })

  it('counts a body that breaks off as no answer, not as one the app cannot read', async () => {
    serve(() => partial('{"limit":', 'break'))
    expect(await api('order', 'GET', '/api/margin', { timeout: 1000 })).toMatchObject({ ok: false, status: 0, code: 'network' })
  })

  it('reads a whole answer within the limit, and stops the limit', async () => {
    vi.useFakeTimers()
    const signals = serve(() => new Response('{"limit":"5000000.00"}', { status: 200 }))
    const r = await api('order', 'GET', '/api/margin', { timeout: 1000 })
    expect(r).toEqual({ ok: true, status: 200, data: { limit: '5000000.00' } })
    expect(vi.getTimerCount()).toBe(0)
    expect(signals[0]?.aborted).toBe(false)
    vi.useRealTimers()
  })

  it('says an answer that is not JSON cannot be read', async () => {
    serve(() => new Response('<html>', { status: 200 }))
    expect(await api('order', 'GET', '/api/margin')).toMatchObject({ ok: false, status: 200, code: 'bad_answer' })
  })
})
