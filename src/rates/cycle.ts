// The render cycle that every board part follows: split the response, take
// it as the snapshot if there is none yet, clear the part's containers
// through the kit, compose the whole content apart, place it in one step per
// container, replace the snapshot. A layout only supplies its composition.
//
// A long list would hold the page for seconds in one go (composing ten
// thousand rows, then laying them out), so a part composes its list rows
// through `Later`: the first screenful of rows is composed and placed with
// the rest of the content; the rows after it are composed in slices between
// other tasks, with a frame drawn every few slices, in chunks that are laid out only near the viewport, and
// placed below them in a few steps. The containers keep their height until
// then, so nothing on screen moves. Such a list's content is composed (its
// fit reads every row's texts) in one task, and the kit's clear and the
// placing of its first screenful come in the next. The colours of every row are worked out
// against the snapshot as it stood when the answer came.
//
// An answer that comes while a part is still composing or placing its later
// rows waits for them (at most one waits: the newest, in place of any older
// one), and is rendered once they are all placed. So no two renders of a
// part ever interleave, the newest answer always comes to the screen, and
// every row of an answer is shown even where answers come faster than its
// later rows can be composed. An answer passed over this way is never
// handled: the next one is compared with the one on the screen. Before the
// next answer of a part renders, the chunks of later rows it placed before
// are taken off the page in slices, so that the kit's clear only empties
// what is left: the containers and the first screenful.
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
  /** Line i of the response alone. */
  line(i: number): RateLine
  /** Line i of the snapshot alone. */
  was(i: number): RateLine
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
  compose(lines: Lines, later: Later): readonly Node[] | null
  /** Whether a response that could not be shown still becomes the snapshot. */
  failedBecomesSnapshot: boolean
  /** What a tap on one of the part's tappable rows does. */
  tap?: (line: RateLine) => void
}

/** What one render put on screen; the board poll is told it, and reads nothing back from the page. */
export interface Placed {
  /** Whether the part's content was placed: a response it could not show leaves its containers empty. */
  placed: boolean
  /** The rows, tiles and cells with rates it placed, those placed in slices after it included. */
  rows: number
}

/** What a render gives back: at once, or once an answer that had to wait is placed. */
export type Rendered = Placed | Promise<Placed>

/** A board's entry, or the render of one of its further parts: the response text and a status text it ignores. */
export type Entry = (data: string, status: string) => Rendered

/** Goes on with what a render placed: in the same task where it is known at once. */
export function after<T>(rendered: Rendered, next: (placed: Placed) => T | Promise<T>): T | Promise<T> {
  return rendered instanceof Promise ? rendered.then(next) : next(rendered)
}

/** What a board placed in all: whether its first part was placed, and the rows of both. */
export const joined = (first: Placed, second: Rendered): Rendered =>
  after(second, (s) => ({ placed: first.placed, rows: first.rows + s.rows }))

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

/** Rows composed up front, with the rest of the content: a screenful on a tall phone. */
export const FIRST_ROWS = 40
/** Rows per chunk of the later rows, each chunk laid out only once near the viewport. */
const CHUNK_ROWS = 50
/** How long one slice of later rows may compose before it lets other work in, ms. */
const SLICE_MS = 8
/**
 * Chunks placed in one step. Putting ten thousand rows into the page at once
 * takes longer than a task should, so they go in a few steps, in order, each
 * below what is already there: below the first screenful, in the room the
 * containers keep.
 */
const PLACE_CHUNKS = 40

/** A run of list rows: `make(k)` for k from 0 to count - 1, in order, into `target`. */
interface Run {
  target: HTMLElement
  /** Where the chunks go: `target` itself unless it holds no chunks. */
  into: HTMLElement
  count: number
  make: (k: number) => Node | null
  chunk: () => HTMLElement
  /** The next k to make. */
  next: number
}

/** The rows of a part's lists, composed through the cycle: a screenful at once, the rest in slices. */
export interface Later {
  /**
   * Adds `count` rows to `target`, row k being `make(k)` (null for none), in
   * order after those of the runs added before it. Rows beyond the first
   * screenful go into chunks made by `chunk`, appended later to `into`
   * (`target` itself where not given). Each row counts as one with rates.
   */
  rows(target: HTMLElement, count: number, make: (k: number) => Node | null, chunk: () => HTMLElement, into?: HTMLElement): void
  /** Notes `count` rows (or tiles, or cells) with rates composed in the content itself. */
  count(count: number): void
}

/** The parts whose later rows are still being composed or placed. */
const busy = new Set<Part>()
/** An answer that waits for a busy part, and those told what it placed (the answers it passed over too). */
interface Waiting {
  data: string
  told: ((placed: Placed) => void)[]
}
/** The newest answer for a busy part, to render once it is done. */
const waitingAnswer = new Map<Part, Waiting>()

/** Has `data` wait for the part, in place of any older answer; resolves with what it placed. */
function wait(part: Part, data: string): Promise<Placed> {
  return new Promise((told) => {
    const older = waitingAnswer.get(part)
    waitingAnswer.set(part, { data, told: [...(older?.told ?? []), told] })
  })
}
let waiting: (() => void)[] = []

/** Resolves once no part has rows left to compose or place, nor an answer waiting. */
export function settled(): Promise<void> {
  if (busy.size === 0) return Promise.resolve()
  return new Promise((done) => waiting.push(done))
}

/**
 * The part's later rows are all placed (or taken off): the answer that
 * waited for them, if any, is rendered in a task of its own, once the rows
 * of the answer before are off the page; else the part is free.
 */
async function finished(part: Part): Promise<void> {
  if (waitingAnswer.has(part)) {
    await pause()
    const old = placed.get(part)
    placed.delete(part)
    // Its rows go first; the part stays busy until then.
    if (old?.length) return dropChunks(part, old)
    // The newest answer, also where a newer one came during the pause.
    const answer = waitingAnswer.get(part)
    waitingAnswer.delete(part)
    busy.delete(part)
    const shown = renderNow(part, answer?.data ?? '')
    for (const told of answer?.told ?? []) told(shown)
    if (busy.has(part)) return
  }
  busy.delete(part)
  if (busy.size > 0) return
  const done = waiting
  waiting = []
  for (const d of done) d()
}

interface Scheduler {
  yield?: () => Promise<void>
}

/** The next task: after what is already waiting to run. */
function nextTask(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      done()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * How long slices may follow each other before a frame is drawn, ms. A
 * yielded slice goes on before the browser draws (Chromium draws after
 * 100 ms of them), so after this long the next slice waits for a frame: no
 * frame takes much longer than this, its slices and its drawing.
 */
const FRAME_SHARE = 16
/** How long a frame is waited for before going on anyway (a page hidden meanwhile draws none), ms. */
const FRAME_WAIT = 100
/** When the work that runs now began (the render that found every part free), or the last frame in it was drawn. */
let runFrom = 0

/** Lets other tasks (input, frames, the next answer) run, then goes on. */
async function pause(): Promise<void> {
  if (performance.now() - runFrom >= FRAME_SHARE && document.visibilityState !== 'hidden') {
    await new Promise<void>((done) => {
      const timer = setTimeout(done, FRAME_WAIT)
      requestAnimationFrame(() => {
        clearTimeout(timer)
        done()
      })
    })
    // The frame is drawn right after its callbacks: the next task comes after it.
    await nextTask()
    runFrom = performance.now()
    return
  }
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return nextTask()
}

/** Makes the runs' rows, up to `budget` of them, in place in their targets. */
function makeFirst(runs: readonly Run[], budget: number): void {
  let made = 0
  for (const run of runs) {
    while (run.next < run.count && made < budget) {
      const row = run.make(run.next++)
      if (row) {
        run.target.append(row)
        made++
      }
    }
    if (made >= budget) break
  }
}

/** The later rows of one render of a part, as far as they have come. */
interface Rest {
  part: Part
  runs: Run[]
  /** The chunks still to place, by run. */
  waiting: DocumentFragment[]
  chunks: HTMLElement[]
  /** The run being composed, and its chunk. */
  at: number
  chunk?: HTMLElement
  inChunk: number
  /** The columns of each run's grid, read when every row is composed. */
  columns?: string[]
  /** The run being placed. */
  placing: number
}

/** Composes rows until all are or `enough()` holds; true when all are. */
function composeRest(r: Rest, enough: () => boolean): boolean {
  for (; r.at < r.runs.length; r.at++, r.chunk = undefined) {
    const run = r.runs[r.at]
    if (!run) continue
    while (run.next < run.count) {
      if (enough()) return false
      const row = run.make(run.next++)
      if (!row) continue
      if (!r.chunk || r.inChunk === CHUNK_ROWS) {
        r.chunk = run.chunk()
        r.waiting[r.at]?.append(r.chunk)
        r.chunks.push(r.chunk)
        r.inChunk = 0
      }
      r.chunk.append(row)
      r.inChunk++
    }
  }
  return true
}

/** Places up to `steps` steps of chunks, in order; true when all are placed. */
function placeRest(r: Rest, steps: number): boolean {
  // A chunk lays its rows out on its own, so it takes the columns that its
  // list's grid has now (read at once for all: one layout at most).
  if (!r.columns) {
    const columns = (r.columns = r.runs.map((run) => gridColumns(run.into)))
    r.waiting.forEach((chunks, k) => {
      const template = columns[k]
      if (template) for (const chunk of chunks.children) (chunk as HTMLElement).style.setProperty('grid-template-columns', template)
    })
  }
  for (; r.placing < r.runs.length; r.placing++) {
    const chunks = r.waiting[r.placing]
    const run = r.runs[r.placing]
    while (chunks?.firstChild && run) {
      if (steps-- <= 0) return false
      const step = document.createDocumentFragment()
      for (let n = 0; n < PLACE_CHUNKS && chunks.firstChild; n++) step.append(chunks.firstChild)
      run.target.append(step)
    }
  }
  return true
}

/** Every later row is placed: the containers get their own height back, and focus its place. */
function endRest(r: Rest): void {
  release(r.part)
  for (const id of r.part.containers) {
    const container = byId(id)
    if (container) restoreFocus(id, container)
  }
}

/**
 * Composes the runs' remaining rows in slices, then places them in a few
 * steps: each target gets its chunks appended, and the containers their own
 * height back.
 */
async function makeRest(part: Part, runs: Run[]): Promise<void> {
  const r: Rest = { part, runs, waiting: runs.map(() => document.createDocumentFragment()), chunks: [], at: 0, inChunk: 0, placing: 0 }
  placed.set(part, r.chunks)
  try {
    let start = performance.now()
    while (!composeRest(r, () => performance.now() - start > SLICE_MS)) {
      await pause()
      start = performance.now()
    }
    while (!placeRest(r, 1)) await pause()
    endRest(r)
  } finally {
    void finished(part)
  }
}

/**
 * The columns of the grid whose rows `element` holds, as laid out: its own,
 * or those of the grid it shares them from; "" where it is in no grid.
 */
function gridColumns(element: HTMLElement): string {
  for (let at: HTMLElement | null = element; at; at = at.parentElement) {
    const style = getComputedStyle(at)
    if (!style.display.includes('grid')) return ''
    const columns = style.gridTemplateColumns
    if (!columns.startsWith('subgrid')) return columns === 'none' ? '' : columns
  }
  return ''
}

/**
 * Renders one response into a part, and tells what it placed: at once, or,
 * where the later rows of the answer before are still to be placed and then
 * taken off the page, once this answer is placed after them (or the newer
 * answer that passed it over). A long list's first screenful comes a task
 * after the answer; it counts as placed at once.
 */
export function render(part: Part, data: string): Rendered {
  if (busy.size === 0) runFrom = performance.now()
  if (busy.has(part)) return wait(part, data)
  const old = placed.get(part)
  placed.delete(part)
  if (!old?.length) return renderNow(part, data)
  busy.add(part)
  const placing = wait(part, data)
  void dropChunks(part, old)
  return placing
}

/** The chunks of later rows each part placed at its last render. */
const placed = new Map<Part, HTMLElement[]>()

/**
 * Takes a long list's chunks of later rows off the page in slices, the
 * last first, before the next answer renders: the clear at once would hold
 * the page as long as composing all of them did. The containers keep their
 * height meanwhile, so nothing on screen moves; a row that has focus is
 * noted, so that focus comes back to its place.
 */
async function dropChunks(part: Part, chunks: HTMLElement[]): Promise<void> {
  try {
    noteFocus(part.containers)
    reserve(part, heightsOf(part))
    let start = performance.now()
    for (let k = chunks.length - 1; k >= 0; k--) {
      if (performance.now() - start > SLICE_MS) {
        await pause()
        start = performance.now()
      }
      chunks[k]?.remove()
    }
  } finally {
    void finished(part)
  }
}

function renderNow(part: Part, data: string): Placed {
  placed.delete(part)
  const now = splitLines(data)
  const held = part.snapshot.get()
  // Split once: a write to the snapshot during this render changes nothing here.
  const old = splitLines(held ?? data)
  if (held === undefined) part.snapshot.set(data)
  const runs: Run[] = []
  let counted = 0
  const later: Later = {
    rows: (target, count, make, chunk, into = target) => void runs.push({ target, into, count, make, chunk, next: 0 }),
    count: (count) => void (counted += count),
  }
  const result = (content: readonly Node[] | null): Placed =>
    content === null ? { placed: false, rows: 0 } : { placed: true, rows: runs.reduce((sum, run) => sum + run.count, counted) }
  const lines: Lines = {
    count: now.length,
    at: (i) => ({ line: lineAt(now, i), was: lineAt(old, i) }),
    line: (i) => lineAt(now, i),
    was: (i) => lineAt(old, i),
  }
  // A short answer: cleared, then composed and placed.
  if (now.length <= FIRST_ROWS) {
    clear(part, false)
    const content = part.compose(lines, later)
    place(part, data, content, runs, undefined)
    return result(content)
  }
  // A long one is composed apart before the containers are cleared: nothing
  // of it is on the page until it is placed.
  const content = part.compose(lines, later)
  const rows = runs.reduce((sum, run) => sum + run.count, 0)
  if (content === null || rows <= FIRST_ROWS) {
    place(part, data, content, runs, clear(part, rows > FIRST_ROWS))
    return result(content)
  }
  // A long list: composing it took a task's worth already (its rows' texts
  // are all read for its fit), so the clear and the first screenful come in
  // a task of their own.
  busy.add(part)
  void pause().then(() => {
    // Where its later rows are on their way, they end the part's turn.
    let later = false
    try {
      later = place(part, data, content, runs, clear(part, true))
    } finally {
      if (!later) void finished(part)
    }
  })
  return result(content)
}

/**
 * Clears the part through the kit, noting the row that has focus first;
 * where `long`, with the containers' heights as they were.
 */
function clear(part: Part, long: boolean): [HTMLElement, number][] | undefined {
  noteFocus(part.containers)
  // Where the rows run past the first screenful, the containers keep the
  // height they have until the later rows are placed, so the page does not
  // shrink under the reader (nor their scroll position with it).
  const heights = long ? heightsOf(part) : undefined
  release(part)
  part.clear()
  return heights
}

/**
 * Places the part's content, cleared before, with the first screenful of
 * its rows, then has the rest composed in slices; true where it did, the
 * part then staying busy until they are all placed.
 */
function place(part: Part, data: string, content: readonly Node[] | null, runs: Run[], heights: [HTMLElement, number][] | undefined): boolean {
  if (content === null) {
    if (part.failedBecomesSnapshot) part.snapshot.set(data)
    return false
  }
  makeFirst(runs, FIRST_ROWS)
  const more = runs.some((run) => run.next < run.count)
  part.containers.forEach((id, k) => {
    const container = byId(id)
    const node = content[k]
    if (!container) return
    if (part.tap) onRowTap(container, part.tap)
    if (node) container.prepend(node)
    if (!more) restoreFocus(id, container)
  })
  part.snapshot.set(data)
  if (more) {
    if (heights) reserve(part, heights)
    busy.add(part)
    void makeRest(part, runs)
  }
  return more
}

/** The containers each part holds at their height while its later rows are composed. */
const reservedBy = new Map<Part, HTMLElement[]>()

/** The part's containers with their heights, read all at once: one layout at most. */
function heightsOf(part: Part): [HTMLElement, number][] {
  const containers = part.containers.map(byId).filter((c): c is HTMLElement => c !== null)
  return containers.map((c) => [c, c.offsetHeight])
}

function reserve(part: Part, heights: readonly [HTMLElement, number][]): void {
  for (const [container, height] of heights) if (height > 0) container.style.setProperty('min-height', `${height}px`)
  reservedBy.set(part, heights.map(([c]) => c))
}

function release(part: Part): void {
  for (const container of reservedBy.get(part) ?? []) container.style.removeProperty('min-height')
  reservedBy.delete(part)
}
