import { startBank } from '../src/kit/bank.ts'
import { mountScreen } from '../src/shell/page.ts'

startBank(mountScreen('Bank_details'))
