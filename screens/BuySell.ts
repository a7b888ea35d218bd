// Buy/sell for one instrument: its live rates, found by symbolId in the
// board's feed (or in the silver or coins feed), and under them the order
// ticket. Until every feed was tried once the quote says it is loading; an
// instrument no feed has gets no ticket, unless an order of it sent earlier
// still waits to be checked.
import '../src/trading/quote.css'
import '../src/trading/ticket.css'
import { fnStartClock_0, hostBoard, pollTemplate } from '../src/kit/poll.ts'
import { quoteMissed, quoteState, quoteTemplates, quoteWords, showName, showQuote, type QuoteState } from '../src/trading/quote.ts'
import { boardTemplate } from '../src/core/settings.ts'
import { orderUnclear, startTicket } from '../src/trading/ticket.ts'
import { byId } from '../src/core/dom.ts'
import { mountScreen } from '../src/shell/page.ts'

const params = new URLSearchParams(location.search)
const symbolId = params.get('symbolId') ?? ''
const symbolName = params.get('symbolName')
const templates = quoteTemplates(boardTemplate())
let state: QuoteState = 'loading'

function show(next: QuoteState): void {
  state = next
  quoteState(next)
  const ticket = byId('ticket')
  if (ticket) ticket.hidden = next === 'missing' && !orderUnclear()
}

mountScreen('BuySell')
showName(symbolId, symbolName)
pollTemplate(templates.current)
hostBoard({
  OnSuccess1: (data) => {
    const found = showQuote(data, symbolId, symbolName)
    const tried = templates.found(found)
    show(found ? 'shown' : tried ? 'missing' : 'loading')
  },
  OnError1: () => {
    quoteMissed()
    if (state !== 'shown') show('silent')
  },
})
fnStartClock_0()
startTicket(symbolId)
// The rates change with every response but are read out only when asked.
byId('buySellSay')?.addEventListener('click', () => {
  const said = byId('buySellSaid')
  if (!said) return
  // Emptied first, so that asking again reads the same words again.
  said.textContent = ''
  setTimeout(() => (said.textContent = quoteWords()), 100)
})
