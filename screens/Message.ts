import { startMessages } from '../src/kit/messages.ts'
import { mountScreen } from '../src/shell/page.ts'

startMessages(mountScreen('Message'))
