// Its content is the kit's; until it comes, the screen says so.
import { mountKitScreen } from '../src/shell/page.ts'

mountKitScreen('AboutUs')
