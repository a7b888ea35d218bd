/*
 * Mounts the Message screen and gives startMessages its main element.
 */
import { startMessages } from '../src/info/messages.ts'
import { mountScreen } from '../src/shell/page.ts'

startMessages(mountScreen('Message'))
