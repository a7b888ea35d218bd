// The dealer's customers: the only numbers a login code is sent to. They
// are the demo customer, the ones the servers were started with (option
// `customers`, or a seed file) and the ones added through the control path
// since; the added ones are kept in the state file, and a reset forgets them.
// A customer's record may carry a name; one without takes the name of its
// first login, and keeps it: a later login never changes a record's name.
import { readFileSync } from 'node:fs'
import * as v from 'valibot'
import { isMobileDigits } from '../../src/core/mobileNumber.ts'
import { DEMO_MOBILE } from './seed.ts'
import { checkName } from './checks.ts'

export const DEMO_NAME = 'Demo Customer'

/** The dealer's registration number, told to a number that is not a customer. */
export const REGISTER_PHONE = '+919800000004'

/** Ten digits of a mobile number, as the app's one rule reads them. */
export const MobileDigits = v.pipe(v.string(), v.check(isMobileDigits, 'not the 10 digits of an Indian mobile number'))

/** A name as a login gives one (checks.ts): 1 to 60 characters, no control characters. */
const Name = v.pipe(v.string(), v.trim(), v.check((name) => checkName(name).ok, 'a name of 1 to 60 characters, with no control characters'))

/** A customer as a seed file or the control path gives one. */
export const CustomerSeed = v.object({ mobile: MobileDigits, name: v.optional(Name) })
export type CustomerSeed = v.InferOutput<typeof CustomerSeed>

/** A seed file: `{ "customers": [ { "mobile": "9876543210", "name": "Ravi Kumar" }, ... ] }`. */
export const SeedFile = v.object({ customers: v.array(CustomerSeed) })

/** A record as the state file keeps it; `added`: by the control path, else a name a seeded customer took at its first login. */
export const CustomerRow = v.object({ mobile: MobileDigits, name: v.optional(Name), added: v.boolean() })
export type CustomerRow = v.InferOutput<typeof CustomerRow>

export interface CustomerRecord {
  mobile: string
  name?: string
}

export interface Customers {
  /** Whether the number is a customer's. */
  has(mobile: string): boolean
  /** Adds a customer (or names one already known, when a name is given); gives the record and whether it is new. */
  add(seed: CustomerSeed): { customer: CustomerRecord; added: boolean }
  /** The name of the record of `mobile`, set to `name` now if it has none. */
  nameFor(mobile: string, name: string): string
  list(): CustomerRecord[]
  /** Back to the customers the servers started with. */
  reset(): void
  /** What outlives a restart: the customers added, and names taken since the start. */
  dump(): CustomerRow[]
  /** Puts back the rows of the state file over the customers started with. */
  load(rows: readonly CustomerRow[]): void
}

/** The customers of a seed file; throws with a message for the person who started the servers. */
export function readSeedFile(file: string): CustomerSeed[] {
  let json: unknown
  try {
    json = JSON.parse(readFileSync(file, 'utf8'))
  } catch (e) {
    throw new Error(`The customers file ${file} cannot be read: ${(e as Error).message}`, { cause: e })
  }
  const read = v.safeParse(SeedFile, json)
  if (!read.success) {
    const issue = read.issues[0]
    const at = v.getDotPath(issue)
    throw new Error(`The customers file ${file} is not a list of customers (${at === null ? '' : `at ${at}: `}${issue.message}). Write it as { "customers": [ { "mobile": "9876543210", "name": "Ravi Kumar" } ] }.`)
  }
  return read.output.customers
}

/** The customers store, started with the demo customer and `seeds`. */
export function customerStore(seeds: readonly CustomerSeed[] = []): Customers {
  const started = new Map<string, string | undefined>([[DEMO_MOBILE, DEMO_NAME]])
  for (const s of seeds) started.set(s.mobile, s.name ?? started.get(s.mobile))
  const records = new Map<string, { name?: string; added: boolean }>()
  const reset = (): void => {
    records.clear()
    for (const [mobile, name] of started) records.set(mobile, name === undefined ? { added: false } : { name, added: false })
  }
  const shown = (mobile: string, r: { name?: string }): CustomerRecord => (r.name === undefined ? { mobile } : { mobile, name: r.name })
  reset()
  return {
    has: (mobile) => records.has(mobile),
    add({ mobile, name }) {
      const known = records.get(mobile)
      const record = { ...(known ?? { added: true }), ...(name === undefined ? {} : { name }) }
      records.set(mobile, record)
      return { customer: shown(mobile, record), added: known === undefined }
    },
    nameFor(mobile, name) {
      const known = records.get(mobile) ?? { added: true }
      if (known.name !== undefined) return known.name
      records.set(mobile, { ...known, name })
      return name
    },
    list: () => [...records].map(([mobile, r]) => shown(mobile, r)),
    reset,
    dump: () =>
      [...records]
        .filter(([mobile, r]) => r.added || r.name !== started.get(mobile))
        .map(([mobile, r]) => ({ mobile, ...(r.name === undefined ? {} : { name: r.name }), added: r.added })),
    load(rows) {
      reset()
      for (const { mobile, name, added } of rows) {
        // A name kept for a customer the servers no longer start with is not a customer of its own.
        if (!added && !started.has(mobile)) continue
        records.set(mobile, name === undefined ? { added } : { name, added })
      }
    },
  }
}
