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
