// Long lists on every board: the first screenful comes with the rest of the
// content, the later rows in slices; an answer that comes meanwhile waits
// for them, the newest in place of any older; every row's move is taken
// against the whole of the answer before.
import { describe, expect, it, vi } from 'vitest'
import type { Direction } from './feed.ts'
import type { Placed, Rendered } from './cycle.ts'

vi.mock('./boardDom.ts', async (real) => ({ ...(await real<typeof import('./boardDom.ts')>()), callBuySell: vi.fn() }))
vi.mock('./listSizes.ts', () => ({ listRateSize: () => '', listNameSize: () => '' }))

const LINES = 400

/** Line i's move in answer `v`: none in answer 0, else -1, 0 or 1 by line. */
const move = (i: number, v: number): number => (v === 0 ? 0 : ((i + v) % 3) - 1)

function name(i: number): string {
  if (i < 3) return ['GOLD', 'SILVER', 'INR'][i] ?? ''
  if (i < 7) return `GOLD FUT ${i}`
  return `${i % 2 ? 'GOLD' : 'SILVER'} PRODUCT ${i}`
}

/** An answer of LINES lines; every buy rate has six digits, so texts move as numbers do. */
function answer(v: number): string {
  let text = ''
  for (let i = 0; i < LINES; i++) {
    const buy = String(100_000 + i * 10 + move(i, v))
    text += `${[String(i), String(5000 + i), name(i), buy, buy, buy, buy].join('\t')}\n`
  }
  return text
}

const expected = (i: number, from: number, to: number): Direction => {
  const d = move(i, to) - move(i, from)
  return d > 0 ? 'Up' : d < 0 ? 'Down' : 'Same'
}

const css = (c: string) => {
  const d = document.createElement('div')
  d.style.color = c
  return d.style.color
}

interface Case {
  board: string
  containers: string[]
  /** The list's rows, in order on screen. */
  rows: string
  /** The buy rate's cell in a row. */
  buy: string
  /** Which style property carries the move, and its value for each move. */
  colour: 'color' | 'backgroundColor'
  palette: Record<Direction, string>
  /** The lines the list shows, in order. */
  order: () => number[]
}

const from = (first: number) => Array.from({ length: LINES - first }, (_, k) => first + k)
const products = from(7)

const CASES: Case[] = [
  {
    board: 'tiles',
    containers: ['gvData', 'gvData_Trending'],
    rows: '#gvData_Trending tr.tap',
    buy: '.value',
    colour: 'color',
    palette: { Up: css('#00D600'), Down: css('red'), Same: css('#000') },
    order: () => from(3),
  },
  {
    board: 'sectioned',
    containers: ['gvData', 'gvData_Trending'],
    rows: '#gvData_Trending tr.tap',
    buy: 'td.rate',
    colour: 'color',
    palette: { Up: css('#00D600'), Down: css('red'), Same: css('black') },
    order: () => [3, 4, 5, 6, ...products.filter((i) => i % 2), ...products.filter((i) => !(i % 2))],
  },
  {
    board: 'tables',
    containers: ['liveratetable_2', 'liveratetable_3', 'liveratetable'],
    rows: '#liveratetable tr.tap',
    buy: 'td.rate',
    colour: 'backgroundColor',
    palette: { Up: css('#39bd00'), Down: css('#ff0000'), Same: '' },
    order: () => from(5),
  },
]

type Board = { OnSuccess1: (data: string, status: string) => Rendered }
const BOARDS: Record<string, () => Promise<Board>> = {
  tiles: () => import('./tiles.ts'),
  sectioned: () => import('./sectioned.ts'),
  tables: () => import('./tables.ts'),
}
let cycle: typeof import('./cycle.ts')

async function open(c: Case): Promise<Board> {
  document.body.replaceChildren()
  for (const id of ['spinner', ...c.containers]) {
    const node = document.createElement(id.startsWith('liverate') ? 'table' : 'div')
    node.id = id
    document.body.append(node)
  }
  vi.resetModules()
  cycle = await import('./cycle.ts')
  return BOARDS[c.board]?.() ?? Promise.reject(new Error(`no board ${c.board}`))
}

/** Each row's line (from its name) with the move its buy rate shows, by its sign and by its colour. */
function shown(c: Case): [line: number, sign: string, colour: string][] {
  return [...document.querySelectorAll<HTMLElement>(c.rows)].map((row) => {
    const buy = row.querySelector<HTMLElement>(c.buy)
    const line = Number(/\d+$/.exec(row.querySelector('.name')?.textContent ?? '')?.[0])
    return [line, buy?.querySelector('.dir-sign')?.textContent ?? '', buy?.style[c.colour] ?? '']
  })
}

const SIGN: Record<Direction, string> = { Up: '▲', Down: '▼', Same: '' }
const want = (c: Case, previous: number, now: number): [number, string, string][] =>
  c.order().map((i) => [i, SIGN[expected(i, previous, now)], c.palette[expected(i, previous, now)]])

/** Whether `rows` are line for line what answer `to` shows against one of the answers before it. */
const againstOneBefore = (c: Case, rows: ReturnType<typeof shown>, to: number): boolean =>
  Array.from({ length: to }, (_, p) => JSON.stringify(want(c, p, to))).includes(JSON.stringify(rows))

/**
 * Calls `then` once, as soon as the list shows the first screenful of
 * answer `to` against answer `from`, before any of its later rows.
 */
function onFirstScreenful(c: Case, from: number, to: number, then: () => void): void {
  const observer = new MutationObserver(() => {
    const rows = shown(c)
    if (rows.length < cycle.FIRST_ROWS - 4 || rows.length >= c.order().length) return
    if (JSON.stringify(rows) !== JSON.stringify(want(c, from, to).slice(0, rows.length))) return
    observer.disconnect()
    then()
  })
  observer.observe(document.body, { childList: true, subtree: true })
}

describe.each(CASES)('a long list on the $board board', (c) => {
  it('shows its first screenful first and every row once the slices are done, each move against the answer before', async () => {
    const board = await open(c)
    // The very first answer, then one with moves.
    const screenfuls: number[] = []
    onFirstScreenful(c, 0, 0, () => screenfuls.push(0))
    board.OnSuccess1(answer(0), 'success')
    await cycle.settled()
    onFirstScreenful(c, 0, 1, () => screenfuls.push(1))
    board.OnSuccess1(answer(1), 'success')
    await cycle.settled()
    expect(screenfuls).toEqual([0, 1])
    expect(shown(c)).toEqual(want(c, 0, 1))
  })

  it('renders the newest of the answers that came during the later rows once they are placed, against the answer before it', async () => {
    const board = await open(c)
    board.OnSuccess1(answer(0), 'success')
    await cycle.settled()
    const told: Promise<Placed>[] = []
    onFirstScreenful(c, 0, 1, () => {
      told.push(Promise.resolve(board.OnSuccess1(answer(2), 'success')), Promise.resolve(board.OnSuccess1(answer(3), 'success')))
    })
    board.OnSuccess1(answer(1), 'success')
    await cycle.settled()
    // Answer 2 was passed over: 3 is compared with 1, the answer on the screen.
    expect(shown(c)).toEqual(want(c, 1, 3))
    // Both are told what the board placed once 3 is placed: all its rows.
    const placed = await Promise.all(told)
    expect(placed[0]).toEqual(placed[1])
    expect(placed[0]?.rows).toBeGreaterThanOrEqual(c.order().length)
    // A short answer after a long one waits for its rows to go; the one before it is passed over too.
    board.OnSuccess1(answer(4), 'success')
    board.OnSuccess1(answer(5).split('\n').slice(0, 12).join('\n'), 'success')
    await cycle.settled()
    expect(shown(c)).toEqual(want(c, 3, 5).filter(([i]) => i < 12))
  })

  it('shows every row while answers come faster than its later rows can be composed', async () => {
    const board = await open(c)
    board.OnSuccess1(answer(0), 'success')
    await cycle.settled()
    // Each time the list holds every row, what it shows.
    const all = c.order().length
    const whole: ReturnType<typeof shown>[] = []
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(c.rows).length === all) whole.push(shown(c))
    })
    observer.observe(document.body, { childList: true, subtree: true })
    // A new answer in every task, until one has been on the screen whole.
    let v = 0
    while (whole.length === 0 && v < 100) {
      board.OnSuccess1(answer(++v), 'success')
      await new Promise((next) => setTimeout(next, 0))
    }
    observer.disconnect()
    expect(v).toBeGreaterThan(1)
    expect(whole.length).toBeGreaterThan(0)
    expect(Array.from({ length: v }, (_, to) => againstOneBefore(c, whole[0] ?? [], to + 1)).includes(true)).toBe(true)
    await cycle.settled()
    // The newest answer is on the screen, whole, each move against one answer shown before it.
    expect(againstOneBefore(c, shown(c), v)).toBe(true)
    board.OnSuccess1(answer(v + 1), 'success')
    await cycle.settled()
    expect(shown(c)).toEqual(want(c, v, v + 1))
  })
})
