/*
 * Mounts the GoldTrends screen and passes its main element to startTrends.
 */
import { startTrends } from '../src/info/trends.ts'
import { mountScreen } from '../src/shell/page.ts'

startTrends(mountScreen('GoldTrends'))
