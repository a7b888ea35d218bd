// The page policy against the addresses the app really builds, and the
// scheme setting carried into every one of them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Server } from './core/api.ts'
import { WORKER_POLICY } from './core/trustedTypes.ts'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { builtHeaders, contentSecurityPolicy, deploymentFrom, headersFor, HOSTING_HEADERS_FILE, hostingHeaders, inlineScripts, scriptHash, serverOrigins } from './policy.ts'

/**
 * `satisfies` makes the compiler refuse this object when a name of `Server` is missing or a
 * strange one is added, so the list keeps in step with the type.
 */
const SERVERS = Object.keys({ order: 1, alert: 1, news: 1, chart: 1, admin: 1 } satisfies Record<Server, 1>) as Server[]

/** Every address the app requests, with the app's modules loaded under `env`. */
async function addresses(env: Record<string, string> = {}): Promise<string[]> {
  // Modules are evaluated once and then cached. Without the reset a second call would get modules
  // loaded under the earlier `env`, and the stubs below have to stand before the imports run.
  vi.resetModules()
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  const { config } = await import('./core/config.ts')
  const { streamingRateUrl, plainRateUrl } = await import('./rates/requests.ts')
  const { bcastHost, streamingPort } = await import('./core/settings.ts')
  const { templateIdUrl } = await import('./kit/templateId.ts')
  const { marqueeUrl } = await import('./kit/marquee.ts')
  const { baseUrl } = await import('./core/api.ts')
  // The `/x` only completes a URL for the servers reached through `baseUrl`; `originOf` drops the
  // path again.
  return [
    streamingRateUrl(bcastHost(), streamingPort(), 'zenvory'),
    plainRateUrl(config.plainBcastHost),
    templateIdUrl(),
    marqueeUrl(),
    ...SERVERS.map((s) => `${baseUrl(s)}/x`),
  ]
}

const originOf = (url: string): string => new URL(url).origin

// The stubbed variables and the stored values are shared by the whole run, so both are undone
// here, or one case's hosts would show up in the next.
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
    // This holds one way: an origin listed without a matching address passes, while an address
    // whose origin is not listed fails. The line after it refuses an origin listed twice, since a
    // Set would then be smaller than the list.
    expect(listed).toEqual(expect.arrayContaining(used.map(originOf)))
    expect(new Set(listed).size).toBe(listed.length)
    expect(listed.every((o) => o.startsWith(`${protocol}//`))).toBe(true)
  })

  it('keeps the scheme setting apart from the hosts: only the origin changes', async () => {
    // The awaits run one after the other, and must: both calls reset the same module cache and
    // stub the same environment, so running them together would mix the two deployments.
    const [plain, secure] = [await addresses(), await addresses({ VITE_SCHEME: 'HTTPS' })]
    expect(secure).toEqual(plain.map((u) => u.replace(/^http:/, 'https:')))
  })

  // A host or port is joined into the policy text as it stands. The semicolon in the second case
  // would end `connect-src` and open a directive of its own, and `80 https:` would add a whole
  // scheme as a source.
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
  // Maps a directive's name to its whole text, name included: `img-src 'self' x` is found under
  // `img-src`.
  const directives = (text: string): Map<string, string> => new Map(text.split('; ').map((d) => [d.split(' ')[0] ?? '', d]))
  const header = (env: Record<string, string> = {}): string => contentSecurityPolicy(deploymentFrom(env), 'header')

  it('starts from nothing and allows each kind the app uses from the app alone', () => {
    const d = directives(header())
    // The comparison is exact, so a directive added to or dropped from the policy fails here. The
    // two left out depend on the deployment's hosts: `connect-src` is checked by its start below,
    // `img-src` in the next test.
    expect(Object.fromEntries([...d].filter(([name]) => name !== 'connect-src' && name !== 'img-src'))).toEqual({
      'default-src': "default-src 'none'",
      'script-src': "script-src 'self'",
      'style-src': "style-src 'self'",
      'manifest-src': "manifest-src 'self'",
      'worker-src': "worker-src 'self'",
      'form-action': "form-action 'none'",
      'frame-src': "frame-src 'none'",
      'object-src': "object-src 'none'",
      'base-uri': "base-uri 'none'",
      'require-trusted-types-for': "require-trusted-types-for 'script'",
      'trusted-types': `trusted-types ${WORKER_POLICY}`,
      'frame-ancestors': "frame-ancestors 'none'",
    })
    // This rests on the order in `serverOrigins`, where the board's streaming origin comes first;
    // the closing space shows that more origins follow.
    expect(d.get('connect-src')).toMatch(/^connect-src 'self' http:\/\/127\.0\.0\.1:7767 /)
  })

  it.each([
    ['the local servers', {}, 'http://127.0.0.1:9100'],
    ['a news server of its own, over https', { VITE_SCHEME: 'https', VITE_NEWS_HOST: 'news.zenvory.example' }, 'https://news.zenvory.example:9100'],
  ])('takes pictures from the app and the news server only: %s', (_, env, news) => {
    expect(directives(header(env)).get('img-src')).toBe(`img-src 'self' ${news}`)
  })

  it('never allows inline code, eval or any source by a wildcard or a bare scheme', () => {
    const text = header({ VITE_SCHEME: 'https' })
    expect(text).not.toMatch(/'unsafe-|'strict-dynamic'|\*|(^|\s)(https?|data|blob):(\s|;|$)/)
  })

  it('leaves framing out of a meta tag, where browsers ignore it, and keeps the rest alike', () => {
    const meta = contentSecurityPolicy(deploymentFrom({}), 'meta')
    expect(meta).not.toContain('frame-ancestors')
    expect(meta).toContain("require-trusted-types-for 'script'")
    // Holds only while `frame-ancestors` is the last directive put together; one added after it
    // would break this equality.
    expect(header()).toBe(`${meta}; frame-ancestors 'none'`)
  })

  it("lets the development server's inline module styles in, and nothing else more", () => {
    const build = contentSecurityPolicy(deploymentFrom({}), 'meta')
    const dev = contentSecurityPolicy(deploymentFrom({}), 'meta', { devServer: true })
    // `replace` changes the first match alone, and the rest must be equal to the letter, so any
    // other loosening for the development server fails.
    expect(dev).toBe(build.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"))
  })
})

describe('the hosting headers', () => {
  it('carry the whole policy, no sniffing, no referrer and every unused feature off', () => {
    const headers = hostingHeaders(deploymentFrom({}))
    expect(headers).toEqual({
      'Content-Security-Policy': contentSecurityPolicy(deploymentFrom({}), 'header'),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Permissions-Policy': expect.any(String),
    })
    const features = (headers['Permissions-Policy'] ?? '').split(', ')
    // `camera=()` is an empty list of allowed origins, which turns the feature off for the page
    // itself as well as for frames.
    expect(features.every((f) => /^[a-z-]+=\(\)$/.test(f))).toBe(true)
    expect(features).toEqual(expect.arrayContaining(['camera=()', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()']))
  })

  // The choice goes by the file's ending once the query is cut off: `index-abc.css?v=1` counts as
  // a style sheet. `sw.js` ends in `.js` too but keeps all the headers, since a worker is held to
  // the policy sent with its own script.
  it.each([
    ['index.html', true],
    ['/', true],
    ['/News_Details.html?id=7', true],
    ['/sw.js', true],
    ['/manifest.webmanifest', true],
    ['/assets/index-abc.js', false],
    ['/assets/index-abc.css?v=1', false],
    ['/favicon.png', false],
  ])('send the policies with %s: %s', (path, all) => {
    const headers = hostingHeaders(deploymentFrom({}), ['sha256-x'])
    const sent = headersFor(path, headers)
    expect(sent).toEqual(all ? headers : { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' })
  })

  it('allow the inline scripts named, by their hashes, in the header as in the meta tag', () => {
    const code = 'console.log(1)'
    const html = `<head><script>${code}</script><script type="module" src="./a.js"></script></head>`
    // The second script has a `src`, so it is covered by `'self'` and needs no hash.
    expect(inlineScripts(html)).toEqual([code])
    const hash = scriptHash(code)
    // A SHA-256 is 32 bytes, which base64 writes as 44 characters: 43 and one `=` of padding.
    expect(hash).toMatch(/^sha256-[A-Za-z0-9+/]{43}=$/)
    for (const policy of [hostingHeaders(deploymentFrom({}), [hash])['Content-Security-Policy'], contentSecurityPolicy(deploymentFrom({}), 'meta', { scriptHashes: [hash] })]) {
      // The semicolon after the quoted hash shows that it closes `script-src` and that no other
      // source follows.
      expect(policy).toContain(`script-src 'self' '${hash}';`)
    }
  })

  // The list and the empty object are valid JSON and still give undefined: headers have to be a
  // plain object with at least one entry and nothing but texts as values.
  it.each([
    ['the headers the build wrote', { 'Content-Security-Policy': "default-src 'none'", 'X-Content-Type-Options': 'nosniff' }, true],
    ['a list', ['nosniff'], false],
    ['a header that is no text', { 'X-Content-Type-Options': 1 }, false],
    ['nothing', {}, false],
  ] as const)('are read back from the build: %s', (_, written, read) => {
    const dir = mkdtempSync(join(tmpdir(), 'zenvory-headers-'))
    try {
      // One folder goes through three states: no file yet, the case's content, then text that does
      // not parse. The first and last must give undefined rather than throw.
      expect(builtHeaders(dir)).toBeUndefined()
      writeFileSync(join(dir, HOSTING_HEADERS_FILE), JSON.stringify(written))
      expect(builtHeaders(dir)).toEqual(read ? written : undefined)
      writeFileSync(join(dir, HOSTING_HEADERS_FILE), '{ not json')
      expect(builtHeaders(dir)).toBeUndefined()
    } finally {
      // Runs when an expectation above fails too, so no folder stays behind in the system's
      // temporary directory.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
