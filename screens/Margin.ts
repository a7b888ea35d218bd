/*
 * Mounts the Margin screen, whose main element is startMargin's only input.
 */
import { startMargin } from '../src/trading/margin.ts'
import { mountScreen } from '../src/shell/page.ts'

startMargin(mountScreen('Margin'))
