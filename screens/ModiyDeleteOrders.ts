/*
 * Mounts the screen under the key 'ModiyDeleteOrders', then starts order editing there.
 */
import { startOrderEdit } from '../src/trading/orderEdit.ts'
import { mountScreen } from '../src/shell/page.ts'

startOrderEdit(mountScreen('ModiyDeleteOrders'))
