// Tiles-and-list board: three coloured tiles (lines 0 to 2) above a BUY/SELL
// list (lines 3 on) sized by the font preferences. One implementation serves
// the main board, fed by the board poll, and the silver board, fed by its own
// request; the two share no state.
import { callBuySell } from '../kit/buysell.ts'
import {
  gvData_Trending, gvData_Trending_gvData_Trending_SilverRates, removeAllRowsFromTable,
  removeAllRowsFromTable_gvData_SilverRates,
} from '../kit/clear.ts'
import { bcastHost, streamingPort } from '../kit/settings.ts'
import { stopSpinner } from '../kit/spinner.ts'
import { nameFontSize, rateFontSize } from '../preferences/preferences.ts'
import { moved, render, shown, snapshot, type Lines, type Part, type Row } from './cycle.ts'
import { BUY, HIGH, LOW, SELL, SYMBOL_ID, SYMBOL_NAME, field, isPresent, type Direction, type RateLine } from './feed.ts'
import { listFit } from './listFit.ts'
import { blankLines, signed, textEl, type Palette } from './paint.ts'
import { getText, streamingRateUrl, type OnError, type OnSuccess } from './requests.ts'
import { tappable } from './taps.ts'

let oldData: string | undefined
let oldDataTrending: string | undefined
let oldDataSilverCoins: string | undefined
let oldDataTrending_SilverRates: string | undefined

const TILE: Record<Direction, [background: string, text: string]> = {
  Up: ['#00D600', 'white'],
  Down: ['red', 'white'],
  Same: ['#fed438', '#251f1f'],
}
const LIST: Palette = { Up: '#00D600', Down: 'red', Same: '#000' }

/** Which lines give a tile: lines 0 and 1 need field 1, line 2 needs field 2. */
const TILE_NEEDS = [SYMBOL_ID, SYMBOL_ID, SYMBOL_NAME]

/** The tiles part of one board. A short response leaves its snapshot as it was. */
const tilesPart = (container: string, clear: () => void, get: () => string | undefined, set: (t: string) => void): Part => ({
  snapshot: snapshot(get, set),
  clear,
  containers: [container],
  compose: (lines) => (lines.count < 3 ? null : [tileRow(lines)]),
  failedBecomesSnapshot: false,
})

const listPart = (container: string, clear: () => void, get: () => string | undefined, set: (t: string) => void, tap: (line: RateLine) => void): Part => ({
  snapshot: snapshot(get, set),
  clear,
  containers: [container],
  compose: (lines) => [listContent(lines)],
  failedBecomesSnapshot: true,
  tap,
})

const mainTiles = tilesPart('gvData', removeAllRowsFromTable, () => oldData, (t) => (oldData = t))
const mainList = listPart('gvData_Trending', gvData_Trending, () => oldDataTrending, (t) => (oldDataTrending = t), (line) =>
  callBuySell(field(line, SYMBOL_ID) ?? '', field(line, SYMBOL_NAME) ?? ''),
)
const silverTiles = tilesPart('gvData_SilverRates', removeAllRowsFromTable_gvData_SilverRates, () => oldDataSilverCoins, (t) => (oldDataSilverCoins = t))
const silverList = listPart('gvData_Trending_SilverRates', gvData_Trending_gvData_Trending_SilverRates, () => oldDataTrending_SilverRates, (t) => (oldDataTrending_SilverRates = t), (line) =>
  callBuySell(field(line, SYMBOL_ID) ?? ''),
)

function tileRow(lines: Lines): HTMLElement {
  const row = document.createElement('div')
  row.className = 'tiles'
  TILE_NEEDS.forEach((needs, i) => {
    const r = lines.at(i)
    if (r.line.length <= needs) return
    const move = moved(r, BUY)
    const [background, color] = TILE[move]
    const tile = document.createElement('div')
    tile.className = 'tile'
    tile.style.backgroundColor = background
    tile.style.color = color
    tile.append(textEl('div', 'name', shown(r.line, SYMBOL_NAME)), signed(textEl('div', 'rate', shown(r.line, BUY)), move))
    row.append(tile)
  })
  return row
}

function listContent(lines: Lines): DocumentFragment {
  const content = document.createDocumentFragment()
  if (isPresent(lines.at(0).line)) {
    const table = document.createElement('table')
    table.className = 'rate-list'
    const caption = document.createElement('tr')
    caption.className = 'caption'
    caption.append(textEl('th', '', ''), textEl('th', '', 'BUY'), textEl('th', '', 'SELL'))
    table.append(caption)
    // The font preferences as they stand at this render.
    const rateSize = rateFontSize()
    const nameSize = nameFontSize()
    const rates: string[] = []
    const notes: string[] = []
    for (let i = 3; i < lines.count; i++) {
      const r = lines.at(i)
      if (!isPresent(r.line)) continue
      const row = document.createElement('tr')
      const name = textEl('td', 'name', shown(r.line, SYMBOL_NAME))
      name.style.fontSize = nameSize
      const low = `L : ${shown(r.line, LOW)}`
      const high = `H : ${shown(r.line, HIGH)}`
      row.append(
        name,
        rateCell(r, BUY, rateSize, textEl('div', 'low', low, 'red')),
        rateCell(r, SELL, rateSize, textEl('div', 'high', high, 'green')),
      )
      rates.push(shown(r.line, BUY), shown(r.line, SELL))
      notes.push(low, high)
      tappable(row, r.line)
      table.append(row)
    }
    table.dataset.fit = listFit(rates, notes, rateSize, nameSize, window.innerWidth)
    content.append(table)
  }
  content.append(blankLines(9))
  return content
}

function rateCell(r: Row, n: number, size: string, under: HTMLElement): HTMLElement {
  const cell = document.createElement('td')
  cell.className = 'rate'
  const move = moved(r, n)
  const rate = signed(textEl('div', 'value', shown(r.line, n), LIST[move]), move)
  rate.style.fontSize = size
  cell.append(rate, under)
  return cell
}

function board(tiles: Part, list: OnSuccess): OnSuccess {
  return (data, status) => {
    stopSpinner()
    if (render(tiles, data)) list(data, status)
  }
}

// Main board, fed by the board poll.
export const Success2_Trending: OnSuccess = (data) => void render(mainList, data)
export const OnSuccess1: OnSuccess = board(mainTiles, Success2_Trending)
export const OnError1: OnError = () => {}

// Silver board, fed by its own request.
export const Success2_Trending_SilverRates: OnSuccess = (data) => void render(silverList, data)
export const OnSuccess_SilverRates: OnSuccess = board(silverTiles, Success2_Trending_SilverRates)
export const OnError_SilverRates: OnError = () => {}

export const SILVER_TEMPLATE = 'tolvane'

/** One streaming rate request for the silver board's fixed template. */
export function CallWebServiceSilverCoins(signal?: AbortSignal): Promise<void> {
  const url = streamingRateUrl(bcastHost(), streamingPort(), SILVER_TEMPLATE)
  return getText(url, OnSuccess_SilverRates, OnError_SilverRates, signal)
}
