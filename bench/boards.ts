// The boards the benchmark measures: the layouts of the live-rates screen,
// each with its module, the containers it renders into and how to hand it
// one feed. A new layout in src/shell/layouts.ts is measured too.
import { layouts, type Container, type Layout } from '../src/shell/layouts.ts'

/** Renders one whole response. */
export type Render = (feed: string) => void

export interface BenchBoard {
  name: string
  module: string
  containers: readonly Container[]
  load(): Promise<Render>
}

/** Every layout of the live-rates screen, each fed through OnSuccess1(data, status). */
export const boards: BenchBoard[] = Object.entries(layouts).map(([name, layout]: [string, Layout]) => ({
  name,
  module: layout.module,
  containers: layout.containers,
  load: async () => (feed) => layout.board.OnSuccess1(feed, 'success'),
}))

/** A feed of so many lines, or the 17-line feed with a megabyte name (feed.ts). */
export type FeedCase = number | 'huge'

/** What the bench page offers the runner, as `window.bench`. */
export interface BenchPage {
  /**
   * Per-render times in ms (render to its last slice + forced layout, feeds alternating) and,
   * taking turns with them, floor times: the DOM the board made for the same
   * feed (every slice placed), prebuilt, put in with one replaceChildren per
   * container + forced layout.
   */
  measure(lines: number, count: number, warmup: number): Promise<{ render: number[]; floor: number[] }>
  /** Renders `count` times, feeds alternating, each to its last slice, with forced layout. */
  repeat(lines: number, count: number): Promise<void>
  /**
   * Renders `count` times, feeds alternating, each in a task of its own as a
   * poll answer comes, then waits until the board has placed all of it and
   * two frames have been drawn.
   */
  longFeed(lines: FeedCase, count: number): Promise<void>
  /**
   * The animation frames over 50 ms (long-animation-frame entries) since the
   * last call, their durations in ms; null where the browser does not report them.
   */
  frames(): number[] | null
  nodes(): number
}

declare global {
  interface Window {
    bench?: BenchPage
    benchBoards?: { name: string; module: string }[]
    benchError?: string
    benchReady?: boolean
  }
}
