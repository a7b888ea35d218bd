import { startHistory } from '../src/kit/history.ts'
import { mountScreen } from '../src/shell/page.ts'

startHistory(mountScreen('HistoricalData'))
