// The pages' Content-Security-Policy: scripts from the app's own origin only,
// no inline script, requests only to the app's own origin (its files, for the
// service worker) and the servers the deployment names, no plugins, no <base>,
// no framing by other pages. The build writes it into every page's head and
// the preview server sends it as a header; the header alone can forbid
// framing, which a policy in a meta tag cannot.
import { configFrom, SCHEMES, type Config, type Env, type Scheme } from './core/config.ts'
import { origin } from './core/fetching.ts'
import { PLAIN_PORT } from './rates/requests.ts'
import { startValues } from './core/startup.ts'

export type Delivery = 'header' | 'meta'

const HOST = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/
const PORT = /^[0-9]{1,5}$/

/** The deployment values of `env`; refuses a scheme it does not know, as a build should. */
export function deploymentFrom(env: Env): Config {
  const named = env.VITE_SCHEME
  if (named && !SCHEMES.includes(named.toLowerCase() as Scheme)) throw new Error(`VITE_SCHEME is "${named}": use "http" or "https"`)
  return configFrom(env)
}

/** Every server the app sends requests to, as origins in the deployment's scheme, each once. */
export function serverOrigins(c: Config): string[] {
  const ports = startValues('')
  const servers: [host: string, port: string][] = [
    [c.bcastHost, ports.step3StreamingPort], // the board poll and the silver board
    [c.bcastHost, ports.step2Port], // template ID and marquee
    [c.plainBcastHost, PLAIN_PORT], // the picker's plain rate request
    [c.orderHost, ports.step3HTTPPort],
    [c.ratealertHost, ports.ratealertPort],
    [c.newsHost, ports.newsPort],
    [c.chartHost, ports.chartPort],
    [c.webPanelHost, c.webPanelPort],
    [c.autocallHost, ports.autocallPort],
  ]
  for (const [host, port] of servers) {
    if (!HOST.test(host)) throw new Error(`"${host}" is not a bare host name`)
    if (!PORT.test(port)) throw new Error(`"${port}" is not a port`)
  }
  return [...new Set(servers.map(([host, port]) => origin(host, port, c.scheme)))]
}

/** The policy text for `c`; a meta tag leaves out what only a header can carry. */
export function contentSecurityPolicy(c: Config, delivery: Delivery): string {
  const directives = [
    "script-src 'self'",
    `connect-src 'self' ${serverOrigins(c).join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    ...(delivery === 'header' ? ["frame-ancestors 'none'"] : []),
  ]
  return directives.join('; ')
}
