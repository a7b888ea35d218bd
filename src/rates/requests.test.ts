import { afterEach, describe, expect, it, vi } from 'vitest'
import { getText, plainRateUrl, streamingRateUrl } from './requests.ts'

afterEach(() => vi.unstubAllGlobals())

describe('rate requests', () => {
  it('build the exact addresses', () => {
    expect(streamingRateUrl('rates.example', '7767', 'tolvane')).toBe('http://rates.example:7767/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/tolvane')
    expect(streamingRateUrl('h', '1', '../x?y')).toBe('http://h:1/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/..%2Fx%3Fy')
    expect(plainRateUrl('bcast.example')).toBe('http://bcast.example:8888/ZUVEKBroadcast/Services/xml/GetLiveRate')
  })

  it('never ask the same address twice, and add nothing but the options', async () => {
    const fetch = vi.fn(async () => new Response('body'))
    vi.stubGlobal('fetch', fetch)
    const ok = vi.fn()
    await getText('http://h:1/p', ok)
    await getText('http://h:1/p', ok)
    const [first, second] = fetch.mock.calls as unknown as [string, RequestInit][]
    expect(first?.[0]).not.toBe(second?.[0])
    expect(first?.[1]).toEqual({ method: 'GET', cache: 'no-store', mode: 'cors', credentials: 'omit', signal: undefined })
    expect(ok).toHaveBeenCalledWith('body', 'success')
  })

  it.each([
    ['an error status', async () => new Response('no', { status: 500 })],
    ['a dropped connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a failure while issuing', () => { throw new TypeError('bad URL') }],
  ])('report %s to the failure handler only, and never reject', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const ok = vi.fn()
    const fail = vi.fn()
    await expect(getText('http://h:1/p', ok, fail)).resolves.toBeUndefined()
    expect(ok).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('drop a failure inside a handler', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('x')))
    await expect(getText('http://h:1/p', () => { throw new Error('render failed') })).resolves.toBeUndefined()
  })
})
