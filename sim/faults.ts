// The rate server's fault switches: what each one is called, how it is
// written on the command line or in the control query, and which ones
// shape the feed itself.

import type { FeedShape } from './feeds.ts'

/** The feed's own shaping switches, and those that change the answer around it. */
export interface SimFaults extends FeedShape {
  delay?: number
  status?: number
  drop?: boolean
  garbage?: boolean
}

const BOOLEAN_FAULTS = ['drop', 'garbage', 'extra', 'crlf', 'markup', 'large', 'huge'] as const
const NUMBER_FAULTS = ['delay', 'status', 'fewer'] as const
type BooleanFault = (typeof BOOLEAN_FAULTS)[number]
type NumberFault = (typeof NUMBER_FAULTS)[number]

const isBooleanFault = (n: string): n is BooleanFault => (BOOLEAN_FAULTS as readonly string[]).includes(n)
const isNumberFault = (n: string): n is NumberFault => (NUMBER_FAULTS as readonly string[]).includes(n)

/**
 * One fault switch as written on the command line or in the control query:
 * 'delay=500' -> { delay: 500 }, 'drop' -> { drop: true }, 'drop=off' ->
 * { drop: false }. Throws on an unknown name or a bad value.
 */
export function parseFault(arg: string): SimFaults {
  const eq = arg.indexOf('=')
  const name = (eq < 0 ? arg : arg.slice(0, eq)).trim()
  const value = eq < 0 ? undefined : arg.slice(eq + 1).trim()
  if (isBooleanFault(name)) {
    if (value === undefined || ['', '1', 'true', 'on', 'yes'].includes(value)) return { [name]: true }
    if (['0', 'false', 'off', 'no'].includes(value)) return { [name]: false }
    throw new Error(`fault ${name} takes no value or on/off, not "${value}"`)
  }
  if (isNumberFault(name)) {
    if (value === undefined || !/^\d+$/.test(value)) throw new Error(`fault ${name} needs a whole number: ${name}=N`)
    const n = Number(value)
    if (name === 'status' && (n < 400 || n > 599)) throw new Error(`fault status needs an error status 400-599, not ${n}`)
    return { [name]: n }
  }
  throw new Error(`unknown fault "${name}"; known: ${[...NUMBER_FAULTS, ...BOOLEAN_FAULTS].join(', ')}`)
}

/** Only the switches that are on, e.g. for showing the state. */
export function activeFaults(f: SimFaults): SimFaults {
  const out: SimFaults = {}
  for (const n of BOOLEAN_FAULTS) if (f[n] === true) out[n] = true
  for (const n of NUMBER_FAULTS) {
    const v = f[n]
    if (v !== undefined && Number.isFinite(v)) out[n] = v
  }
  if (out.delay === 0) delete out.delay
  return out
}

/** The switches that change the feed's text rather than the answer around it. */
export const shapeOf = (f: SimFaults): FeedShape => ({
  fewer: f.fewer,
  extra: f.extra,
  crlf: f.crlf,
  markup: f.markup,
  large: f.large,
  huge: f.huge,
})
