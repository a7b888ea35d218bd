// How the tiles list fits its rates on the screen, worked out at composition
// from the texts and the applied sizes, so a render never reads the layout.
// Widths are estimates in ems that err on the wide side: a bold digit takes
// at most 0.7 em, a decimal point or comma 0.4 em.

export type Fit = 'row' | 'stack' | 'column'

/** The list's side padding (the page's and the cells'), in px. */
const PAGE_PADDING = 16
const CELL_PADDING = 10
const NOTE_SIZE = 12
/** Names get at least this many ems of their own size beside the rates. */
const NAME_EMS = 6.5
/** What a size that is no size turns into: the page's own. */
const PLAIN_SIZE = 16

const px = (size: string): number => {
  const n = parseFloat(size)
  return Number.isFinite(n) && n > 0 ? n : PLAIN_SIZE
}

/** Width of a text in ems, on the wide side. */
export const textEms = (text: string): number => [...text].reduce((sum, c) => sum + (c === '.' || c === ',' ? 0.4 : 0.7), 0)

/**
 * The fit for rates (with their "L : "/"H : " notes) at `rateSize` and names at
 * `nameSize` on a screen `width` px wide: side by side if a name still has
 * room, else the name above the two rates, else each on its own line.
 */
export function listFit(rates: readonly string[], notes: readonly string[], rateSize: string, nameSize: string, width: number): Fit {
  // A loop, not Math.max(...texts): spread into arguments, a list of tens of
  // thousands of rates overflows the call stack.
  const widest = (texts: readonly string[], size: number) => texts.reduce((most, t) => Math.max(most, textEms(t) * size), 0)
  // A rate keeps room at its right for its up/down sign: 0.4 em, at least 10 px.
  const sign = Math.max(10, 0.4 * px(rateSize))
  const column = Math.max(widest(rates, px(rateSize)) + sign, widest(notes, NOTE_SIZE)) + CELL_PADDING
  const room = width - PAGE_PADDING
  if (NAME_EMS * px(nameSize) + CELL_PADDING + 2 * column <= room) return 'row'
  return 2 * column <= room ? 'stack' : 'column'
}
