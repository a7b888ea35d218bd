// The page policy against the addresses the app really builds, and the
// scheme setting carried into every one of them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Server } from './core/api.ts'
import { contentSecurityPolicy, deploymentFrom, serverOrigins } from './policy.ts'

const SERVERS = Object.keys({ order: 1, alert: 1, news: 1, chart: 1, admin: 1 } satisfies Record<Server, 1>) as Server[]

/** Every address the app requests, with the app's modules loaded under `env`. */
async function addresses(env: Record<string, string> = {}): Promise<string[]> {
  vi.resetModules()
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  const { config } = await import('./core/config.ts')
  const { streamingRateUrl, plainRateUrl } = await import('./rates/requests.ts')
  const { bcastHost, streamingPort } = await import('./core/settings.ts')
  const { templateIdUrl } = await import('./kit/templateId.ts')
  const { marqueeUrl } = await import('./kit/marquee.ts')
  const { baseUrl } = await import('./core/api.ts')
  return [
    streamingRateUrl(bcastHost(), streamingPort(), 'zenvory'),
    plainRateUrl(config.plainBcastHost),
    templateIdUrl(),
    marqueeUrl(),
    ...SERVERS.map((s) => `${baseUrl(s)}/x`),
  ]
}

const originOf = (url: string): string => new URL(url).origin

afterEach(() => {
  vi.unstubAllEnvs()
  localStorage.clear()
})

describe('connect-src', () => {
  it.each([
    ['the local servers, over http', {}, 'http:'],
    [
      'a deployment over https',
      { VITE_SCHEME: 'https', VITE_BCAST_HOST: 'rates.zenvory.example', VITE_PLAIN_BCAST_HOST: 'plain.zenvory.example', VITE_ORDER_HOST: 'orders.zenvory.example', VITE_NEWS_HOST: 'news.zenvory.example', VITE_WEB_PANEL_PORT: '8443' },
      'https:',
    ],
  ])('lists the origin of every address the app requests: %s', async (_, env, protocol) => {
    const used = await addresses(env)
    const listed = serverOrigins(deploymentFrom(env))
    for (const url of used) expect(new URL(url).protocol, url).toBe(protocol)
    expect(listed).toEqual(expect.arrayContaining(used.map(originOf)))
    expect(new Set(listed).size).toBe(listed.length)
    expect(listed.every((o) => o.startsWith(`${protocol}//`))).toBe(true)
  })

  it('keeps the scheme setting apart from the hosts: only the origin changes', async () => {
    const [plain, secure] = [await addresses(), await addresses({ VITE_SCHEME: 'HTTPS' })]
    expect(secure).toEqual(plain.map((u) => u.replace(/^http:/, 'https:')))
  })

  it.each([
    ['an unknown scheme', { VITE_SCHEME: 'htps' }, /VITE_SCHEME/],
    ['a host with a policy of its own', { VITE_NEWS_HOST: "news.example; script-src 'unsafe-inline'" }, /bare host/],
    ['a host with a scheme', { VITE_BCAST_HOST: 'http://rates.example' }, /bare host/],
    ['a host with a path', { VITE_ORDER_HOST: 'orders.example/api' }, /bare host/],
    ['a host with a wildcard', { VITE_CHART_HOST: '*' }, /bare host/],
    ['a port that is no number', { VITE_WEB_PANEL_PORT: '80 https:' }, /port/],
  ])('refuses %s', (_, env, message) => {
    expect(() => contentSecurityPolicy(deploymentFrom(env), 'header')).toThrow(message)
  })
})

describe('the policy', () => {
  const directives = (text: string): Map<string, string> => new Map(text.split('; ').map((d) => [d.split(' ')[0] ?? '', d]))

  it('allows scripts from the app only, no plugins, no base and, by header, no framing', () => {
    const header = directives(contentSecurityPolicy(deploymentFrom({}), 'header'))
    expect(header.get('script-src')).toBe("script-src 'self'")
    expect(header.get('object-src')).toBe("object-src 'none'")
    expect(header.get('base-uri')).toBe("base-uri 'none'")
    expect(header.get('frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(header.get('connect-src')).toMatch(/^connect-src 'self' http:\/\/127\.0\.0\.1:7767 /)
  })

  it('leaves framing out of a meta tag, where browsers ignore it, and keeps the rest alike', () => {
    const [header, meta] = [contentSecurityPolicy(deploymentFrom({}), 'header'), contentSecurityPolicy(deploymentFrom({}), 'meta')]
    expect(meta).not.toContain('frame-ancestors')
    expect(header).toBe(`${meta}; frame-ancestors 'none'`)
  })
})
