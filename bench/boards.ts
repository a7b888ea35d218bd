// The boards the benchmark measures. Each names its module, the containers
// it renders into and how to hand it one feed; a new board is one more entry.

/** Renders one whole response. */
export type Render = (feed: string) => void

export interface BenchBoard {
  name: string
  module: string
  containers: string[]
  load(): Promise<Render>
}

/** Adapter for boards that take each response through OnSuccess1(data, status). */
const fedByOnSuccess1 = (board: { OnSuccess1: (data: string, status: string) => void }): Render => (feed) => board.OnSuccess1(feed, 'success')

export const boards: BenchBoard[] = [
  { name: 'sectioned', module: 'src/rates/sectioned.ts', containers: ['gvData', 'gvData_Trending'], load: () => import('../src/rates/sectioned.ts').then(fedByOnSuccess1) },
  { name: 'tiles', module: 'src/rates/tiles.ts', containers: ['gvData', 'gvData_Trending'], load: () => import('../src/rates/tiles.ts').then(fedByOnSuccess1) },
]

/** What the bench page offers the runner, as `window.bench`. */
export interface BenchPage {
  /**
   * Per-render times in ms (render + forced layout, feeds alternating) and,
   * taking turns with them, floor times: the DOM the board made for the same
   * feed, prebuilt, put in with one replaceChildren per container + forced layout.
   */
  measure(lines: number, count: number, warmup: number): { render: number[]; floor: number[] }
  /** Renders `count` times, feeds alternating, each with forced layout. */
  repeat(lines: number, count: number): void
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
