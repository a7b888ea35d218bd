// The buy/sell screen's quote: one instrument found by its symbolId in the
// board's feed, its rates coloured by how they moved since the last response.
import { byId } from './dom.ts'
import { BUY, SELL, SYMBOL_ID, SYMBOL_NAME, direction, field, splitFields, splitLines, type Direction, type RateLine } from '../rates/feed.ts'

const COLOURS: Record<Direction, string> = { Up: '#00D600', Down: 'red', Same: '' }
const SILVER_TEMPLATE = 'tolvane'
const COINS_TEMPLATE = 'zenvorycoins'
let previous: RateLine | undefined

export function findLine(data: string, symbolId: string): RateLine | undefined {
  for (const line of splitLines(data)) {
    const fields = splitFields(line)
    if (fields.length > SYMBOL_ID && field(fields, SYMBOL_ID) === symbolId) return fields
  }
  return undefined
}

/**
 * The templates to look in, board's first: until the instrument is found the
 * next request tries the next template; once found, it stays with that one.
 */
export function quoteTemplates(board: string): { current: () => string; found: (yes: boolean) => void } {
  const all = [board, ...[SILVER_TEMPLATE, COINS_TEMPLATE].filter((t) => t !== board)]
  let at = 0
  let settled = false
  return {
    current: () => all[at] ?? board,
    found: (yes) => {
      if (yes) settled = true
      else if (!settled) at = (at + 1) % all.length
    },
  }
}

/** Shows the instrument from one response; tells whether the response had it. */
export function showQuote(data: string, symbolId: string, symbolName: string | null): boolean {
  const line = data === '' ? undefined : findLine(data, symbolId)
  const name = byId('buySellName')
  if (name) name.textContent = symbolName || (line && field(line, SYMBOL_NAME)) || symbolId
  const missing = byId('buySellMissing')
  if (missing) missing.hidden = data === '' || line !== undefined
  if (!line) return false
  const was = previous ?? line
  paint('buySellBuy', line, was, BUY)
  paint('buySellSell', line, was, SELL)
  previous = line
  return true
}

function paint(id: string, line: RateLine, was: RateLine, n: number): void {
  const cell = byId(id)
  if (!cell) return
  const text = field(line, n) ?? ''
  cell.textContent = text
  cell.style.color = COLOURS[direction(text, field(was, n))]
}
