import { startOrders } from '../src/kit/orders.ts'
import { mountScreen } from '../src/shell/page.ts'

startOrders(mountScreen('Orders'))
