/*
 * Checks the command line reader from the outside: argument lists go in, and the settings, the
 * error message or 'help' come out. Accepted lists go through the `read` helper and are compared
 * only in the fields they are about, while refused lists call `readOptions` directly and are
 * matched on their message. The defaults and the usage text are spelled out here instead of being
 * taken from the option table, so a changed port, flag or order in the table has to be changed
 * here as well. No server is started and no state file is touched.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ORIGINS } from './access.ts'
import { DEFAULT_RATE_STATE_FILE, DEFAULT_STATE_FILE, readOptions, USAGE } from './options.ts'
import { DEFAULT_PUSH_SUBJECT } from './dealer/push.ts'

/**
 * Narrows the result to the settings, so the tests can use the fields directly; an unexpected
 * 'help' fails the test with a clear reason.
 */
const read = (argv: string[]) => {
  const got = readOptions(argv)
  if (got === 'help') throw new Error('asked for help')
  return got
}

describe('readOptions', () => {
  it('gives every default without arguments, and a new seed', () => {
    // The default seed comes from the clock and differs between runs, so it is taken out and
    // checked by its range below. `customers` is undefined by default, and `toEqual` ignores
    // undefined properties, so it has no line in the list.
    const { seed, ...rest } = read([])
    expect(rest).toEqual({
      streamingPort: 7767,
      plainPort: 8888,
      orderPort: 8878,
      alertPort: 8440,
      newsPort: 9100,
      chartPort: 2888,
      adminPort: 8890,
      host: '127.0.0.1',
      faults: {},
      state: DEFAULT_STATE_FILE,
      rateState: DEFAULT_RATE_STATE_FILE,
      fresh: false,
      control: false,
      origins: DEFAULT_ORIGINS,
      limits: {},
      pushOrigins: [],
      pushSubject: DEFAULT_PUSH_SUBJECT,
      rpId: 'localhost',
    })
    // Only the end of the path is fixed, as the front depends on where the repository lies; the
    // pattern takes either kind of path separator.
    expect(DEFAULT_STATE_FILE).toMatch(/[/\\]\.sim-state[/\\]dealer\.json$/)
    expect(DEFAULT_RATE_STATE_FILE).toMatch(/[/\\]\.sim-state[/\\]rates\.json$/)
    // The clock's milliseconds modulo 1,000,000 give 0 to 999,999.
    expect(Number.isInteger(seed) && seed >= 0 && seed < 1_000_000).toBe(true)
  })

  // Each row is an argument list and the fields it must set. Only the first "=" parts a flag from
  // its value, so `--limit=lockFor=60` is the flag `--limit` with the text "lockFor=60", which is
  // then read as 60 seconds and kept as 60,000 ms.
  it.each([
    [['--streaming-port', '0', '--plain-port=0'], { streamingPort: 0, plainPort: 0 }],
    [['--order-port', '1', '--alert-port', '2', '--news-port', '3', '--chart-port', '4', '--admin-port', '5'], { orderPort: 1, alertPort: 2, newsPort: 3, chartPort: 4, adminPort: 5 }],
    [['--host', '::1', '--seed=42'], { host: '::1', seed: 42 }],
    [['--host='], { host: '' }],
    // faults add up, and a later one may turn an earlier one off
    [['--fault', 'delay=800', '--fault=crlf', '--fault', 'crlf=off'], { faults: { delay: 800, crlf: false } }],
    // login limits add up; times are in seconds
    [['--limit', 'codesPerHour=20', '--limit=lockFor=60'], { limits: { codesPerHour: 20, lockFor: 60_000 } }],
    // the last of a repeated option wins
    [['--seed', '1', '--seed', '2'], { seed: 2 }],
    // a switch takes no value: what follows it is the next option
    [['--fresh', '--state', 'keep/dealer.json'], { fresh: true, state: 'keep/dealer.json' }],
    [['--state=x.json'], { state: 'x.json', fresh: false }],
    [['--customers', 'customers.json'], { customers: 'customers.json' }],
    [['--rate-state', 'keep/rates.json'], { rateState: 'keep/rates.json' }],
    [['--control', '--seed', '3'], { control: true, seed: 3 }],
    // origins add up and replace the default list
    [['--origin', 'https://app.zenvory.in', '--origin=http://127.0.0.1:4000'], { origins: ['https://app.zenvory.in', 'http://127.0.0.1:4000'] }],
    // push origins add up too, apart from the page origins
    [['--push-origin', 'http://127.0.0.1:4100', '--push-origin=http://[::1]:4101'], { pushOrigins: ['http://127.0.0.1:4100', 'http://[::1]:4101'], origins: DEFAULT_ORIGINS }],
    [['--push-subject', 'https://dealer.example/contact'], { pushSubject: 'https://dealer.example/contact' }],
    [['--rp-id', 'zenvory.in'], { rpId: 'zenvory.in' }],
  ])('%j', (argv, want) => {
    // `toMatchObject` lets fields the row does not name pass, also inside `faults` and `limits`,
    // but arrays must agree in length. That is how the origin rows show that the defaults are gone
    // and not merely added to.
    expect(read(argv)).toMatchObject(want)
  })

  // Each row is an argument list and a part of the message it must fail with. In `--plain-port=`
  // the empty text after "=" is already the value, so the 8888 behind it is not taken and the
  // empty text is what gets refused.
  it.each([
    [['--seed', 'x'], '--seed needs a whole number, not "x"'],
    [['--seed=-1'], '--seed needs a whole number, not "-1"'],
    [['--plain-port=', '8888'], '--plain-port needs a whole number, not ""'],
    // a flag never takes the next flag as its value
    [['--plain-port', '--seed', '3'], '--plain-port needs a whole number, not "--seed"'],
    [['--host'], '--host needs a value'],
    [['--fault', 'nope'], 'unknown fault "nope"'],
    [['--limit', 'nope=1'], 'unknown limit "nope"'],
    [['--limit', 'codesPerDay=many'], 'limit codesPerDay needs a whole number, not "many"'],
    [['--fault=status=200'], 'fault status needs an error status 400-599, not 200'],
    [['--bogus', '1'], 'unknown argument "--bogus"'],
    [['--help=1'], 'unknown argument "--help=1"'],
    [['--control=1'], '--control takes no value'],
    [['--origin', 'zenvory.in'], '--origin needs an origin such as http://127.0.0.1:5173, not "zenvory.in"'],
    // a path, a trailing slash or a wildcard is no origin
    [['--origin', 'https://app.zenvory.in/'], 'scheme, host and port only'],
    [['--origin', '*'], '--origin needs an origin'],
    [['seed=1'], 'unknown argument "seed=1"'],
    [['--fresh=yes'], '--fresh takes no value'],
    [['--state='], '--state needs a file name'],
    [['--state'], '--state needs a value'],
    [['--push-origin', 'http://127.0.0.1:4100/push'], '--push-origin needs an origin such as'],
    [['--push-subject', 'alerts@zenvory.example'], '--push-subject needs a mailto: or https: address'],
    [['--push-subject', 'http://dealer.example'], '--push-subject needs a mailto: or https: address'],
    // WebAuthn takes no IP address as RP ID, nor an origin
    [['--rp-id', '127.0.0.1'], '--rp-id needs a domain name'],
    [['--rp-id', 'https://zenvory.in'], '--rp-id needs a domain name'],
  ])('%j fails: %s', (argv, message) => {
    // Given a string, `toThrow` looks for it anywhere in the message, so a row may quote just the
    // part that matters.
    expect(() => readOptions(argv)).toThrow(message)
  })

  it('stops at -h or --help, but not before an earlier bad option', () => {
    expect(readOptions(['-h'])).toBe('help')
    // Arguments are read from left to right and help returns at once, so the unknown `--bogus`
    // behind it is never looked at. In the next case it comes first and throws.
    expect(readOptions(['--seed', '1', '--help', '--bogus'])).toBe('help')
    expect(() => readOptions(['--bogus', '-h'])).toThrow('unknown argument')
  })

  it('names every option once in the usage, with its value and default', () => {
    // These lines also pin the columns. Flag and value are padded to 20 characters between a
    // two-space indent and one space, so the help starts at column 23: `--streaming-port N` has 18
    // characters and is followed by three spaces, while `--fault NAME[=VALUE]` fills all 20 and is
    // followed by one.
    for (const line of ['--streaming-port N   port for the streaming rate request (default 7767; 0 = any free)', '--host ADDR          address to listen on (default 127.0.0.1)', '--fault NAME[=VALUE] fault active from the start', '--fresh              start the dealer servers empty and the rate walk anew'])
      expect(USAGE).toContain(line)
    // Matches a flag only straight after a two-space indent. Continued help lines are indented by
    // 23 spaces, so they add nothing to the list.
    const flags = USAGE.match(/^ {2}--[a-z-]+/gm)?.map((f) => f.trim())
    expect(flags).toEqual(['--streaming-port', '--plain-port', '--order-port', '--alert-port', '--news-port', '--chart-port', '--admin-port', '--host', '--seed', '--fault', '--state', '--rate-state', '--fresh', '--customers', '--control', '--origin', '--limit', '--push-origin', '--push-subject', '--rp-id'])
  })
})
