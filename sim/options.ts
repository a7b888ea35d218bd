// The command line of sim/main.ts: one table of options (flag, kind,
// default, help), read in order. `--name value` and `--name=value` alike
// (a switch such as --control takes no value); a bad option throws with a
// message for the person who typed it.

import { resolve } from 'node:path'
import type { SimFaults } from './faults.ts'
import { parseFault } from './faults.ts'
import { parseLimit, type Limits } from './dealer/otp.ts'
import { ALERT_PORT, DEFAULT_RP_ID, ORDER_PORT } from './dealer/server.ts'
import { DEFAULT_PUSH_SUBJECT } from './dealer/push.ts'
import { INFO_PORTS } from './info/server.ts'
import { DEFAULT_ORIGINS } from './access.ts'

export interface Args {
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
  /** The dealer servers' state file, as given (relative to the working folder) or the default. */
  state: string
  /** The rate server's state file (each board's day, rates, highs and lows), as given or the default. */
  rateState: string
  /** Start the dealer servers empty and the rate walk anew. */
  fresh: boolean
  /** A seed file of the dealer's customers, besides the demo customer. */
  customers: string | undefined
  /** The control paths on control ports of their own, each behind the run's secret. */
  control: boolean
  /** The origins whose pages may use the servers. */
  origins: readonly string[]
  limits: Partial<Limits>
  /** Origins of push services the rate-alert server may post to over http or on this host (a local stand-in). */
  pushOrigins: readonly string[]
  /** Who runs the rate-alert server, for the push services. */
  pushSubject: string
  /** The RP ID the order server makes and checks passkeys for. */
  rpId: string
}

/** Where the dealer servers keep their state unless told otherwise: .sim-state/ in the repository, which git ignores. */
export const DEFAULT_STATE_FILE = resolve(import.meta.dirname, '..', '.sim-state', 'dealer.json')
/** Where the rate server keeps the day's highs and lows unless told otherwise, beside it. */
export const DEFAULT_RATE_STATE_FILE = resolve(import.meta.dirname, '..', '.sim-state', 'rates.json')

/**
 * How an option's value is written and read; `current` is the value so far,
 * for options that add up. A switch (`value` empty) takes no value and is
 * read with the empty text.
 */
interface Kind<T> {
  value: string
  read(text: string, flag: string, current: T): T
}

interface Option<T> {
  flag: string
  kind: Kind<T>
  default: () => T
  help: string
}

const whole: Kind<number> = {
  value: 'N',
  read: (text, flag) => {
    if (!/^\d+$/.test(text)) throw new Error(`${flag} needs a whole number, not "${text}"`)
    return Number(text)
  },
}
const address: Kind<string> = { value: 'ADDR', read: (text) => text }
const path: Kind<string> = {
  value: 'FILE',
  read: (text, flag) => {
    if (text === '') throw new Error(`${flag} needs a file name`)
    return text
  },
}
const on: Kind<boolean> = { value: '', read: () => true }
const somePath: Kind<string | undefined> = { value: 'FILE', read: (text, flag) => path.read(text, flag, '') }
/** Origins; repeated, they add up, and the first one given replaces `defaults`. */
function originList(defaults: readonly string[]): Kind<readonly string[]> {
  return {
    value: 'ORIGIN',
    read: (text, flag, current) => {
      let url: URL
      try {
        url = new URL(text)
      } catch {
        throw new Error(`${flag} needs an origin such as http://127.0.0.1:5173, not "${text}"`)
      }
      if (url.origin !== text) throw new Error(`${flag} needs an origin such as http://127.0.0.1:5173 (scheme, host and port only), not "${text}"`)
      return current === defaults ? [text] : [...current, text]
    },
  }
}
const origin = originList(DEFAULT_ORIGINS)
const NO_PUSH_ORIGINS: readonly string[] = []
const subject: Kind<string> = {
  value: 'URI',
  read: (text, flag) => {
    if (!/^(mailto:[^\s]+|https:\/\/[^\s]+)$/.test(text)) throw new Error(`${flag} needs a mailto: or https: address such as mailto:alerts@example.com, not "${text}"`)
    return text
  },
}
const domain: Kind<string> = {
  value: 'DOMAIN',
  read: (text, flag) => {
    if (!/^[a-z0-9.-]{1,253}$/.test(text) || /^[0-9.]+$/.test(text)) throw new Error(`${flag} needs a domain name such as app.example.com or localhost (no IP address), not "${text}"`)
    return text
  },
}
const limit: Kind<Partial<Limits>> = { value: 'NAME=N', read: (text, _flag, current) => ({ ...current, ...parseLimit(text) }) }
const fault: Kind<SimFaults> = { value: 'NAME[=VALUE]', read: (text, _flag, current) => ({ ...current, ...parseFault(text) }) }

const port = (flag: string, what: string, port: number): Option<number> => ({
  flag,
  kind: whole,
  default: () => port,
  help: `port ${what} (default ${port}; 0 = any free)`,
})

const OPTIONS: { readonly [K in keyof Args]: Option<Args[K]> } = {
  streamingPort: port('--streaming-port', 'for the streaming rate request', 7767),
  plainPort: port('--plain-port', 'for the plain rate request', 8888),
  orderPort: port('--order-port', "of the dealer's order server: login, trading", ORDER_PORT),
  alertPort: port('--alert-port', "of the dealer's rate-alert server", ALERT_PORT),
  newsPort: port('--news-port', 'of the news server: news, economic calendar', INFO_PORTS.news),
  chartPort: port('--chart-port', 'of the chart server: history of the rates', INFO_PORTS.chart),
  adminPort: port('--admin-port', 'of the administration interface: bank, about, trends, messages', INFO_PORTS.admin),
  host: { flag: '--host', kind: address, default: () => '127.0.0.1', help: 'address to listen on (default 127.0.0.1)' },
  seed: { flag: '--seed', kind: whole, default: () => Date.now() % 1_000_000, help: 'seed of the random walk (default: new each run, printed)' },
  faults: {
    flag: '--fault',
    kind: fault,
    default: () => ({}),
    help: 'fault active from the start; repeat for more\n(delay=MS status=CODE drop garbage fewer=N extra crlf markup large huge)',
  },
  state: {
    flag: '--state',
    kind: path,
    default: () => DEFAULT_STATE_FILE,
    help: "file the dealer servers keep sessions, orders, trades,\nalerts and idempotency keys in (default .sim-state/dealer.json)",
  },
  rateState: {
    flag: '--rate-state',
    kind: path,
    default: () => DEFAULT_RATE_STATE_FILE,
    help: "file the rate server keeps the India day's rates, highs\nand lows in (default .sim-state/rates.json)",
  },
  fresh: { flag: '--fresh', kind: on, default: () => false, help: 'start the dealer servers empty and the rate walk anew;\nthe state files are replaced at the first change' },
  customers: {
    flag: '--customers',
    kind: somePath,
    default: () => undefined,
    help: 'seed file of the dealer\'s customers, the numbers a login code\nis sent to besides the demo customer (see sim/README.md)',
  },
  control: {
    flag: '--control',
    kind: on,
    default: () => false,
    help: 'control paths on (faults, marquee, codes, clock), each on a\ncontrol port of 127.0.0.1 behind a secret printed at start; for tests\nand the developer only (default off)',
  },
  origins: {
    flag: '--origin',
    kind: origin,
    default: () => DEFAULT_ORIGINS,
    help: `origin whose pages may use the servers; repeat for more\n(default ${DEFAULT_ORIGINS.join(' ')})`,
  },
  limits: {
    flag: '--limit',
    kind: limit,
    default: () => ({}),
    help: 'a login limit other than its default; repeat for more (see sim/README.md)\n(triesPerNumber=5 codesPerHour=5 requestsPerMinute=10 smsPerMinute=60 lockFor=900 ...)',
  },
  pushOrigins: {
    flag: '--push-origin',
    kind: originList(NO_PUSH_ORIGINS),
    default: () => NO_PUSH_ORIGINS,
    help: 'origin of a local push service the rate-alert server may post\nto over http or on this host; repeat for more (default none:\nhttps push services on the internet only)',
  },
  pushSubject: {
    flag: '--push-subject',
    kind: subject,
    default: () => DEFAULT_PUSH_SUBJECT,
    help: `who runs the rate-alert server, told to the push services\n(default ${DEFAULT_PUSH_SUBJECT})`,
  },
  rpId: {
    flag: '--rp-id',
    kind: domain,
    default: () => DEFAULT_RP_ID,
    help: `the RP ID passkeys are made for: the app's host or a domain\nit lies under (default ${DEFAULT_RP_ID}; see sim/README.md)`,
  },
}

const KEYS = Object.keys(OPTIONS) as (keyof Args)[]
const FLAGS = new Map(KEYS.map((key) => [OPTIONS[key].flag, key]))
const HELP_AT = 23

export const USAGE = [
  'usage: npx tsx sim/main.ts [options]',
  ...KEYS.map((key) => {
    const o = OPTIONS[key]
    const [first, ...more] = o.help.split('\n')
    return [`  ${`${o.flag} ${o.kind.value}`.trimEnd().padEnd(HELP_AT - 3)} ${first ?? ''}`, ...more.map((line) => ' '.repeat(HELP_AT) + line)].join('\n')
  }),
  'Every rate path is answered on both rate ports.',
].join('\n')

function defaults(): Args {
  const args: Partial<Record<keyof Args, unknown>> = {}
  for (const key of KEYS) args[key] = OPTIONS[key].default()
  // Every key of Args has its row in the table, so every field is set.
  return args as Args
}

function set<K extends keyof Args>(args: Args, key: K, text: string): void {
  const o = OPTIONS[key]
  args[key] = o.kind.read(text, o.flag, args[key])
}

/** The options of `argv`, or 'help' once -h or --help is reached. Throws on an unknown option or a bad value. */
export function readOptions(argv: readonly string[]): Args | 'help' {
  const args = defaults()
  for (let n = 0; n < argv.length; n++) {
    const arg = argv[n] ?? ''
    if (arg === '-h' || arg === '--help') return 'help'
    const eq = arg.indexOf('=')
    const inline = arg.startsWith('--') && eq > 0
    const flag = inline ? arg.slice(0, eq) : arg
    const key = FLAGS.get(flag)
    if (key === undefined) throw new Error(`unknown argument "${arg}"`)
    if (OPTIONS[key].kind.value === '') {
      if (inline) throw new Error(`${flag} takes no value`)
      set(args, key, '')
      continue
    }
    const text = inline ? arg.slice(eq + 1) : argv[++n]
    if (text === undefined) throw new Error(`${flag} needs a value`)
    set(args, key, text)
  }
  return args
}
