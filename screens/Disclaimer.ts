/*
 * Mounts the Disclaimer screen first, since startDisclaimer needs its main element.
 */
import { startDisclaimer } from '../src/info/disclaimer.ts'
import { mountScreen } from '../src/shell/page.ts'

startDisclaimer(mountScreen('Disclaimer'))
