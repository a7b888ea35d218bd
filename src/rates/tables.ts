// Three-table board: a compact table for lines 0 to 2, another for lines 3
// and 4 (name, bid, ask, high | low), and the main table for lines 5 on
// (name, buy, sell), whose rows open buy/sell. One snapshot serves all three.
import { callBuySell } from '../kit/buysell.ts'
import { removeAllRowsFromTable, removeAllRowsFromTable_2, removeAllRowsFromTable_3 } from '../kit/clear.ts'
import { stopSpinner } from '../kit/spinner.ts'
import { moved, render, shown, snapshot, type Lines, type Part, type Row } from './cycle.ts'
import { BUY, HIGH, LOW, SELL, SYMBOL_ID, SYMBOL_NAME, field, isPresent } from './feed.ts'
import { signed, textEl, type Palette } from './paint.ts'
import type { OnSuccess } from './requests.ts'
import { tappable } from './taps.ts'
import './tables.css'

let oldData: string | undefined

/** A rate cell's background by its move; an unchanged rate keeps the table's look. */
const BACKGROUND: Palette = { Up: '#39bd00', Down: '#ff0000', Same: '' }

const MAIN_CAPTIONS = ['Description', 'Buy', 'Sell']
const COMPACT_CAPTIONS = ['Desc', 'Bid', 'Ask', 'H|L']

const tables: Part = {
  snapshot: snapshot(() => oldData, (t) => (oldData = t)),
  clear: () => {
    removeAllRowsFromTable()
    removeAllRowsFromTable_2()
    removeAllRowsFromTable_3()
  },
  containers: ['liveratetable', 'liveratetable_2', 'liveratetable_3'],
  // Lines 0 to 4 feed the compact tables: without all of them, none is shown.
  compose: (lines) => (lines.count < 5 ? null : [mainTable(lines), compactTable(lines, [0, 1, 2]), compactTable(lines, [3, 4])]),
  failedBecomesSnapshot: true,
  tap: (line) => callBuySell(field(line, SYMBOL_ID) ?? '', field(line, SYMBOL_NAME) ?? ''),
}

/** Board entry: all three tables from one response. */
export const OnSuccess1: OnSuccess = (data) => {
  stopSpinner()
  render(tables, data)
}

function mainTable(lines: Lines): DocumentFragment {
  const body = document.createElement('tbody')
  for (let i = 5; i < lines.count; i++) {
    const r = lines.at(i)
    if (!isPresent(r.line)) continue
    const row = document.createElement('tr')
    row.append(textEl('td', 'name', shown(r.line, SYMBOL_NAME)), rate(r, BUY), rate(r, SELL))
    tappable(row, r.line)
    body.append(row)
  }
  return table(MAIN_CAPTIONS, body)
}

function compactTable(lines: Lines, at: readonly number[]): DocumentFragment {
  const body = document.createElement('tbody')
  for (const i of at) {
    const r = lines.at(i)
    if (!isPresent(r.line)) continue
    const row = document.createElement('tr')
    row.append(
      textEl('td', 'name', shown(r.line, SYMBOL_NAME)),
      rate(r, BUY),
      rate(r, SELL),
      highLow(r),
    )
    body.append(row)
  }
  return table(COMPACT_CAPTIONS, body)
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

/** A table's content: its caption row, then its rows. */
function table(captions: readonly string[], body: HTMLTableSectionElement): DocumentFragment {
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
  const content = document.createDocumentFragment()
  content.append(head, body)
  return content
}
