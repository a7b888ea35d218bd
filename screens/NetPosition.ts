import { startPositions } from '../src/kit/positions.ts'
import { mountScreen } from '../src/shell/page.ts'

startPositions(mountScreen('NetPosition'))
