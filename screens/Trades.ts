/*
 * Mounts the Trades screen before startTrades, which takes the mounted main element.
 */
import { startTrades } from '../src/trading/trades.ts'
import { mountScreen } from '../src/shell/page.ts'

startTrades(mountScreen('Trades'))
