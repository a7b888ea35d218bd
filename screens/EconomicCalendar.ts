import { startCalendar } from '../src/kit/calendar.ts'
import { mountScreen } from '../src/shell/page.ts'

startCalendar(mountScreen('EconomicCalendar'))
