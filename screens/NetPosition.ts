/*
 * Mounts the NetPosition screen and starts the positions in its main element.
 */
import { startPositions } from '../src/trading/positions.ts'
import { mountScreen } from '../src/shell/page.ts'

startPositions(mountScreen('NetPosition'))
