/*
 * Checks the address builders as exact strings, and `getText` against a stubbed `fetch`, so
 * nothing goes over the network. The `getText` tests hand in spies as handlers and await its
 * promise, which resolves only after the handler has run, so the assertions can follow directly.
 * The time limit cases use a body that never ends, to reach the part of a request that comes after
 * its headers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getText, plainRateUrl, streamingRateUrl } from './requests.ts'

afterEach(() => vi.unstubAllGlobals())

describe('rate requests', () => {
  it('build the exact addresses', () => {
    expect(streamingRateUrl('rates.example', '7767', 'tolvane')).toBe('http://rates.example:7767/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/tolvane')
    // The template is encoded as one path segment: the slash becomes %2F and the question mark
    // %3F, so neither can split the path or start a query. The dots stay, as `encodeURIComponent`
    // leaves them alone.
    expect(streamingRateUrl('h', '1', '../x?y')).toBe('http://h:1/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/..%2Fx%3Fy')
    expect(plainRateUrl('bcast.example')).toBe('http://bcast.example:8888/ZUVEKBroadcast/Services/xml/GetLiveRate')
  })

  it('never ask the same address twice, and add nothing but the options', async () => {
    // Builds a new `Response` for each call, because a body can be read only once and this test
    // reads two.
    const fetch = vi.fn(async () => new Response('body'))
    vi.stubGlobal('fetch', fetch)
    const ok = vi.fn()
    await getText('http://h:1/p', ok)
    await getText('http://h:1/p', ok)
    const [first, second] = fetch.mock.calls as unknown as [string, RequestInit][]
    // The counter in `bust` makes these differ even when both calls fall in the same millisecond.
    expect(first?.[0]).not.toBe(second?.[0])
    expect(first?.[1]).toEqual({ method: 'GET', cache: 'no-store', mode: 'cors', credentials: 'omit', signal: expect.any(AbortSignal) })
    expect(ok).toHaveBeenCalledWith('body', 'success')
  })

  it.each([
    ['an error status', async () => new Response('no', { status: 500 })],
    ['a dropped connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a failure while issuing', () => { throw new TypeError('bad URL') }],
  ])('report %s to the failure handler only, and never reject', async (_, answer) => {
    // The last case throws before there is any promise; `getText` still catches it because the
    // `fetch` call itself stands inside its `try`.
    vi.stubGlobal('fetch', vi.fn(answer))
    const ok = vi.fn()
    const fail = vi.fn()
    await expect(getText('http://h:1/p', ok, fail)).resolves.toBeUndefined()
    expect(ok).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
  })

  describe('time limit', () => {
    /** An answer whose headers come at once and whose body starts, then stalls for good. */
    const stalled = (): Response => new Response(new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('1\t2001\tGOLD')) }))

    it('ends a request whose body stalls after the headers, and tells the failure handler only', async () => {
      let sent: AbortSignal | undefined
      vi.stubGlobal('fetch', vi.fn(async (_: string, init: RequestInit) => {
        sent = init.signal ?? undefined
        return stalled()
      }))
      const ok = vi.fn()
      const fail = vi.fn()
      await getText('http://h:1/p', ok, fail, undefined, 30)
      expect(ok).not.toHaveBeenCalled()
      // The first argument is a `Response`, not undefined, because the headers had arrived before
      // the body stalled.
      expect(fail).toHaveBeenCalledWith(expect.any(Response), 'error', expect.objectContaining({ name: 'TimeoutError' }))
      // the request itself is ended too, so the browser lets go of it
      expect(sent?.aborted).toBe(true)
    })

    it('ends with the caller\'s own end, before its time limit', async () => {
      vi.stubGlobal('fetch', vi.fn(async () => stalled()))
      const caller = new AbortController()
      const fail = vi.fn()
      const done = getText('http://h:1/p', vi.fn(), fail, caller.signal, 60_000)
      await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
      // The limit of 60 seconds is far off, so an `AbortError` at the handler can only be the
      // caller's own reason passed on.
      caller.abort(new DOMException('asked again', 'AbortError'))
      await done
      expect(fail).toHaveBeenCalledWith(expect.any(Response), 'error', expect.objectContaining({ name: 'AbortError' }))
    })

    it('lets a whole answer through, and stops its limit', async () => {
      // Fake timers go in before the request starts, so that a limit left running would be counted
      // below.
      vi.useFakeTimers()
      vi.stubGlobal('fetch', vi.fn(async () => new Response('rates')))
      const ok = vi.fn()
      await getText('http://h:1/p', ok, undefined, undefined, 1000)
      expect(ok).toHaveBeenCalledWith('rates', 'success')
      expect(vi.getTimerCount()).toBe(0)
      vi.useRealTimers()
    })
  })

  it('drop a failure inside a handler', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('x')))
    await expect(getText('http://h:1/p', () => { throw new Error('render failed') })).resolves.toBeUndefined()
  })
})
