import { startOrderEdit } from '../src/kit/orderEdit.ts'
import { mountScreen } from '../src/shell/page.ts'

startOrderEdit(mountScreen('ModiyDeleteOrders'))
