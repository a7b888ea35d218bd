// Command line for the local rate server and, beside it, the dealer servers:
//   npx tsx sim/main.ts [--streaming-port 7767] [--plain-port 8888]
//                       [--order-port 8878] [--alert-port 8440]
//                       [--news-port 9100] [--chart-port 2888] [--admin-port 8890]
//                       [--host 127.0.0.1] [--seed N] [--fault NAME[=VALUE]]...
//                       [--state FILE] [--rate-state FILE] [--fresh] [--customers FILE] [--control]
//                       [--origin http://127.0.0.1:5173]...
//                       [--limit NAME=N]... [--push-origin http://127.0.0.1:4100]...
//                       [--push-subject mailto:alerts@example.com] [--rp-id localhost]

import { resolve } from 'node:path'
import { CONTROL_PATH, MARQUEE_PATH, PLAIN_PATH, STREAMING_PATH, TEMPLATE_ID_PATH, startSim } from './server.ts'
import { templateNames } from './feeds.ts'
import { startDealer } from './dealer/server.ts'
import { CONTROL_PREFIX } from './dealer/control.ts'
import { startInfo } from './info/server.ts'
import { CONTROL_PREFIX as INFO_CONTROL } from './info/control.ts'
import { controlLines, SECRET_HEADER } from './access.ts'
import type { Args } from './options.ts'
import { readOptions, USAGE } from './options.ts'

/**
 * Turns the arguments into settings or ends the process. `readOptions` throws on a bad option,
 * which prints its message and the usage to stderr and exits with 2, while a failed start further
 * down exits with 1. A request for help is a success, so the usage goes to stdout with exit code
 * 0.
 */
function parseArgs(argv: readonly string[]): Args {
  let read
  try {
    read = readOptions(argv)
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${USAGE}`)
    process.exit(2)
  }
  if (read === 'help') {
    console.log(USAGE)
    process.exit(0)
  }
  // `process.exit` has the type never, so after the two branches above only `Args` is left for
  // `read`, and no cast is needed.
  return read
}

const args = parseArgs(process.argv.slice(2))
/**
 * One number given for both ports is listened on once, since a second listener on the same address
 * would fail: 7767 and 7767 give [7767]. Zero is the exception, as it asks for any free port: 0
 * and 0 stay [0, 0], two separate ports.
 */
const ports = args.streamingPort === args.plainPort && args.plainPort !== 0 ? [args.streamingPort] : [args.streamingPort, args.plainPort]

let sim
try {
  // The rate server has to come first, because the other two are given a feed that reads from it.
  sim = await startSim({
    host: args.host,
    ports,
    seed: args.seed,
    faults: args.faults,
    control: args.control,
    origins: args.origins,
    stateFile: resolve(args.rateState),
    fresh: args.fresh,
  })
} catch (e) {
  console.error(`rate server could not start: ${(e as Error).message}`)
  process.exit(1)
}
/**
 * The feed callbacks below run later, and a const keeps its definite type inside them, which a
 * `let` assigned within a `try` may not.
 */
const rates = sim
let dealer
try {
  // State and customer files are resolved against the working folder. The `customersFile` key is
  // left out altogether when no --customers was given, rather than passed as undefined.
  dealer = await startDealer({
    host: args.host,
    ports: { order: args.orderPort, alert: args.alertPort },
    feed: (t) => rates.currentFeed(t),
    stateFile: resolve(args.state),
    fresh: args.fresh,
    ...(args.customers === undefined ? {} : { customersFile: resolve(args.customers) }),
    control: args.control,
    origins: args.origins,
    limits: args.limits,
    pushOrigins: args.pushOrigins,
    pushSubject: args.pushSubject,
    rpId: args.rpId,
  })
} catch (e) {
  console.error(`dealer servers could not start: ${(e as Error).message}`)
  // The rate server is already listening here, so it is closed and waited for before the exit.
  await rates.close()
  process.exit(1)
}

let info
try {
  info = await startInfo({
    host: args.host,
    ports: { news: args.newsPort, chart: args.chartPort, admin: args.adminPort },
    seed: args.seed,
    // Same source of rates as the dealer servers, so charts and dealing follow one walk.
    feed: (t) => rates.currentFeed(t),
    control: args.control,
    origins: args.origins,
  })
} catch (e) {
  console.error(`news, chart and administration servers could not start: ${(e as Error).message}`)
  // `allSettled` lets both closes finish even if one of them rejects, so the exit below is still
  // reached.
  await Promise.allSettled([rates.close(), dealer.close()])
  process.exit(1)
}

/**
 * With a single shared port the list has one entry, and `plain` falls back to it: [7767] prints
 * 7767 on both lines.
 */
const [streaming, plain = streaming] = sim.ports
/**
 * A fault turned off again stays in the object as false and is dropped here; a plain switch shows
 * its name alone. So { delay: 800, crlf: false } prints as "delay=800".
 */
const active = Object.entries(args.faults)
  .filter(([, v]) => v !== false)
  .map(([k, v]) => (v === true ? k : `${k}=${String(v)}`))

/** Where a control path answers, or that it is off. */
const controlAt = (control: { url: string } | undefined, paths = ''): string => (control === undefined ? 'off (start with --control)' : control.url + paths)

// Printed only once all the servers are up, so the addresses show the ports really obtained, even
// where 0 was asked for. The seed is shown because its default differs from run to run, and --seed
// needs it to repeat a walk.
console.log(`Zenvory rate server, seed ${args.seed}
  day's highs and lows kept in ${resolve(args.rateState)}${args.fresh ? ' (walk started anew: --fresh)' : ''}
  streaming port  ${sim.url(streaming)}
  plain port      ${sim.url(plain)}
  (every path is answered on both ports)

  ${STREAMING_PATH}{${templateNames().join('|')}}
  ${PLAIN_PATH}
  ${TEMPLATE_ID_PATH}<appId>
  ${MARQUEE_PATH}<appId>
  control         ${controlAt(sim.control)}
    ${CONTROL_PATH}fault?name=value&...   ${CONTROL_PATH}clear   ${CONTROL_PATH}state   ${CONTROL_PATH}marquee?text=...

  faults: ${active.length > 0 ? active.join(' ') : 'none'}

Zenvory dealer servers (codes sent by "SMS" show on this console)
  state kept in     ${resolve(args.state)}${args.fresh ? ' (started empty: --fresh)' : ''}
  order server      ${dealer.url('order')}   /api/otp /api/login /api/session /api/logout /api/passkeys[/...]
                    /api/instruments /api/orders[/<id>|/key/<key>] /api/quote /api/trades[?day=] /api/positions /api/margin
                    (demo customer: mobile 9000000000, with trades and a pending order; other numbers
                    must be customers: --customers FILE or ${CONTROL_PREFIX}customer?mobile=N&name=NAME)
  rate-alert server ${dealer.url('alert')}   /api/alerts[/<id>|/key/<key>]
  control           ${controlAt(dealer.control, `${CONTROL_PREFIX}{customer?mobile=N&name=NAME|otp?mobile=N|clock?advance=MS|tolerance?value=PCT|margin?mobile=N&limit=AMT|expire?mobile=N|reset}`)}

Zenvory information servers
  news server       ${info.url('news')}   /api/news /api/news/<id> /api/calendar /pictures/<id>.svg
  chart server      ${info.url('chart')}   /api/history?symbolId=2001&step=1m|1h|1d /api/instruments
  administration    ${info.url('admin')}   /api/bank /api/about /api/disclaimer /api/trends /api/messages?topic=
  control           ${controlAt(info.control, `${INFO_CONTROL}{fault?server=news|chart|admin&status=500|drop=1|delay=MS|empty?server=...|clear}`)}

Pages of these origins may use the servers: ${args.origins.join(' ')}
Ctrl-C to stop.`)
for (const line of controlLines({ 'rate server': sim.control, 'dealer servers': dealer.control, 'information servers': info.control })) console.log(line)
if (args.control) console.log(`Send the secret with every control request, e.g. curl -H '${SECRET_HEADER}: <secret>' <control URL>/...`)

const running = [sim, dealer, info]
/**
 * Set at the first signal, so that pressing Ctrl-C again during the shutdown does not close every
 * server a second time.
 */
let stopping = false
const stop = (): void => {
  if (stopping) return
  stopping = true
  // The exit waits for every close to settle, and a close that rejects neither holds it up nor
  // changes the exit code of 0.
  void Promise.allSettled(running.map((s) => s.close())).then(() => process.exit(0))
}
// Registered after the start, so a signal that arrives earlier still has Node's default effect and
// ends the process at once.
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
