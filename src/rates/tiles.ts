// Tiles-and-list board: three coloured tiles (lines 0 to 2) above a BUY/SELL
// list (lines 3 on) sized by the font preferences. One implementation serves
// the main board, fed by the board poll, and the silver board, fed by its own
// request; the two share no state.
import { callBuySell } from '../kit/buysell.ts'
import {
  gvData_Trending, gvData_Trending_gvData_Trending_SilverRates, removeAllRowsFromTable,
  removeAllRowsFromTable_gvData_SilverRates,
} from '../kit/clear.ts'
import { byId } from '../kit/dom.ts'
import { stopSpinner } from '../kit/spinner.ts'
import { getItem } from '../kit/store.ts'
import { nameFontSize, rateFontSize } from '../preferences/preferences.ts'
import { BUY, HIGH, LOW, SELL, SYMBOL_ID, SYMBOL_NAME, direction, field, isPresent, lineAt, splitLines, type Direction, type RateLine } from './feed.ts'
import { blankLines, textEl, type Palette } from './paint.ts'
import { getText, streamingRateUrl, type OnError, type OnSuccess } from './requests.ts'
import { onRowTap, tappable } from './taps.ts'

type Snapshot = 'oldData' | 'oldDataTrending' | 'oldDataSilverCoins' | 'oldDataTrending_SilverRates'

/** Every board part's snapshot: the whole text of the previous response it handled. */
const snapshots: Record<Snapshot, string | undefined> = {
  oldData: undefined,
  oldDataTrending: undefined,
  oldDataSilverCoins: undefined,
  oldDataTrending_SilverRates: undefined,
}

interface Instance {
  tiles: { container: string; clear: () => void; snapshot: Snapshot }
  list: { container: string; clear: () => void; snapshot: Snapshot }
  tap: (line: RateLine) => void
}

const TILE: Record<Direction, [background: string, text: string]> = {
  Up: ['#00D600', 'white'],
  Down: ['red', 'white'],
  Same: ['#fed438', '#251f1f'],
}
const LIST: Palette = { Up: '#00D600', Down: 'red', Same: '#000' }

/** Which lines give a tile: lines 0 and 1 need field 1, line 2 needs field 2. */
const TILE_NEEDS = [SYMBOL_ID, SYMBOL_ID, SYMBOL_NAME]

function renderTiles(b: Instance, data: string, status: string): void {
  stopSpinner()
  const lines = splitLines(data)
  const { tiles } = b
  snapshots[tiles.snapshot] ??= data
  const old = splitLines(snapshots[tiles.snapshot] ?? data)
  tiles.clear()
  // Too short for the three tiles: the tiles stay empty, the list and both
  // snapshots keep what they hold.
  if (lines.length < 3) return
  const row = document.createElement('div')
  row.className = 'tiles'
  TILE_NEEDS.forEach((needs, i) => {
    const line = lineAt(lines, i)
    if (line.length <= needs) return
    const buy = field(line, BUY)
    const [background, color] = TILE[direction(buy, field(lineAt(old, i), BUY))]
    const tile = document.createElement('div')
    tile.className = 'tile'
    tile.style.backgroundColor = background
    tile.style.color = color
    tile.append(textEl('div', 'name', field(line, SYMBOL_NAME)), textEl('div', 'rate', buy))
    row.append(tile)
  })
  byId(tiles.container)?.prepend(row)
  snapshots[tiles.snapshot] = data
  renderList(b, data, status)
}

function renderList(b: Instance, data: string, _status: string): void {
  const lines = splitLines(data)
  const { list } = b
  snapshots[list.snapshot] ??= data
  const old = splitLines(snapshots[list.snapshot] ?? data)
  list.clear()
  const container = byId(list.container)
  if (container) onRowTap(container, b.tap)
  const content = document.createDocumentFragment()
  if (isPresent(lineAt(lines, 0))) {
    const table = document.createElement('table')
    table.className = 'rate-list'
    const caption = document.createElement('tr')
    caption.className = 'caption'
    caption.append(textEl('th', '', ''), textEl('th', '', 'BUY'), textEl('th', '', 'SELL'))
    table.append(caption)
    const rateSize = rateFontSize()
    const nameSize = nameFontSize()
    for (let i = 3; i < lines.length; i++) {
      const line = lineAt(lines, i)
      if (!isPresent(line)) continue
      const was = lineAt(old, i)
      const row = document.createElement('tr')
      const name = textEl('td', 'name', field(line, SYMBOL_NAME))
      name.style.fontSize = nameSize
      row.append(
        name,
        rateCell(line, was, BUY, rateSize, textEl('div', 'low', `L : ${field(line, LOW) ?? ''}`, 'red')),
        rateCell(line, was, SELL, rateSize, textEl('div', 'high', `H : ${field(line, HIGH) ?? ''}`, 'green')),
      )
      tappable(row, line)
      table.append(row)
    }
    content.append(table)
  }
  content.append(blankLines(9))
  container?.prepend(content)
  snapshots[list.snapshot] = data
}

function rateCell(line: RateLine, was: RateLine, n: number, size: string, under: HTMLElement): HTMLElement {
  const text = field(line, n)
  const cell = document.createElement('td')
  cell.className = 'rate'
  const rate = textEl('div', 'value', text, LIST[direction(text, field(was, n))])
  rate.style.fontSize = size
  cell.append(rate, under)
  return cell
}

const main: Instance = {
  tiles: { container: 'gvData', clear: removeAllRowsFromTable, snapshot: 'oldData' },
  list: { container: 'gvData_Trending', clear: gvData_Trending, snapshot: 'oldDataTrending' },
  tap: (line) => callBuySell(field(line, SYMBOL_ID) ?? '', field(line, SYMBOL_NAME) ?? ''),
}

const silver: Instance = {
  tiles: { container: 'gvData_SilverRates', clear: removeAllRowsFromTable_gvData_SilverRates, snapshot: 'oldDataSilverCoins' },
  list: { container: 'gvData_Trending_SilverRates', clear: gvData_Trending_gvData_Trending_SilverRates, snapshot: 'oldDataTrending_SilverRates' },
  tap: (line) => callBuySell(field(line, SYMBOL_ID) ?? ''),
}

// Main board, fed by the board poll.
export const OnSuccess1: OnSuccess = (data, status) => renderTiles(main, data, status)
export const Success2_Trending: OnSuccess = (data, status) => renderList(main, data, status)
export const OnError1: OnError = () => {}

// Silver board, fed by its own request.
export const OnSuccess_SilverRates: OnSuccess = (data, status) => renderTiles(silver, data, status)
export const Success2_Trending_SilverRates: OnSuccess = (data, status) => renderList(silver, data, status)
export const OnError_SilverRates: OnError = () => {}

export const SILVER_TEMPLATE = 'tolvane'

/** One streaming rate request for the silver board's fixed template. */
export function CallWebServiceSilverCoins(): Promise<void> {
  const url = streamingRateUrl(getItem('ipAddressBCast') ?? '', getItem('step3StreamingPort') ?? '', SILVER_TEMPLATE)
  return getText(url, OnSuccess_SilverRates, OnError_SilverRates)
}
