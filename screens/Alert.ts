// The rate-alert screen: the instrument picker, filled once the document is
// ready, and around it the kit's part: the picked instrument's rates, the
// form for a new alert and the list of the customer's alerts.
import { fnStartClock } from '../src/alert/picker.ts'
import { startQuote } from '../src/alert/alertQuote.ts'
import { startAlerts } from '../src/alert/alerts.ts'
import { ready } from '../src/kit/ready.ts'
import { mountScreen } from '../src/shell/page.ts'

mountScreen('Alert')
startAlerts()
startQuote()
ready(fnStartClock)
