// Sectioned board: a top strip of up to three cells (lines 0 to 2) and a
// list in three sections: FUTURES (lines 3 to 6), then GOLD PRODUCTS and
// SILVER PRODUCTS (lines 7 on, chosen by name).
import { byId } from '../core/dom.ts'
import { after, joined, moved, render, shown, snapshot, type Later, type Lines, type Part, type Rendered, type Row } from './cycle.ts'
import { BUY, HIGH, LOW, SELL, SYMBOL_ID, SYMBOL_NAME, field, isPresent, type RateLine } from './feed.ts'
import { fitList } from './fitting.ts'
import { callBuySell, gvData_Trending, removeAllRowsFromTable, stopSpinner } from './boardDom.ts'
import { column, longestWord } from './listFit.ts'
import { blankLines, figureEl, laterRows, nameEl, signed, textEl, type Palette } from './paint.ts'
import { tappable } from './taps.ts'

let oldData: string | undefined
let oldDataTrending: string | undefined

/** The list's sizes (board.css), and the letter spacing of the strip's names. */
const RATE_SIZE = '0.9375rem'
const NAME_SIZE = '0.8125rem'
const STRIP_NAME_SPACING = 0.04

const STRIP: Palette = { Up: '#00D600', Down: 'red', Same: '' }
const LIST: Palette = { Up: '#00D600', Down: 'red', Same: 'black' }

const strip: Part = {
  snapshot: snapshot(() => oldData, (t) => (oldData = t)),
  clear: removeAllRowsFromTable,
  containers: ['gvData'],
  // Too short for the strip's three lines: it stays empty and the list keeps
  // what it shows until a long enough response comes.
  compose: (lines, later) => (lines.count < 3 ? null : [stripCells(lines, later)]),
  failedBecomesSnapshot: true,
}

const list: Part = {
  snapshot: snapshot(() => oldDataTrending, (t) => (oldDataTrending = t)),
  clear: gvData_Trending,
  containers: ['gvData_Trending'],
  compose: listContent,
  failedBecomesSnapshot: true,
  tap: (line) => callBuySell(field(line, SYMBOL_ID) ?? '', field(line, SYMBOL_NAME) ?? ''),
}

/** Board entry: the top strip, then, where it was placed, the list; what the two placed. */
export function OnSuccess1(data: string, status: string): Rendered {
  stopSpinner()
  return after(render(strip, data), (top): Rendered => (top.placed ? joined(top, Success2_Trending(data, status)) : top))
}

/** The list's render; called only by OnSuccess1. */
export function Success2_Trending(data: string, _status: string): Rendered {
  return render(list, data)
}

/** Failure of the board poll's request: nothing changes. */
export function OnError1(_request: unknown, _status: string, _error: unknown): void {}

function stripCells(lines: Lines, later: Later): HTMLElement {
  const row = document.createElement('div')
  row.className = 'strip'
  for (let i = 0; i < 3; i++) {
    const r = lines.at(i)
    if (!isPresent(r.line)) continue
    const cell = document.createElement('div')
    cell.className = 'strip-cell'
    const move = moved(r, BUY)
    cell.append(nameEl('div', 'name', shown(r.line, SYMBOL_NAME), undefined, STRIP_NAME_SPACING), signed(figureEl(shown(r.line, BUY), STRIP[move]), move))
    row.append(cell)
  }
  later.count(row.childElementCount)
  return row
}

/** The texts of the list's rows, gathered as they are composed, for its fit. */
interface Texts {
  names: string[]
  buys: string[]
  sells: string[]
  lows: string[]
  highs: string[]
  ranges: string[]
}

function listContent(lines: Lines, later: Later): Node[] | null {
  const content = document.createDocumentFragment()
  if (isPresent(lines.at(0).line)) {
    // Lines 3 to 6 are the futures; a response without them empties the list.
    if (lines.count < 7) return null
    const texts: Texts = { names: [], buys: [], sells: [], lows: [], highs: [], ranges: [] }
    const sections = [futures(lines, later, texts), products('GOLD PRODUCTS', 'gold', lines, later, texts), products('SILVER PRODUCTS', 'silver', lines, later, texts)]
    // The three sections share their columns, so they share their fit.
    fitList(byId('gvData_Trending'), {
      word: longestWord(texts.names),
      columns: [column(texts.buys, texts.lows, 'BUY'), column(texts.sells, texts.highs, 'SELL'), column([], texts.ranges, 'H|L')],
      rate: RATE_SIZE,
      name: NAME_SIZE,
    }, sections)
    content.append(...sections)
  }
  content.append(blankLines(6))
  return [content]
}

function rate(r: Row, n: number, palette: Palette): HTMLElement {
  const move = moved(r, n)
  return signed(textEl('td', 'rate', shown(r.line, n), palette[move]), move)
}

function captions(title: string, ...texts: string[]): HTMLTableRowElement {
  const row = document.createElement('tr')
  row.className = 'caption'
  row.append(nameEl('th', 'title', title))
  for (const t of texts) row.append(textEl('th', '', t))
  return row
}

function futures(lines: Lines, later: Later, texts: Texts): HTMLTableElement {
  const table = document.createElement('table')
  table.className = 'section futures'
  table.append(captions('FUTURES', 'BUY', 'SELL', 'H|L'))
  texts.names.push('FUTURES')
  for (let i = 3; i <= 6; i++) {
    const r = lines.at(i)
    if (!isPresent(r.line)) continue
    const hl = document.createElement('td')
    hl.className = 'hl'
    const high = `H: ${shown(r.line, HIGH)}`
    const low = `L: ${shown(r.line, LOW)}`
    hl.append(textEl('div', 'high', high, '#358935'), textEl('div', 'low', low, 'red'))
    const name = shown(r.line, SYMBOL_NAME)
    table.append(listRow(r, nameEl('td', 'name', name, 'black'), rate(r, BUY, LIST), rate(r, SELL, LIST), hl))
    texts.names.push(name)
    texts.buys.push(shown(r.line, BUY))
    texts.sells.push(shown(r.line, SELL))
    texts.ranges.push(high, low)
    later.count(1)
  }
  return table
}

const NAME_TESTS = {
  gold: (name: string) => name.includes('gold') && !name.includes('gold costing'),
  silver: (name: string) => name.includes('silver') && !name.includes('silver costing'),
}

function products(caption: string, metal: keyof typeof NAME_TESTS, lines: Lines, later: Later, texts: Texts): HTMLTableElement {
  const table = document.createElement('table')
  table.className = `section products ${metal}`
  table.append(captions(caption, 'BUY', 'SELL'))
  texts.names.push(caption)
  const test = NAME_TESTS[metal]
  // The texts of every row first, for the fit; the rows themselves through `later`.
  const picked: [number, RateLine, string][] = []
  for (let i = 7; i < lines.count; i++) {
    const line = lines.line(i)
    if (!isPresent(line)) continue
    const name = field(line, SYMBOL_NAME)
    if (name === undefined || !test(name.toLowerCase())) continue
    picked.push([i, line, name])
    if (hasNotes(metal, i)) {
      texts.lows.push(low(line))
      texts.highs.push(high(line))
    }
    texts.names.push(name)
    texts.buys.push(shown(line, BUY))
    texts.sells.push(shown(line, SELL))
  }
  later.rows(table, picked.length, (k) => productRow(metal, lines, picked[k]), () => laterRows('tbody'))
  return table
}

/** Lines 8 and 9, the first gold products, show their low and high under their rates. */
const hasNotes = (metal: keyof typeof NAME_TESTS, i: number): boolean => metal === 'gold' && (i === 8 || i === 9)
const low = (line: RateLine): string => `L : ${shown(line, LOW)}`
const high = (line: RateLine): string => `H : ${shown(line, HIGH)}`

function productRow(metal: keyof typeof NAME_TESTS, lines: Lines, at: [number, RateLine, string] | undefined): HTMLTableRowElement | null {
  if (!at) return null
  const [i, line, name] = at
  const r: Row = { line, was: lines.was(i) }
  const buy = rate(r, BUY, LIST)
  const sell = rate(r, SELL, LIST)
  if (hasNotes(metal, i)) {
    buy.append(textEl('div', 'low', low(line), '#ed2329'))
    sell.append(textEl('div', 'high', high(line), '#00a650'))
  }
  return listRow(r, nameEl('td', 'name', name, 'black'), buy, sell)
}

function listRow(r: Row, ...cells: HTMLElement[]): HTMLTableRowElement {
  const row = document.createElement('tr')
  row.append(...cells)
  tappable(row, r.line)
  return row
}
