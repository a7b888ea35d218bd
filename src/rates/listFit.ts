// How a board's list fits its rows into its container, worked out from the
// texts' estimated widths (widths.ts) and the container's width, so that no
// figure is ever cut, wrapped or laid over another:
// - "row": the name beside its figure columns (BUY, SELL, ...), which take
//   what their widest texts need, while the names keep room for their
//   longest word;
// - "stack": the name on a line of its own, the figure columns beneath it,
//   sharing out the room they leave;
// - "column": name, then each figure on a line of its own beside its label;
// - and where even one figure and its label are too wide for the container,
//   the figures (and, past that, the notes) get smaller for this list, by a
//   scale that never touches the stored preference.
// The board's CSS keeps the paddings named here.
import { LONG_TEXT, longestWordEms, textEms, widestEms } from './widths.ts'

export type Fit = 'row' | 'stack' | 'column'

/** One figure column of a list, in ems of the texts' own sizes. */
export interface Column {
  /** The widest rate; 0 where the column has none. */
  rate: number
  /** The widest note shown with it ("L : …", "H : …"); 0 where it has none. */
  note: number
  /** Its caption above it, and its label beside it in the one-column fit. */
  label: number
}

/** Captions and labels are spaced out by this much, in ems. */
export const LABEL_SPACING = 0.06

/** A figure column: its rates, the notes shown with them and its caption. */
export const column = (rates: readonly string[], notes: readonly string[], label: string): Column => ({
  rate: widestEms(rates),
  note: widestEms(notes),
  label: textEms(label, LABEL_SPACING),
})

/**
 * The longest word of any of `names`, in ems. A name too long to measure
 * (widths.ts) asks for more than any row has: beside the figures it would
 * stand in a column a few words wide, its row as tall as thousands of
 * lines, so its list gives every name a line of its own ("stack").
 */
export const longestWord = (names: readonly string[]): number =>
  names.reduce((most, n) => Math.max(most, n.length > LONG_TEXT ? Infinity : longestWordEms(n)), 0)

/** What a list's rows hold. */
export interface Needs {
  /** The names' longest word, in ems of the name size. */
  word: number
  columns: readonly Column[]
  /**
   * Rate and name sizes as the list shows them before any scale: "24px",
   * "0.9375rem", or a text that is no size, for the root size.
   */
  rate: string
  name: string
}

export interface Fitting {
  fit: Fit
  /** What the rates' size is multiplied by (1: as chosen). */
  rateScale: number
  /** What the notes' size is multiplied by. */
  noteScale: number
}

/** Padding of a name cell, left and right together, px. */
export const NAME_PAD = 12
/** Padding of a figure cell, left and right together, px; a rate's sign room comes on top. */
export const FIGURE_PAD = 10
/** Padding of a caption cell, left and right together, px. */
export const CAPTION_PAD = 16
/** Space between a label and its figure in the one-column fit, px. */
export const LABEL_GAP = 8
/** Names get at least this many ems of their size beside the figures. */
export const NAME_EMS = 6.5
/** Notes, captions and labels are 0.75 rem; a sign's room is 0.625 rem at least, else 0.4 em of its rate. */
const NOTE_REM = 0.75
const SIGN_REM = 0.625
const SIGN_EM = 0.4

/** The room a rate at `px` keeps at its right for its up/down sign. */
const signRoom = (px: number, root: number): number => Math.max(SIGN_REM * root, SIGN_EM * px)

/** A size in px: "24px", "0.9375rem"; a text that is no size counts as the root size. */
function pxOf(size: string, root: number): number {
  const n = parseFloat(size)
  if (!(Number.isFinite(n) && n > 0)) return root
  return size.endsWith('rem') ? n * root : n
}

/**
 * The fit of a list whose rows hold `needs` in a container `width` px wide,
 * with the root font size `root` px (notes, captions and labels follow it).
 */
export function listFit(needs: Needs, width: number, root = 16): Fitting {
  // A container not laid out yet (hidden, or not on the page) gets the
  // plainest fit, unscaled, until it has a width.
  if (!(width > 0)) return { fit: 'column', rateScale: 1, noteScale: 1 }
  if (!(Number.isFinite(root) && root > 0)) root = 16
  const rate = pxOf(needs.rate, root)
  const note = NOTE_REM * root
  const label = NOTE_REM * root
  const rateWidth = (c: Column, k: number) => (c.rate > 0 ? c.rate * rate * k + signRoom(rate * k, root) : 0)
  const cell = (c: Column) => Math.max(rateWidth(c, 1), c.note * note) + FIGURE_PAD
  const captioned = (c: Column) => Math.max(cell(c), c.label * label + CAPTION_PAD)
  const columns = needs.columns
  const whole: Fitting = { fit: 'row', rateScale: 1, noteScale: 1 }

  const name = Math.max(needs.word, NAME_EMS) * pxOf(needs.name, root) + NAME_PAD
  const figures = columns.reduce((sum, c) => sum + captioned(c), 0)
  if (name + figures <= width) return whole
  if (figures <= width) return { ...whole, fit: 'stack' }

  // One figure a line, beside its label: what the widest label leaves.
  const room = width - columns.reduce((most, c) => Math.max(most, c.label * label), 0) - LABEL_GAP - FIGURE_PAD
  const notes = columns.reduce((most, c) => Math.max(most, c.note * note), 0)
  const rates = columns.reduce((most, c) => Math.max(most, c.rate), 0)
  return { fit: 'column', rateScale: rateScaleFor(rates, rate, root, room), noteScale: notes <= room ? 1 : Math.max(shrink(room / notes), 1 / note) }
}

/**
 * The largest scale, at most 1, at which a rate `ems` wide at `px` fits
 * `room` px with its sign room: the sign room is the larger of a fixed
 * least width and a share of the scaled size, so one of two lines holds.
 */
function rateScaleFor(ems: number, px: number, root: number, room: number): number {
  if (ems === 0 || ems * px + signRoom(px, root) <= room) return 1
  const fixed = (room - SIGN_REM * root) / (ems * px)
  const k = SIGN_EM * px * fixed <= SIGN_REM * root ? fixed : room / ((ems + SIGN_EM) * px)
  // Never below 1 px: a container too narrow even for that is no phone's.
  return Math.max(shrink(k), 1 / px)
}

/** A scale below 1, a hair smaller so that a figure at it stays inside its room, in four digits. */
const shrink = (k: number): number => Math.max(0, Number((Math.min(k, 1) * 0.999).toPrecision(4)))
