// The rate-alert screen: the instrument picker, filled once the document is
// ready, and around it the kit's form and list of the customer's alerts.
import { fnStartClock } from '../src/alert/picker.ts'
import { startAlerts } from '../src/kit/alerts.ts'
import { ready } from '../src/kit/ready.ts'
import { mountScreen } from '../src/shell/page.ts'

mountScreen('Alert')
startAlerts()
ready(fnStartClock)
