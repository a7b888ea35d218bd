// The buy/sell screen's quote: one instrument found by its symbolId in the
// board's feed (or in the silver or coins feed), under the feed's name, its
// rates coloured by how they moved since the last response, with the day's
// high and low. Like the board it says when its rates last came, and, by
// the board's rule, once two polls in a row brought no rates of it (a failed
// request or an answer without its line) it is marked stale: dimmed, its
// moves no longer bright, and the line says since when; the next rates of it
// take the mark away. A server that is slow but answers keeps it fresh. The rates are
// not a live region: a screen reader reads them where they stand, or when
// asked by "Read the rates" (quoteWords), never on its own.
import { byId } from '../core/dom.ts'
import { indiaClock } from '../core/indiaTime.ts'
import { FAILS_TO_SHOW } from '../kit/poller.ts'
import { BUY, HIGH, LOW, SELL, SYMBOL_ID, SYMBOL_NAME, direction, field, splitFields, splitLines, type Direction, type RateLine } from '../rates/feed.ts'
import { signed } from '../rates/paint.ts'

const COLOURS: Record<Direction, string> = { Up: '#00D600', Down: 'red', Same: '' }
const SILVER_TEMPLATE = 'tolvane'
const COINS_TEMPLATE = 'zenvorycoins'
let previous: RateLine | undefined
/** How the shown buy and sell rates moved at the last response. */
let moves: Record<'buy' | 'sell', Direction> = { buy: 'Same', sell: 'Same' }
/** When a response last brought the rates; undefined before the first. */
let freshAt: number | undefined
let stale = false
/** Polls in a row that brought no rates of the instrument since it was last shown. */
let missed = 0
const listeners: (() => void)[] = []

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

/** The name shown above the rates: the feed's once it has the line, until then the one passed in, else the symbolId. */
export function showName(symbolId: string, symbolName: string | null, line?: RateLine): void {
  const name = byId('buySellName')
  const text = (line && field(line, SYMBOL_NAME)) || symbolName || symbolId
  if (name && name.textContent !== text) name.textContent = text
}

/** The feed's name of the instrument; '' until a response had its line. */
export const quoteName = (): string => (previous && field(previous, SYMBOL_NAME)) || ''

/** Whether a response had the instrument's line. */
export const quoteFound = (): boolean => previous !== undefined

/** Whether the rates shown are stale: two polls in a row brought none. */
export const quoteStale = (): boolean => stale

/** "Updated 09:05:07 IST", "Not updated since 09:05:07 IST"; '' before the first rates. */
export const quoteTime = (): string => (freshAt === undefined ? '' : `${stale ? 'Not updated since' : 'Updated'} ${indiaClock(freshAt)}`)

/** `listener` hears of every response that had the instrument and of the rates going stale. */
export function onQuote(listener: () => void): void {
  listeners.push(listener)
}

function tell(): void {
  for (const listener of listeners) {
    try {
      listener()
    } catch {
      // One listener's failure does not keep the quote from the others.
    }
  }
}

/** Marks the quote fresh or stale, with the time line to match. */
function freshness(): void {
  const box = byId('buySellQuote')
  if (box) {
    if (stale) box.dataset.stale = ''
    else delete box.dataset.stale
  }
  const line = byId('buySellTime')
  if (line) {
    line.textContent = quoteTime()
    line.hidden = freshAt === undefined
  }
}

function fresh(at: number): void {
  freshAt = at
  stale = false
  missed = 0
  freshness()
}

/** A poll that brought no rates of the instrument: a failed request, or an answer without its line. */
export function quoteMissed(): void {
  missed += 1
  if (stale || freshAt === undefined || missed < FAILS_TO_SHOW) return
  stale = true
  freshness()
  tell()
}

/** Shows the instrument from one response; tells whether the response had it. */
export function showQuote(data: string, symbolId: string, symbolName: string | null): boolean {
  const line = findLine(data, symbolId)
  if (!line) {
    quoteMissed()
    return false
  }
  showName(symbolId, symbolName, line)
  const was = previous ?? line
  moves = { buy: paint('buySellBuy', line, was, BUY), sell: paint('buySellSell', line, was, SELL) }
  const high = byId('buySellHigh')
  const low = byId('buySellLow')
  if (high) high.textContent = field(line, HIGH) ?? ''
  if (low) low.textContent = field(line, LOW) ?? ''
  previous = line
  fresh(Date.now())
  tell()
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

/** The quote in words, each rate with its label and its move, as "Read the rates" says it; stale rates are said to be so, without moves. */
export function quoteWords(): string {
  const name = byId('buySellName')?.textContent ?? ''
  if (!previous) return `The rates of ${name} have not come in yet.`
  const rate = (n: number) => field(previous ?? [], n) ?? ''
  if (stale) return `${name}: buy ${rate(BUY)}; sell ${rate(SELL)}. These rates are old: ${quoteTime()}.`
  return `${name}: buy ${rate(BUY)}${MOVED[moves.buy]}; sell ${rate(SELL)}${MOVED[moves.sell]}.`
}
