// The buy/sell screen's quote: one instrument found by its symbolId in the
// board's feed (or in the silver or coins feed), its rates coloured by how
// they moved since the last response, with the day's high and low. The
// rates are not a live region: a screen reader reads them where they stand,
// or when asked by "Read the rates" (quoteWords), never on its own.
import { byId } from './dom.ts'
import { BUY, HIGH, LOW, SELL, SYMBOL_ID, SYMBOL_NAME, direction, field, splitFields, splitLines, type Direction, type RateLine } from '../rates/feed.ts'
import { signed } from '../rates/paint.ts'

const COLOURS: Record<Direction, string> = { Up: '#00D600', Down: 'red', Same: '' }
const SILVER_TEMPLATE = 'tolvane'
const COINS_TEMPLATE = 'zenvorycoins'
let previous: RateLine | undefined
/** How the shown buy and sell rates moved at the last response. */
let moves: Record<'buy' | 'sell', Direction> = { buy: 'Same', sell: 'Same' }

export type QuoteState = 'loading' | 'shown' | 'missing' | 'silent'

export function findLine(data: string, symbolId: string): RateLine | undefined {
  for (const line of splitLines(data)) {
    const fields = splitFields(line)
    if (fields.length > SYMBOL_ID && field(fields, SYMBOL_ID) === symbolId) return fields
  }
  return undefined
}

export interface Templates {
  /** The template the next request asks for. */
  current: () => string
  /** Reports whether the last response had the instrument; true once every template was tried without it. */
  found: (yes: boolean) => boolean
}

/**
 * The templates to look in, board's first: until the instrument is found the
 * next request tries the next template; once found, it stays with that one.
 */
export function quoteTemplates(board: string): Templates {
  const all = [board, ...[SILVER_TEMPLATE, COINS_TEMPLATE].filter((t) => t !== board)]
  let at = 0
  let misses = 0
  let settled = false
  return {
    current: () => all[at] ?? board,
    found: (yes) => {
      if (yes) {
        settled = true
        misses = 0
        return false
      }
      if (settled) return true
      at = (at + 1) % all.length
      misses = Math.min(misses + 1, all.length)
      return misses >= all.length
    },
  }
}

/** The name shown above the rates: the one passed in, else the feed's, else the symbolId. */
export function showName(symbolId: string, symbolName: string | null, line?: RateLine): void {
  const name = byId('buySellName')
  if (name) name.textContent = symbolName || (line && field(line, SYMBOL_NAME)) || symbolId
}

/** Shows the instrument from one response; tells whether the response had it. */
export function showQuote(data: string, symbolId: string, symbolName: string | null): boolean {
  const line = findLine(data, symbolId)
  if (!line) return false
  showName(symbolId, symbolName, line)
  const was = previous ?? line
  moves = { buy: paint('buySellBuy', line, was, BUY), sell: paint('buySellSell', line, was, SELL) }
  const high = byId('buySellHigh')
  const low = byId('buySellLow')
  if (high) high.textContent = field(line, HIGH) ?? ''
  if (low) low.textContent = field(line, LOW) ?? ''
  previous = line
  return true
}

/** Loading until every feed was tried, then shown or missing; 'silent' when the rates do not come in. */
export function quoteState(state: QuoteState): void {
  const box = byId('buySellQuote')
  if (box) box.dataset.state = state
  const notes: Record<string, QuoteState> = { buySellLoading: 'loading', buySellMissing: 'missing', buySellSilent: 'silent' }
  for (const [id, when] of Object.entries(notes)) {
    const note = byId(id)
    if (note) note.hidden = state !== when
  }
}

/** The rate a market order on `side` fills at, as the customer sees it: a buy at the sell rate, a sell at the buy rate. */
export function marketRate(side: 'buy' | 'sell'): string {
  return (previous && field(previous, side === 'buy' ? SELL : BUY)) || ''
}

/** Shows field n as the rate `id`, coloured and signed by its move; gives the move. */
function paint(id: string, line: RateLine, was: RateLine, n: number): Direction {
  const text = field(line, n) ?? ''
  const move = direction(text, field(was, n))
  const cell = byId(id)
  if (!cell) return move
  cell.textContent = text
  cell.style.color = COLOURS[move]
  signed(cell, move)
  return move
}

const MOVED: Record<Direction, string> = { Up: ', up', Down: ', down', Same: '' }

/** The quote in words, each rate with its label and its move, as "Read the rates" says it. */
export function quoteWords(): string {
  const name = byId('buySellName')?.textContent ?? ''
  if (!previous) return `The rates of ${name} have not come in yet.`
  const rate = (n: number) => field(previous ?? [], n) ?? ''
  return `${name}: buy ${rate(BUY)}${MOVED[moves.buy]}; sell ${rate(SELL)}${MOVED[moves.sell]}.`
}
