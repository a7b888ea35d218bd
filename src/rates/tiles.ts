// Tiles-and-list board: three coloured tiles (lines 0 to 2) above a BUY/SELL
// list (lines 3 on) sized by the font preferences. One implementation serves
// the main board, fed by the board poll, and the silver board, fed by its own
// request; the two share no state.
import { byId } from '../core/dom.ts'
import { bcastHost, streamingPort } from '../core/settings.ts'
import { after, joined, moved, render, shown, snapshot, type Entry, type Later, type Lines, type Part, type Placed, type Rendered, type Row } from './cycle.ts'
import { BUY, HIGH, LOW, SELL, SYMBOL_ID, SYMBOL_NAME, field, isPresent, type Direction, type RateLine } from './feed.ts'
import { fitList } from './fitting.ts'
import { callBuySell, gvData_Trending, gvData_Trending_gvData_Trending_SilverRates, removeAllRowsFromTable, removeAllRowsFromTable_gvData_SilverRates, stopSpinner } from './boardDom.ts'
import { listNameSize, listRateSize } from './listSizes.ts'
import { column, longestWord } from './listFit.ts'
import { blankLines, figureEl, laterRows, nameEl, signed, textEl, type Palette } from './paint.ts'
import { SUCCESS, fetchText, streamingRateUrl, type OnError } from './requests.ts'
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

/** The tiles' names are spaced out by this much, in ems (board.css). */
const TILE_NAME_SPACING = 0.03

/** Which lines give a tile: lines 0 and 1 need field 1, line 2 needs field 2. */
const TILE_NEEDS = [SYMBOL_ID, SYMBOL_ID, SYMBOL_NAME]

/** The tiles part of one board. A short response leaves its snapshot as it was. */
const tilesPart = (container: string, clear: () => void, get: () => string | undefined, set: (t: string) => void): Part => ({
  snapshot: snapshot(get, set),
  clear,
  containers: [container],
  compose: (lines, later) => (lines.count < 3 ? null : [tileRow(lines, later)]),
  failedBecomesSnapshot: false,
})

const listPart = (container: string, clear: () => void, get: () => string | undefined, set: (t: string) => void, tap: (line: RateLine) => void): Part => ({
  snapshot: snapshot(get, set),
  clear,
  containers: [container],
  compose: (lines, later) => [listContent(lines, later, container)],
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

function tileRow(lines: Lines, later: Later): HTMLElement {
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
    tile.append(nameEl('div', 'name', shown(r.line, SYMBOL_NAME), undefined, TILE_NAME_SPACING), signed(figureEl(shown(r.line, BUY)), move))
    row.append(tile)
  })
  later.count(row.childElementCount)
  return row
}

function listContent(lines: Lines, later: Later, container: string): DocumentFragment {
  const content = document.createDocumentFragment()
  if (isPresent(lines.at(0).line)) {
    const table = document.createElement('table')
    table.className = 'rate-list'
    const caption = document.createElement('tr')
    caption.className = 'caption'
    caption.append(textEl('th', '', ''), textEl('th', '', 'BUY'), textEl('th', '', 'SELL'))
    table.append(caption)
    // The font preferences as they stand at this render; a text that is no
    // size leaves the list's own.
    const rateSize = listRateSize()
    const nameSize = listNameSize()
    if (rateSize) table.style.setProperty('--rate-size', rateSize)
    if (nameSize) table.style.setProperty('--name-size', nameSize)
    // The fit takes the texts of every row, those composed later included.
    const texts = { names: [] as string[], buys: [] as string[], sells: [] as string[], lows: [] as string[], highs: [] as string[] }
    const rows: [number, RateLine][] = []
    for (let i = 3; i < lines.count; i++) {
      const line = lines.line(i)
      if (!isPresent(line)) continue
      rows.push([i, line])
      texts.names.push(shown(line, SYMBOL_NAME))
      texts.buys.push(shown(line, BUY))
      texts.sells.push(shown(line, SELL))
      texts.lows.push(low(line))
      texts.highs.push(high(line))
    }
    fitList(byId(container), {
      word: longestWord(texts.names),
      columns: [column(texts.buys, texts.lows, 'BUY'), column(texts.sells, texts.highs, 'SELL')],
      rate: rateSize,
      name: nameSize,
    }, [table])
    later.rows(table, rows.length, (k) => listRow(lines, rows[k]), () => laterRows('tbody'))
    content.append(table)
  }
  content.append(blankLines(9))
  return content
}

const low = (line: RateLine): string => `L : ${shown(line, LOW)}`
const high = (line: RateLine): string => `H : ${shown(line, HIGH)}`

/** The row of line i, whose fields are `line`. */
function listRow(lines: Lines, at: [number, RateLine] | undefined): HTMLElement | null {
  if (!at) return null
  const [i, line] = at
  const r: Row = { line, was: lines.was(i) }
  const row = document.createElement('tr')
  row.append(
    nameEl('td', 'name', shown(r.line, SYMBOL_NAME)),
    rateCell(r, BUY, textEl('div', 'low', low(line), 'red')),
    rateCell(r, SELL, textEl('div', 'high', high(line), 'green')),
  )
  tappable(row, r.line)
  return row
}

function rateCell(r: Row, n: number, under: HTMLElement): HTMLElement {
  const cell = document.createElement('td')
  cell.className = 'rate'
  const move = moved(r, n)
  cell.append(signed(textEl('div', 'value', shown(r.line, n), LIST[move]), move), under)
  return cell
}

/** A board's entry: its tiles, then, where they were placed, its list; what the two placed. */
function board(tiles: Part, list: Entry): Entry {
  return (data, status) => {
    stopSpinner()
    return after(render(tiles, data), (top): Rendered => (top.placed ? joined(top, list(data, status)) : top))
  }
}

// Main board, fed by the board poll.
export const Success2_Trending: Entry = (data) => render(mainList, data)
export const OnSuccess1: Entry = board(mainTiles, Success2_Trending)
export const OnError1: OnError = () => {}

// Silver board, fed by its own request.
export const Success2_Trending_SilverRates: Entry = (data) => render(silverList, data)
export const OnSuccess_SilverRates: Entry = board(silverTiles, Success2_Trending_SilverRates)
export const OnError_SilverRates: OnError = () => {}

export const SILVER_TEMPLATE = 'tolvane'

/**
 * One streaming rate request for the silver board's fixed template; what
 * the board placed of its answer, or undefined where the request failed.
 * Never rejects: a failure of the board's render places nothing.
 */
export async function CallWebServiceSilverCoins(signal?: AbortSignal): Promise<Placed | undefined> {
  const answer = await fetchText(streamingRateUrl(bcastHost(), streamingPort(), SILVER_TEMPLATE), signal)
  if (!answer.ok) {
    OnError_SilverRates(answer.response, 'error', answer.error)
    return undefined
  }
  try {
    return await OnSuccess_SilverRates(answer.text, SUCCESS)
  } catch {
    return { placed: false, rows: 0 }
  }
}
