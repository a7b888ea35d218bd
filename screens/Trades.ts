import { startTrades } from '../src/kit/trades.ts'
import { mountScreen } from '../src/shell/page.ts'

startTrades(mountScreen('Trades'))
