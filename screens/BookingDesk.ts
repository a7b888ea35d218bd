// The booking desk: the dealer's products, live, and a way to call the desk.
import { startBookingDesk } from '../src/trading/bookingDesk.ts'
import { mountScreen } from '../src/shell/page.ts'
import { quickCallButton } from '../src/shell/quickCall.ts'

const main = mountScreen('BookingDesk')
main.querySelector('.desk-call')?.append(quickCallButton())
startBookingDesk()
