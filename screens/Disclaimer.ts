import { startDisclaimer } from '../src/kit/disclaimer.ts'
import { mountScreen } from '../src/shell/page.ts'

startDisclaimer(mountScreen('Disclaimer'))
