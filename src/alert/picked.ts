// The instrument behind the picker's chosen entry. An entry's value is the
// index of its line in the plain answer, and that line carries the
// instrument's symbolId in field 0 and its name, the entry's text, in
// field 1: the rest of the rate-alert screen goes by the symbolId.
import { byId } from '../core/dom.ts'
import { plainFields } from '../rates/plain.ts'
import { answerLines, PICKER_ID } from './picker.ts'

export interface Picked {
  symbolId: string
  name: string
}

/** The instrument of line `value` of the answer's `lines`; undefined for no entry's value. */
export function instrumentAt(lines: readonly string[], value: string): Picked | undefined {
  if (!/^\d+$/.test(value)) return undefined
  const line = lines[Number(value)]
  if (line === undefined) return undefined
  const fields = plainFields(line)
  if (fields.length < 2) return undefined
  return { symbolId: fields[0] ?? '', name: fields[1] ?? '' }
}

/** The picker's chosen instrument, or undefined while none is chosen. */
export function picked(): Picked | undefined {
  const select = byId(PICKER_ID)
  return select instanceof HTMLSelectElement ? instrumentAt(answerLines(), select.value) : undefined
}
