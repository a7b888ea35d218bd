// Buy/sell for one instrument: its name and live rates, found by symbolId in
// the board's feed (or, for the silver board's instruments, in that feed).
import '../src/styles/base.css'
import '../src/kit/quote.css'
import { app } from '../src/kit/app.ts'
import { fnStartClock_0, hostBoard, pollTemplate } from '../src/kit/poll.ts'
import { quoteTemplates, showQuote } from '../src/kit/quote.ts'
import { boardTemplate } from '../src/kit/settings.ts'
import { mountShell } from '../src/shell/shell.ts'

const params = new URLSearchParams(location.search)
const symbolId = params.get('symbolId') ?? ''
const symbolName = params.get('symbolName')
const templates = quoteTemplates(boardTemplate())

mountShell({ screen: 'BuySell', title: 'Buy / Sell' })
app.initialize()
pollTemplate(templates.current)
hostBoard({ OnSuccess1: (data) => templates.found(showQuote(data, symbolId, symbolName)) })
showQuote('', symbolId, symbolName)
fnStartClock_0()
