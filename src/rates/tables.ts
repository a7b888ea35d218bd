// Three-table board: a compact table for lines 0 to 2, another for lines 3
// and 4 (name, bid, ask, high | low), and the main table for lines 5 on
// (name, buy, sell), whose rows open buy/sell. One snapshot serves all three.
import { byId } from '../core/dom.ts'
import { moved, render, shown, snapshot, type Entry, type Later, type Lines, type Part, type Row } from './cycle.ts'
import { BUY, HIGH, LOW, SELL, SYMBOL_ID, SYMBOL_NAME, field, isPresent, type RateLine } from './feed.ts'
import { fitList } from './fitting.ts'
import { callBuySell, removeAllRowsFromTable, removeAllRowsFromTable_2, removeAllRowsFromTable_3, stopSpinner } from './boardDom.ts'
import { column, longestWord, type Needs } from './listFit.ts'
import { laterRows, nameEl, signed, textEl, type Palette } from './paint.ts'
import { tappable } from './taps.ts'
import './tables.css'

let oldData: string | undefined

/** A rate cell's background by its move; an unchanged rate keeps the table's look. */
const BACKGROUND: Palette = { Up: '#39bd00', Down: '#ff0000', Same: '' }

const MAIN_CAPTIONS = ['Description', 'Buy', 'Sell']
const COMPACT_CAPTIONS = ['Desc', 'Bid', 'Ask', 'H|L']

/** The tables' sizes (tables.css). */
const MAIN_RATE_SIZE = '0.9375rem'
const COMPACT_RATE_SIZE = '0.875rem'
const NAME_SIZE = '0.8125rem'

const tables: Part = {
  snapshot: snapshot(() => oldData, (t) => (oldData = t)),
  clear: () => {
    removeAllRowsFromTable()
    removeAllRowsFromTable_2()
    removeAllRowsFromTable_3()
  },
  containers: ['liveratetable', 'liveratetable_2', 'liveratetable_3'],
  // Lines 0 to 4 feed the compact tables: without all of them, none is shown.
  compose: (lines, later) => (lines.count < 5 ? null : [mainTable(lines, later), ...compactTables(lines, later)]),
  failedBecomesSnapshot: true,
  tap: (line) => callBuySell(field(line, SYMBOL_ID) ?? '', field(line, SYMBOL_NAME) ?? ''),
}

/** Board entry: all three tables from one response; what they placed. */
export const OnSuccess1: Entry = (data) => {
  stopSpinner()
  return render(tables, data)
}

/** The texts shown in some rows, for their table's fit. */
interface Texts {
  names: string[]
  buys: string[]
  sells: string[]
  ranges: string[]
}
/** The caption over the names counts as a name: it needs the same room. */
const noTexts = (caption: string): Texts => ({ names: [caption], buys: [], sells: [], ranges: [] })

function mainTable(lines: Lines, later: Later): DocumentFragment {
  const body = document.createElement('tbody')
  const texts = noTexts(MAIN_CAPTIONS[0] ?? '')
  // The texts of every row first, for the fit; the rows themselves through `later`.
  const picked: [number, RateLine][] = []
  for (let i = 5; i < lines.count; i++) {
    const line = lines.line(i)
    if (!isPresent(line)) continue
    picked.push([i, line])
    gather(texts, line)
  }
  // The row groups that carry the fit; the chunks of later rows join them.
  const targets: HTMLElement[] = []
  const content = table('liveratetable', MAIN_CAPTIONS, body, {
    word: longestWord(texts.names),
    columns: [column(texts.buys, [], 'Buy'), column(texts.sells, [], 'Sell')],
    rate: MAIN_RATE_SIZE,
    name: NAME_SIZE,
  }, targets)
  const chunk = (): HTMLElement => {
    const group = laterRows('tbody')
    group.dataset.fit = body.dataset.fit
    for (const property of ['--rate-scale', '--note-scale']) group.style.setProperty(property, body.style.getPropertyValue(property))
    targets.push(group)
    return group
  }
  const main = byId('liveratetable')
  later.rows(body, picked.length, (k) => mainRow(lines, picked[k]), chunk, main ?? body)
  return content
}

function mainRow(lines: Lines, at: [number, RateLine] | undefined): HTMLElement | null {
  if (!at) return null
  const [i, line] = at
  const r: Row = { line, was: lines.was(i) }
  const row = document.createElement('tr')
  row.append(nameEl('td', 'name', shown(line, SYMBOL_NAME)), rate(r, BUY), rate(r, SELL))
  tappable(row, line)
  return row
}

/** The two compact tables, lines 0 to 2 and 3 to 4, fitted alike so that their columns line up. */
function compactTables(lines: Lines, later: Later): DocumentFragment[] {
  const texts = noTexts(COMPACT_CAPTIONS[0] ?? '')
  const bodies = [[0, 1, 2], [3, 4]].map((at) => compactBody(lines, at, texts))
  for (const body of bodies) later.count(body.childElementCount)
  const needs: Needs = {
    word: longestWord(texts.names),
    columns: [column(texts.buys, [], 'Bid'), column(texts.sells, [], 'Ask'), column([], texts.ranges, 'H|L')],
    rate: COMPACT_RATE_SIZE,
    name: NAME_SIZE,
  }
  return bodies.map((body, k) => table(k === 0 ? 'liveratetable_2' : 'liveratetable_3', COMPACT_CAPTIONS, body, needs))
}

function compactBody(lines: Lines, at: readonly number[], texts: Texts): HTMLTableSectionElement {
  const body = document.createElement('tbody')
  for (const i of at) {
    const r = lines.at(i)
    if (!isPresent(r.line)) continue
    const row = document.createElement('tr')
    row.append(
      nameEl('td', 'name', shown(r.line, SYMBOL_NAME)),
      rate(r, BUY),
      rate(r, SELL),
      highLow(r),
    )
    gather(texts, r.line)
    texts.ranges.push(`${shown(r.line, HIGH)} |`, shown(r.line, LOW))
    body.append(row)
  }
  return body
}

function gather(texts: Texts, line: RateLine): void {
  texts.names.push(shown(line, SYMBOL_NAME))
  texts.buys.push(shown(line, BUY))
  texts.sells.push(shown(line, SELL))
}

/** High, " | ", low; on a narrow screen it may break after the bar, never inside a rate. */
function highLow(r: Row): HTMLElement {
  const cell = document.createElement('td')
  cell.className = 'hl'
  cell.append(textEl('span', '', `${shown(r.line, HIGH)} |`), ' ', textEl('span', '', shown(r.line, LOW)))
  return cell
}

function rate(r: Row, n: number): HTMLElement {
  const move = moved(r, n)
  const cell = signed(textEl('td', 'rate', shown(r.line, n)), move)
  const background = BACKGROUND[move]
  if (background) cell.style.backgroundColor = background
  return cell
}

/** A table's content for its container `id`: its caption row, then its rows, fitted to the container. */
function table(id: string, captions: readonly string[], body: HTMLTableSectionElement, needs: Needs, targets: HTMLElement[] = []): DocumentFragment {
  // The caption row has a row group of its own, but no thead: a thead put in
  // anew at every render leaves Chromium's DOM heap half a kilobyte larger
  // each time, rows or no rows.
  const head = document.createElement('tbody')
  head.className = 'captions'
  const row = document.createElement('tr')
  row.className = 'caption'
  for (const c of captions) {
    const th = textEl('th', '', c)
    th.setAttribute('scope', 'col')
    row.append(th)
  }
  head.append(row)
  targets.unshift(head, body)
  fitList(byId(id), needs, targets)
  const content = document.createDocumentFragment()
  content.append(head, body)
  return content
}
