// Under the rate-alert screen's picker: the picked instrument's rates now,
// from the board poll's feed, found by the symbolId of the picked line, so a
// customer sees where the rate stands before choosing a target; the form
// reads the same rates to warn of an alert that would trigger at once.
import { BUY, SELL, SYMBOL_ID, SYMBOL_NAME, field, splitFields, splitLines } from '../rates/feed.ts'
import { byId, el } from '../core/dom.ts'
import { fnStartClock_0, hostBoard } from '../kit/poll.ts'
import { PICKER_ID } from './picker.ts'
import { picked } from './picked.ts'
import './alerts.css'

const QUOTE_ID = 'alertQuote'

export interface Quote {
  name: string
  buy: string
  sell: string
}

/** The feed as last polled, and who wants to hear of each new one. */
let feed: string | undefined
const listeners: (() => void)[] = []

/** The instrument `symbolId` as the feed shows it, or undefined where the feed has no such line. */
export function quoteFor(text: string, symbolId: string): Quote | undefined {
  if (symbolId === '') return undefined
  const line = splitLines(text).map(splitFields).find((f) => field(f, SYMBOL_ID) === symbolId)
  if (!line) return undefined
  return { name: field(line, SYMBOL_NAME) ?? symbolId, buy: field(line, BUY) ?? '', sell: field(line, SELL) ?? '' }
}

/** The instrument's rates now, or undefined before the first feed or where the feed does not have it. */
export const quoteNow = (symbolId: string): Quote | undefined => (feed === undefined ? undefined : quoteFor(feed, symbolId))

/** Calls `listener` at each new feed. */
export function onQuote(listener: () => void): void {
  listeners.push(listener)
}

function show(): void {
  const box = byId(QUOTE_ID)
  if (!box) return
  const quote = quoteNow(picked()?.symbolId ?? '')
  box.hidden = quote === undefined
  if (!quote) return
  const parts = document.createDocumentFragment()
  parts.append('Now: ', el('span', 'alert-quote-rates', `Buy ${quote.buy} · Sell ${quote.sell}`))
  box.replaceChildren(parts)
}

/** Takes a new feed: the rates under the picker and whoever listens follow it. */
export function takeFeed(data: string): void {
  feed = data
  show()
  for (const listener of listeners) listener()
}

/** Follows the board poll while the screen is open. */
export function startQuote(): void {
  byId(PICKER_ID)?.addEventListener('change', show)
  hostBoard({ OnSuccess1: takeFeed, OnError1: () => {} })
  fnStartClock_0()
}
