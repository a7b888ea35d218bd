// The rate-alert screen's instrument picker `mySelect`: one plain rate
// request when the screen is ready, one entry for each line of the answer
// that has a field 1 (the instrument's name), and the entry of line 3
// selected. These are the picker's own OnSuccess1 / OnError1, not the
// live-rates board's. The picker uses field 1 only; it keeps the answer's
// lines for the rest of the screen, which finds the chosen line's
// instrument by its field 0 (picked.ts).
import { config } from '../core/config.ts'
import { byId, el } from '../core/dom.ts'
import { plainFields, plainLines } from '../rates/plain.ts'
import { getText, plainRateUrl } from '../rates/requests.ts'
import './picker.css'

export const PICKER_ID = 'mySelect'
const SELECTED = '3'
/** The field an entry shows. */
const SHOWN = 1

/** The lines of the answer that filled the picker; none before. */
let filledFrom: readonly string[] = []
/** The lines of the answer that filled the picker, each entry's value the index of its line. */
export const answerLines = (): readonly string[] => filledFrom

const picker = (): HTMLSelectElement | null => {
  const node = byId(PICKER_ID)
  return node instanceof HTMLSelectElement ? node : null
}

/** Once, when the screen's document is ready. */
export function fnStartClock(): void {
  CallWebService()
}

/** The one plain rate request of this visit; getText never rejects. */
export function CallWebService(): void {
  void getText(plainRateUrl(config.plainBcastHost), OnSuccess1, OnError1)
}

/** Fills the picker from the answer, unless it already has a selected value, then selects line 3's entry. */
export function OnSuccess1(data: string, _status?: string): void {
  const select = picker()
  if (!select) return
  const lines = plainLines(data)
  if (select.value === '') {
    filledFrom = lines
    fill(select, lines)
  }
  choose(select, SELECTED)
}

function fill(select: HTMLSelectElement, lines: readonly string[]): void {
  const entries = document.createDocumentFragment()
  lines.forEach((line, i) => {
    const fields = plainFields(line)
    if (fields.length <= SHOWN) return
    const entry = el('option', '', fields[SHOWN])
    entry.value = String(i)
    entries.append(entry)
  })
  // All entries go in in one step.
  select.append(entries)
}

/** Selects the entry with `value`; without one, no entry is selected. */
function choose(select: HTMLSelectElement, value: string): void {
  const entry = [...select.options].find((o) => o.value === value)
  if (entry) entry.selected = true
  else select.selectedIndex = -1
}

export function OnError1(): void {
  // A failed request leaves the picker as it is: empty, and silent.
}
