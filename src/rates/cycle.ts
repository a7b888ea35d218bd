// The render cycle that every board part follows: split the response, take
// it as the snapshot if there is none yet, clear the part's containers
// through the kit, compose the whole content apart, place it in one step per
// container, replace the snapshot. A layout only supplies its composition.
import { byId } from '../core/dom.ts'
import { direction, field, lineAt, splitLines, type Direction, type RateLine } from './feed.ts'
import { onRowTap } from './taps.ts'

/** A part's snapshot: the whole text of the previous response it handled. */
export interface Snapshot {
  get(): string | undefined
  set(text: string): void
}

/** A module-level snapshot variable, reached through a getter and a setter. */
export const snapshot = (get: () => string | undefined, set: (text: string) => void): Snapshot => ({ get, set })

/** Line i of the response beside line i of the snapshot. */
export interface Row {
  line: RateLine
  was: RateLine
}

/** One response against the snapshot, as a composition reads it. */
export interface Lines {
  /** How many lines the response has. */
  count: number
  /**
   * Line i of both texts. A line either text lacks counts as a line with no
   * fields, so a response longer or shorter than the one before it renders.
   */
  at(i: number): Row
}

/** The text a cell shows for field n: a field the line lacks shows empty. */
export const shown = (line: RateLine, n: number): string => field(line, n) ?? ''

/** How field n moved since the snapshot. */
export const moved = (row: Row, n: number): Direction => direction(field(row.line, n), field(row.was, n))

export interface Part {
  snapshot: Snapshot
  /** The kit's clearing operation(s), leaving every container of the part empty. */
  clear(): void
  /** The part's containers, in the order they are filled. */
  containers: readonly string[]
  /**
   * The part's whole content, one node per container, or null where the
   * response cannot be shown: its containers then stay empty.
   */
  compose(lines: Lines): readonly Node[] | null
  /** Whether a response that could not be shown still becomes the snapshot. */
  failedBecomesSnapshot: boolean
  /** What a tap on one of the part's tappable rows does. */
  tap?: (line: RateLine) => void
}

/**
 * The place of a tappable row that had keyboard focus when its container was
 * cleared, by container: the row at the same place in the next content takes
 * focus back, so a keyboard or screen reader user keeps their place while
 * the rates change under them.
 */
const focusAt = new Map<string, number>()

function noteFocus(containers: readonly string[]): void {
  const active = document.activeElement
  if (!(active instanceof Element) || !active.classList.contains('tap')) return
  for (const id of containers) {
    const container = byId(id)
    if (container?.contains(active)) focusAt.set(id, [...container.querySelectorAll('.tap')].indexOf(active))
  }
}

function restoreFocus(id: string, container: HTMLElement): void {
  const at = focusAt.get(id)
  if (at === undefined) return
  focusAt.delete(id)
  // Only while focus has gone nowhere else since.
  const active = document.activeElement
  if (active && active !== document.body) return
  const rows = container.querySelectorAll<HTMLElement>('.tap')
  rows[Math.min(at, rows.length - 1)]?.focus({ preventScroll: true })
}

/** Renders one response into a part; true when its content was placed. */
export function render(part: Part, data: string): boolean {
  const now = splitLines(data)
  const held = part.snapshot.get()
  // Split once: a write to the snapshot during this render changes nothing here.
  const old = splitLines(held ?? data)
  if (held === undefined) part.snapshot.set(data)
  noteFocus(part.containers)
  part.clear()
  const content = part.compose({ count: now.length, at: (i) => ({ line: lineAt(now, i), was: lineAt(old, i) }) })
  if (content === null) {
    if (part.failedBecomesSnapshot) part.snapshot.set(data)
    return false
  }
  part.containers.forEach((id, k) => {
    const container = byId(id)
    const node = content[k]
    if (!container) return
    if (part.tap) onRowTap(container, part.tap)
    if (node) container.prepend(node)
    restoreFocus(id, container)
  })
  part.snapshot.set(data)
  return true
}
