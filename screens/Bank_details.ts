/*
 * Puts up the Bank_details screen, whose main element startBank then receives.
 */
import { startBank } from '../src/info/bank.ts'
import { mountScreen } from '../src/shell/page.ts'

startBank(mountScreen('Bank_details'))
