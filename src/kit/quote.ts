// The buy/sell screen's quote: one instrument found by its symbolId in the
// board's feed, its rates coloured by how they moved since the last response.
import { byId } from './dom.ts'
import { BUY, SELL, SYMBOL_ID, SYMBOL_NAME, direction, field, splitFields, splitLines, type Direction, type RateLine } from '../rates/feed.ts'

const COLOURS: Record<Direction, string> = { Up: '#00D600', Down: 'red', Same: '' }
let previous: RateLine | undefined

export function findLine(data: string, symbolId: string): RateLine | undefined {
  for (const line of splitLines(data)) {
    const fields = splitFields(line)
    if (fields.length > SYMBOL_ID && field(fields, SYMBOL_ID) === symbolId) return fields
  }
  return undefined
}

export function showQuote(data: string, symbolId: string, symbolName: string | null): void {
  const line = data === '' ? undefined : findLine(data, symbolId)
  const name = byId('buySellName')
  if (name) name.textContent = symbolName || (line && field(line, SYMBOL_NAME)) || symbolId
  const missing = byId('buySellMissing')
  if (missing) missing.hidden = data === '' || line !== undefined
  if (!line) return
  const was = previous ?? line
  paint('buySellBuy', line, was, BUY)
  paint('buySellSell', line, was, SELL)
  previous = line
}

function paint(id: string, line: RateLine, was: RateLine, n: number): void {
  const cell = byId(id)
  if (!cell) return
  const text = field(line, n) ?? ''
  cell.textContent = text
  cell.style.color = COLOURS[direction(text, field(was, n))]
}
