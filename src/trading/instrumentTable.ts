// The order server's instrument list, read once per screen: the unit each
// quantity is in, and the step, minimum and maximum of an order. It needs no
// session; when it fails, the screens show quantities without their unit.
import { api } from '../core/api.ts'
import { isRecord } from '../core/accountText.ts'
import { readInstrument, type Instrument } from './ticketChecks.ts'

export type Instruments = ReadonlyMap<string, Instrument>

/** The entries of a list answer by symbolId; undefined where the answer is not a list. */
export function readInstruments(data: unknown): Map<string, Instrument> | undefined {
  if (!isRecord(data) || !Array.isArray(data.instruments)) return undefined
  const table = new Map<string, Instrument>()
  for (const entry of data.instruments) {
    const i = readInstrument(entry)
    if (i) table.set(i.symbolId, i)
  }
  return table
}

/** Asks for the list; an empty table when it cannot be had. */
export async function loadInstruments(): Promise<Instruments> {
  const r = await api<unknown>('order', 'GET', '/api/instruments')
  return (r.ok ? readInstruments(r.data) : undefined) ?? new Map()
}
