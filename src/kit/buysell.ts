import { screenUrl } from '../core/screens.ts'

/** Opens buy/sell for one instrument by a full load; the texts travel URL-encoded. */
export function callBuySell(symbolId: string, symbolName?: string): void {
  const query: Record<string, string> = { symbolId }
  if (symbolName !== undefined) query.symbolName = symbolName
  location.assign(screenUrl('BuySell', query))
}
