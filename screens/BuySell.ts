// Buy/sell for one instrument: its name and live rates, found by symbolId in
// the board's feed (or, for the silver board's instruments, in that feed).
import '../src/kit/quote.css'
import { fnStartClock_0, hostBoard, pollTemplate } from '../src/kit/poll.ts'
import { quoteTemplates, showQuote } from '../src/kit/quote.ts'
import { boardTemplate } from '../src/kit/settings.ts'
import { mountScreen } from '../src/shell/page.ts'

const params = new URLSearchParams(location.search)
const symbolId = params.get('symbolId') ?? ''
const symbolName = params.get('symbolName')
const templates = quoteTemplates(boardTemplate())

mountScreen('BuySell')
pollTemplate(templates.current)
hostBoard({ OnSuccess1: (data) => templates.found(showQuote(data, symbolId, symbolName)) })
showQuote('', symbolId, symbolName)
fnStartClock_0()
