// Sectioned board: a top strip of up to three cells (lines 0 to 2) and a
// list in three sections: FUTURES (lines 3 to 6), then GOLD PRODUCTS and
// SILVER PRODUCTS (lines 7 on, chosen by name).
import { callBuySell } from '../kit/buysell.ts'
import { gvData_Trending, removeAllRowsFromTable } from '../kit/clear.ts'
import { byId } from '../kit/dom.ts'
import { stopSpinner } from '../kit/spinner.ts'
import { BUY, HIGH, LOW, SELL, SYMBOL_ID, SYMBOL_NAME, direction, field, isPresent, lineAt, splitLines, type RateLine } from './feed.ts'
import { blankLines, textEl, type Palette } from './paint.ts'
import { onRowTap, tappable } from './taps.ts'

let oldData: string | undefined
let oldDataTrending: string | undefined

const STRIP: Palette = { Up: '#00D600', Down: 'red', Same: '' }
const LIST: Palette = { Up: '#00D600', Down: 'red', Same: 'black' }

/** Board entry: the top strip, then the list. */
export function OnSuccess1(data: string, status: string): void {
  stopSpinner()
  const lines = splitLines(data)
  if (oldData === undefined) oldData = data
  const old = splitLines(oldData)
  removeAllRowsFromTable()
  oldData = data
  // Too short for the strip's three lines: it stays empty and the list keeps
  // what it shows until a long enough response comes.
  if (lines.length < 3) return
  const row = document.createElement('div')
  row.className = 'strip'
  for (let i = 0; i < 3; i++) {
    const line = lineAt(lines, i)
    if (!isPresent(line)) continue
    const cell = document.createElement('div')
    cell.className = 'strip-cell'
    cell.append(
      textEl('div', 'name', field(line, SYMBOL_NAME)),
      rate('div', line, lineAt(old, i), BUY, STRIP),
    )
    row.append(cell)
  }
  byId('gvData')?.prepend(row)
  Success2_Trending(data, status)
}

/** The list's render; called only by OnSuccess1. */
export function Success2_Trending(data: string, _status: string): void {
  const lines = splitLines(data)
  if (oldDataTrending === undefined) oldDataTrending = data
  const old = splitLines(oldDataTrending)
  gvData_Trending()
  const container = byId('gvData_Trending')
  if (container) onRowTap(container, (line) => callBuySell(field(line, SYMBOL_ID) ?? '', field(line, SYMBOL_NAME) ?? ''))
  const list = document.createDocumentFragment()
  if (isPresent(lineAt(lines, 0))) {
    // Lines 3 to 6 are the futures; a response without them empties the list.
    if (lines.length < 7) {
      oldDataTrending = data
      return
    }
    list.append(futures(lines, old), products('GOLD PRODUCTS', 'gold', lines, old), products('SILVER PRODUCTS', 'silver', lines, old))
  }
  list.append(blankLines(6))
  container?.prepend(list)
  oldDataTrending = data
}

/** Failure of the board poll's request: nothing changes. */
export function OnError1(_request: unknown, _status: string, _error: unknown): void {}

function rate(tag: 'div' | 'td', line: RateLine, old: RateLine, n: number, palette: Palette): HTMLElement {
  const text = field(line, n)
  return textEl(tag, 'rate', text, palette[direction(text, field(old, n))])
}

function captions(...texts: string[]): HTMLTableRowElement {
  const row = document.createElement('tr')
  row.className = 'caption'
  for (const t of texts) row.append(textEl('th', '', t))
  return row
}

function futures(lines: string[], old: string[]): HTMLTableElement {
  const table = document.createElement('table')
  table.className = 'section futures'
  table.append(captions('FUTURES', 'BUY', 'SELL', 'H|L'))
  for (let i = 3; i <= 6; i++) {
    const line = lineAt(lines, i)
    if (!isPresent(line)) continue
    const was = lineAt(old, i)
    const hl = document.createElement('td')
    hl.className = 'hl'
    hl.append(textEl('div', 'high', `H: ${field(line, HIGH) ?? ''}`, '#358935'), textEl('div', 'low', `L: ${field(line, LOW) ?? ''}`, 'red'))
    table.append(listRow(line, textEl('td', 'name', field(line, SYMBOL_NAME), 'black'), rate('td', line, was, BUY, LIST), rate('td', line, was, SELL, LIST), hl))
  }
  return table
}

const NAME_TESTS = {
  gold: (name: string) => name.includes('gold') && !name.includes('gold costing'),
  silver: (name: string) => name.includes('silver') && !name.includes('silver costing'),
}

function products(caption: string, metal: keyof typeof NAME_TESTS, lines: string[], old: string[]): HTMLTableElement {
  const table = document.createElement('table')
  table.className = `section products ${metal}`
  table.append(captions(caption, 'BUY', 'SELL'))
  const test = NAME_TESTS[metal]
  for (let i = 7; i < lines.length; i++) {
    const line = lineAt(lines, i)
    if (!isPresent(line)) continue
    const name = field(line, SYMBOL_NAME)
    if (name === undefined || !test(name.toLowerCase())) continue
    const was = lineAt(old, i)
    const buy = rate('td', line, was, BUY, LIST)
    const sell = rate('td', line, was, SELL, LIST)
    if (metal === 'gold' && (i === 8 || i === 9)) {
      buy.append(textEl('div', 'low', `L : ${field(line, LOW) ?? ''}`, '#ed2329'))
      sell.append(textEl('div', 'high', `H : ${field(line, HIGH) ?? ''}`, '#00a650'))
    }
    table.append(listRow(line, textEl('td', 'name', name, 'black'), buy, sell))
  }
  return table
}

function listRow(line: RateLine, ...cells: HTMLElement[]): HTMLTableRowElement {
  const row = document.createElement('tr')
  row.append(...cells)
  tappable(row, line)
  return row
}
