import { startAbout } from '../src/kit/about.ts'
import { mountScreen } from '../src/shell/page.ts'

startAbout(mountScreen('AboutUs'))
