// The bench page: puts up the containers of the board named by ?board= and
// offers the runner timed renders of it (see BenchPage).
import '../src/styles/base.css'
import '../src/rates/board.css'
import { boards, type BenchPage, type FeedCase, type Render } from './boards.ts'
import { makeFeed, makeHugeFeed } from './feed.ts'
import { containerElements } from '../src/shell/layouts.ts'
import { settled } from '../src/rates/cycle.ts'
import { timeRender } from './stats.ts'

const layout = () => void document.body.offsetHeight

const feedCache = new Map<FeedCase, [string, string]>()
function feeds(lines: FeedCase): [string, string] {
  let pair = feedCache.get(lines)
  if (!pair) {
    pair = lines === 'huge' ? [makeHugeFeed(0), makeHugeFeed(1)] : [makeFeed(lines, 0), makeFeed(lines, 1)]
    feedCache.set(lines, pair)
  }
  return pair
}

/** The animation frames over 50 ms (long-animation-frame) since they were last taken, ms each. */
let longFrames: number[] = []
const framesSeen = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
if (framesSeen) {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longFrames.push(entry.duration)
  }).observe({ type: 'long-animation-frame', buffered: true })
}

function page(containers: HTMLElement[], render: Render): BenchPage {
  let turn = 0
  const next = (lines: FeedCase): string => feeds(lines)[turn++ % 2] ?? ''

  /** The containers' current children, deep-cloned into one fragment per container. */
  const snapshot = (): DocumentFragment[] =>
    containers.map((c) => {
      const f = document.createDocumentFragment()
      for (const n of c.childNodes) f.append(n.cloneNode(true))
      return f
    })

  return {
    async measure(lines, count, warmup) {
      for (let i = 0; i < warmup; i++) {
        render(next(lines))
        await settled()
        layout()
      }
      // The DOM the board makes for each of the two feeds, every slice of it
      // placed, to put in as the floor.
      const built: DocumentFragment[][] = []
      for (let i = 0; i < 2; i++) {
        render(next(lines))
        await settled()
        built.push(snapshot())
      }
      const times = { render: [] as number[], floor: [] as number[] }
      const now = (): number => performance.now()
      // Render and floor take turns, so both run under the same conditions.
      // A render is timed to its last slice, not to the end of its first task.
      for (let i = 0; i < count; i++) {
        const feed = next(lines)
        times.render.push(await timeRender(() => render(feed), settled, layout, now))
        const own = containers.map((c) => [...c.childNodes])
        const copies = (built[i % 2] ?? []).map((f) => f.cloneNode(true))
        const t0 = now()
        containers.forEach((c, k) => {
          const copy = copies[k]
          if (copy) c.replaceChildren(copy)
        })
        layout()
        times.floor.push(now() - t0)
        // The board's own rows back, laid out, untimed: it goes on from the
        // page it made, never from the floor's copies (a board that updates
        // its rows in place would update rows no longer on the page).
        containers.forEach((c, k) => c.replaceChildren(...(own[k] ?? [])))
        layout()
      }
      return times
    },
    async repeat(lines, count) {
      for (let i = 0; i < count; i++) {
        render(next(lines))
        await settled()
        layout()
      }
    },
    async longFeed(lines, count) {
      // Made here, so that a call with no renders has them ready for the next.
      feeds(lines)
      for (let i = 0; i < count; i++) {
        const feed = next(lines)
        await new Promise<void>((done) => setTimeout(() => {
          render(feed)
          done()
        }, 0))
        await settled()
        for (let f = 0; f < 2; f++) await new Promise((done) => requestAnimationFrame(done))
      }
    },
    frames() {
      if (!framesSeen) return null
      const taken = longFrames
      longFrames = []
      return taken
    },
    nodes: () => document.getElementsByTagName('*').length,
  }
}

async function start(): Promise<void> {
  window.benchBoards = boards.map(({ name, module }) => ({ name, module }))
  const wanted = new URLSearchParams(location.search).get('board')
  const board = boards.find((b) => b.name === wanted)
  if (!board) return
  const host = document.getElementById('board')
  const containers = containerElements(board.containers)
  host?.append(...containers)
  window.bench = page(containers, await board.load())
}

start()
  .catch((e: unknown) => {
    window.benchError = String(e)
  })
  .finally(() => {
    window.benchReady = true
  })
