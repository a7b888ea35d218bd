// Under the rate-alert screen's picker, whose entries are instrument codes:
// the picked instrument's name and its rates now, from the board poll's
// feed, so a customer knows what a code stands for and where its rate is.
import { BUY, SELL, SYMBOL_ID, SYMBOL_NAME, field, splitFields, splitLines } from '../rates/feed.ts'
import { byId, el } from '../core/dom.ts'
import { fnStartClock_0, hostBoard } from '../kit/poll.ts'
import './alerts.css'

const PICKER_ID = 'mySelect'
const QUOTE_ID = 'alertQuote'

export interface Quote {
  name: string
  buy: string
  sell: string
}

let feed: string | undefined

/** The instrument `symbolId` as the feed shows it, or undefined where the feed has no such line. */
export function quoteFor(text: string, symbolId: string): Quote | undefined {
  if (symbolId === '') return undefined
  const line = splitLines(text).map(splitFields).find((f) => field(f, SYMBOL_ID) === symbolId)
  if (!line) return undefined
  return { name: field(line, SYMBOL_NAME) ?? symbolId, buy: field(line, BUY) ?? '', sell: field(line, SELL) ?? '' }
}

function show(): void {
  const box = byId(QUOTE_ID)
  const picker = byId(PICKER_ID)
  if (!box || !(picker instanceof HTMLSelectElement)) return
  const quote = feed === undefined ? undefined : quoteFor(feed, picker.selectedOptions[0]?.textContent ?? '')
  box.hidden = quote === undefined
  if (!quote) return
  const parts = document.createDocumentFragment()
  parts.append(el('span', 'alert-quote-name', quote.name), ' ', el('span', 'alert-quote-rates', `Buy ${quote.buy} · Sell ${quote.sell}`))
  box.replaceChildren(parts)
}

/** Follows the board poll while the screen is open. */
export function startQuote(): void {
  byId(PICKER_ID)?.addEventListener('change', show)
  hostBoard({
    OnSuccess1: (data) => {
      feed = data
      show()
    },
    OnError1: () => {},
  })
  fnStartClock_0()
}
