/*
 * Mounts the HistoricalData screen, then runs startHistory on the element returned.
 */
import { startHistory } from '../src/info/history.ts'
import { mountScreen } from '../src/shell/page.ts'

startHistory(mountScreen('HistoricalData'))
