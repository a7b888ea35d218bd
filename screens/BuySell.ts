// Buy/sell for one instrument: its name and live rates from the board's feed.
import '../src/styles/base.css'
import '../src/kit/quote.css'
import { app } from '../src/kit/app.ts'
import { fnStartClock_0, hostBoard } from '../src/kit/poll.ts'
import { showQuote } from '../src/kit/quote.ts'
import { mountShell } from '../src/shell/shell.ts'

const params = new URLSearchParams(location.search)
const symbolId = params.get('symbolId') ?? ''
const symbolName = params.get('symbolName')

mountShell({ screen: 'BuySell', title: 'Buy / Sell' })
app.initialize()
hostBoard({ OnSuccess1: (data) => showQuote(data, symbolId, symbolName) })
showQuote('', symbolId, symbolName)
fnStartClock_0()
