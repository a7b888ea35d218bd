import { startMargin } from '../src/kit/margin.ts'
import { mountScreen } from '../src/shell/page.ts'

startMargin(mountScreen('Margin'))
