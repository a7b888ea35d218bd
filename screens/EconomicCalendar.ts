/*
 * Mounts the EconomicCalendar screen and starts the calendar on its main element.
 */
import { startCalendar } from '../src/info/calendar.ts'
import { mountScreen } from '../src/shell/page.ts'

startCalendar(mountScreen('EconomicCalendar'))
