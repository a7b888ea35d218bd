import { startTrends } from '../src/kit/trends.ts'
import { mountScreen } from '../src/shell/page.ts'

startTrends(mountScreen('GoldTrends'))
