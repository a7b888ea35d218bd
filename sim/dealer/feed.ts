// The instruments of the rate server's current feeds, as the alert server
// reads them: one instrument per line, fields split by TAB, field 1 the
// symbolId, 2 the name, 3 the buy rate and 4 the sell rate.

export interface Quote {
  symbolId: string
  symbolName: string
  buy: string | undefined
  sell: string | undefined
}

/** The current feed of a template, or undefined when there is none. */
export type FeedSource = (template: string) => string | undefined

export function quotes(feed: string): Quote[] {
  const out: Quote[] = []
  for (const line of feed.split('\n')) {
    const f = line.split('\t')
    const symbolId = f[1]
    if (symbolId === undefined || symbolId === '') continue
    out.push({ symbolId, symbolName: (f[2] ?? '').trim(), buy: f[3], sell: f[4] })
  }
  return out
}

/** Each symbolId's first line across the templates' feeds, in template order. */
export function quoteIndex(source: FeedSource, templates: readonly string[]): Map<string, Quote> {
  const index = new Map<string, Quote>()
  for (const t of templates) {
    const feed = source(t)
    if (feed === undefined) continue
    for (const q of quotes(feed)) if (!index.has(q.symbolId)) index.set(q.symbolId, q)
  }
  return index
}

/** A rate text the servers can trade on: a decimal above zero, as the feed wrote it (spaces trimmed); else undefined. */
export function usableRate(text: string | undefined): string | undefined {
  const t = text?.trim()
  return t !== undefined && /^[0-9]+(\.[0-9]+)?$/.test(t) && !/^[0.]+$/.test(t) ? t : undefined
}

/** The rate an order on `side` goes at: a buy at the sell rate, a sell at the buy rate. */
export const dealingRate = (quote: Quote | undefined, side: 'buy' | 'sell'): string | undefined => usableRate(side === 'buy' ? quote?.sell : quote?.buy)

/** The rate that would close a position: a long one is sold at the buy rate, a short one bought back at the sell rate. */
export const closingRate = (quote: Quote | undefined, net: number): string | undefined => dealingRate(quote, net > 0 ? 'sell' : 'buy')
