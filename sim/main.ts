// Command line for the local rate server and, beside it, the dealer servers:
//   npx tsx sim/main.ts [--streaming-port 7767] [--plain-port 8888]
//                       [--order-port 8878] [--alert-port 8440]
//                       [--news-port 9100] [--chart-port 2888] [--admin-port 8890]
//                       [--host 127.0.0.1] [--seed N] [--fault NAME[=VALUE]]...

import type { SimFaults } from './server.ts'
import { CONTROL_PATH, MARQUEE_PATH, PLAIN_PATH, STREAMING_PATH, TEMPLATE_ID_PATH, parseFault, startSim } from './server.ts'
import { templateNames } from './feeds.ts'
import { ALERT_PORT, ORDER_PORT, startDealer } from './dealer/server.ts'
import { CONTROL_PREFIX } from './dealer/control.ts'
import { INFO_PORTS, startInfo } from './info/server.ts'
import { CONTROL_PREFIX as INFO_CONTROL } from './info/control.ts'

const USAGE = `usage: npx tsx sim/main.ts [options]
  --streaming-port N   port for the streaming rate request (default 7767; 0 = any free)
  --plain-port N       port for the plain rate request (default 8888; 0 = any free)
  --order-port N       port of the dealer's order server: login, trading (default 8878; 0 = any free)
  --alert-port N       port of the dealer's rate-alert server (default 8440; 0 = any free)
  --news-port N        port of the news server: news, economic calendar (default 9100; 0 = any free)
  --chart-port N       port of the chart server: history of the rates (default 2888; 0 = any free)
  --admin-port N       port of the administration interface: bank, about, trends, messages (default 8890; 0 = any free)
  --host ADDR          address to listen on (default 127.0.0.1)
  --seed N             seed of the random walk (default: new each run, printed)
  --fault NAME[=VALUE] fault active from the start; repeat for more
                       (delay=MS status=CODE drop garbage fewer=N extra crlf markup large huge)
Every rate path is answered on both rate ports.`

interface Args {
  streamingPort: number
  plainPort: number
  orderPort: number
  alertPort: number
  newsPort: number
  chartPort: number
  adminPort: number
  host: string
  seed: number
  faults: SimFaults
}

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`)
  process.exit(2)
}

function whole(name: string, value: string): number {
  if (!/^\d+$/.test(value)) fail(`${name} needs a whole number, not "${value}"`)
  return Number(value)
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = {
    streamingPort: 7767,
    plainPort: 8888,
    orderPort: ORDER_PORT,
    alertPort: ALERT_PORT,
    newsPort: INFO_PORTS.news,
    chartPort: INFO_PORTS.chart,
    adminPort: INFO_PORTS.admin,
    host: '127.0.0.1',
    seed: Date.now() % 1_000_000,
    faults: {},
  }
  for (let n = 0; n < argv.length; n++) {
    const arg = argv[n] ?? ''
    if (arg === '-h' || arg === '--help') {
      console.log(USAGE)
      process.exit(0)
    }
    const eq = arg.indexOf('=')
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg
    const inline = arg.startsWith('--') && eq > 0 ? arg.slice(eq + 1) : undefined
    const value = (): string => {
      if (inline !== undefined) return inline
      const v = argv[++n]
      if (v === undefined) fail(`${name} needs a value`)
      return v
    }
    switch (name) {
      case '--streaming-port':
        args.streamingPort = whole(name, value())
        break
      case '--plain-port':
        args.plainPort = whole(name, value())
        break
      case '--order-port':
        args.orderPort = whole(name, value())
        break
      case '--alert-port':
        args.alertPort = whole(name, value())
        break
      case '--news-port':
        args.newsPort = whole(name, value())
        break
      case '--chart-port':
        args.chartPort = whole(name, value())
        break
      case '--admin-port':
        args.adminPort = whole(name, value())
        break
      case '--host':
        args.host = value()
        break
      case '--seed':
        args.seed = whole(name, value())
        break
      case '--fault':
        try {
          args.faults = { ...args.faults, ...parseFault(value()) }
        } catch (e) {
          fail((e as Error).message)
        }
        break
      default:
        fail(`unknown argument "${arg}"`)
    }
  }
  return args
}

const args = parseArgs(process.argv.slice(2))
const ports = args.streamingPort === args.plainPort && args.plainPort !== 0 ? [args.streamingPort] : [args.streamingPort, args.plainPort]

let sim
try {
  sim = await startSim({ host: args.host, ports, seed: args.seed, faults: args.faults })
} catch (e) {
  console.error(`rate server could not start: ${(e as Error).message}`)
  process.exit(1)
}
const rates = sim
let dealer
try {
  dealer = await startDealer({ host: args.host, ports: { order: args.orderPort, alert: args.alertPort }, feed: (t) => rates.currentFeed(t) })
} catch (e) {
  console.error(`dealer servers could not start: ${(e as Error).message}`)
  await rates.close()
  process.exit(1)
}

let info
try {
  info = await startInfo({
    host: args.host,
    ports: { news: args.newsPort, chart: args.chartPort, admin: args.adminPort },
    seed: args.seed,
    feed: (t) => rates.currentFeed(t),
  })
} catch (e) {
  console.error(`news, chart and administration servers could not start: ${(e as Error).message}`)
  await Promise.allSettled([rates.close(), dealer.close()])
  process.exit(1)
}

const [streaming, plain = streaming] = sim.ports
const active = Object.entries(args.faults)
  .filter(([, v]) => v !== false)
  .map(([k, v]) => (v === true ? k : `${k}=${String(v)}`))

console.log(`Zenvory rate server, seed ${args.seed}
  streaming port  ${sim.url(streaming)}
  plain port      ${sim.url(plain)}
  (every path is answered on both ports)

  ${STREAMING_PATH}{${templateNames().join('|')}}
  ${PLAIN_PATH}
  ${TEMPLATE_ID_PATH}<appId>
  ${MARQUEE_PATH}<appId>
  ${CONTROL_PATH}fault?name=value&...   ${CONTROL_PATH}clear   ${CONTROL_PATH}state   ${CONTROL_PATH}marquee?text=...

  faults: ${active.length > 0 ? active.join(' ') : 'none'}

Zenvory dealer servers (codes sent by "SMS" show on this console)
  order server      ${dealer.url('order')}   /api/otp /api/login /api/session /api/logout
                    /api/instruments /api/orders[/<id>|/key/<key>] /api/quote /api/trades[?day=] /api/positions /api/margin
                    (demo customer: mobile 9000000000, with trades and a pending order)
  rate-alert server ${dealer.url('alert')}   /api/alerts[/<id>|/key/<key>]
  control           ${dealer.url('order')}${CONTROL_PREFIX}{otp?mobile=N|clock?advance=MS|tolerance?value=PCT|margin?mobile=N&limit=AMT|expire?mobile=N|reset}

Zenvory information servers
  news server       ${info.url('news')}   /api/news /api/news/<id> /api/calendar /pictures/<id>.svg
  chart server      ${info.url('chart')}   /api/history?symbolId=2001&step=1m|1h|1d /api/instruments
  administration    ${info.url('admin')}   /api/bank /api/about /api/disclaimer /api/trends /api/messages?topic=
  control           ${info.url('news')}${INFO_CONTROL}{fault?server=news|chart|admin&status=500|drop=1|delay=MS|empty?server=...|clear}
Ctrl-C to stop.`)

const running = [sim, dealer, info]
let stopping = false
const stop = (): void => {
  if (stopping) return
  stopping = true
  void Promise.allSettled(running.map((s) => s.close())).then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
