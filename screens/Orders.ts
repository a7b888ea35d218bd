/*
 * Mounts the Orders screen, then hands its main element to startOrders.
 */
import { startOrders } from '../src/trading/orders.ts'
import { mountScreen } from '../src/shell/page.ts'

startOrders(mountScreen('Orders'))
