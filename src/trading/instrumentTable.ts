// The order server's instrument list, read once per screen: the unit each
// quantity is in, and the step, minimum and maximum of an order. It needs no
// session; when it fails, the screens show quantities without their unit.
import { api } from '../core/api.ts'
import { read } from '../core/wire/read.ts'
import { InstrumentsAnswer, type Instrument } from '../core/wire/instruments.ts'

export type Instruments = ReadonlyMap<string, Instrument>

/** The entries of a list answer by symbolId; undefined where the answer is not a list. */
export function readInstruments(data: unknown): Map<string, Instrument> | undefined {
  const list = read(InstrumentsAnswer, data)?.instruments
  return list && new Map(list.map((i) => [i.symbolId, i]))
}

/** Asks for the list; an empty table when it cannot be had. */
export async function loadInstruments(): Promise<Instruments> {
  const r = await api<unknown>('order', 'GET', '/api/instruments')
  return (r.ok ? readInstruments(r.data) : undefined) ?? new Map()
}
