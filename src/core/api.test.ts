import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, TOKEN_ORIGINS } from './api.ts'
import { TOKEN } from './session.ts'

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

describe('the token goes only to the account servers the build names', () => {
  /** Stubs fetch with an empty answer; gives the address and Authorization header of each request. */
  function record(): { url: string; authorization: string | undefined }[] {
    const sent: { url: string; authorization: string | undefined }[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, authorization: (init.headers as Record<string, string>).Authorization })
      return new Response('{}', { status: 200 })
    }))
    return sent
  }

  beforeEach(() => {
    localStorage.clear()
    localStorage.setItem(TOKEN, 'secret-token')
  })
  afterEach(() => localStorage.clear())

  it.each([
    ['as the build wrote them', {}],
    ['the order port at the news server', { step3HTTPPort: '9100' }],
    ['the alert port at the chart server', { ratealertPort: '2888' }],
    ['the order server swapped with the alert server', { step3HTTPPort: '8440', ratealertPort: '8878' }],
    ['another host', { ipAddressOrder: 'orders.elsewhere.example', ratealertIpAddress: 'evil.example' }],
    ['a host that is no host', { ipAddressOrder: 'a b', ratealertIpAddress: 'x/../y' }],
  ])('with the store naming %s, order and alert calls go to the build\'s servers with the token', async (_, stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    const sent = record()
    await api('order', 'GET', '/api/margin')
    await api('alert', 'GET', '/api/alerts')
    expect(sent).toEqual([
      { url: 'http://127.0.0.1:8878/api/margin', authorization: 'Bearer secret-token' },
      { url: 'http://127.0.0.1:8440/api/alerts', authorization: 'Bearer secret-token' },
    ])
    expect(Object.values(TOKEN_ORIGINS)).toEqual(['http://127.0.0.1:8878', 'http://127.0.0.1:8440'])
  })

  it('keeps the token from the other servers, wherever the store points them', async () => {
    localStorage.setItem('newsPort', '8878')
    localStorage.setItem('chartPort', '8440')
    const sent = record()
    for (const server of ['news', 'chart', 'admin'] as const) await api(server, 'GET', '/api/x')
    expect(sent.map((s) => s.authorization)).toEqual([undefined, undefined, undefined])
    expect(sent.map((s) => new URL(s.url).port)).toEqual(['8878', '8440', '8890'])
  })

  it('sends no token where a path would move the request to another origin', async () => {
    const sent = record()
    await api('order', 'GET', '@elsewhere.example/api/margin')
    expect(sent).toEqual([{ url: 'http://127.0.0.1:8878@elsewhere.example/api/margin', authorization: undefined }])
  })
})
