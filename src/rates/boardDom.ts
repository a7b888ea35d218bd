// The few screen operations a board calls as it renders: hiding the loading
// indicator, emptying its containers, opening buy/sell for a tapped row.
// They live here, below the boards and the screen kit alike; the kit gives
// them out under the same names (src/kit/spinner.ts, clear.ts, buysell.ts),
// so a board calls them directly and never reaches up to the kit.
import { byId, empty } from '../core/dom.ts'
import { screenUrl } from '../core/screens.ts'

/** Hides the loading indicator shown until the first board response. */
export function stopSpinner(): void {
  const spinner = byId('spinner')
  if (spinner) spinner.hidden = true
}

// Clearing operations: each leaves its board container empty. The main
// board's container is `gvData` in the sectioned and tiles layouts and the
// main table `liveratetable` in the three-table one; a screen holds one of
// the two, so clearing both empties whichever is there.
export const removeAllRowsFromTable = (): void => {
  empty('gvData')
  empty('liveratetable')
}
export const removeAllRowsFromTable_2 = (): void => empty('liveratetable_2')
export const removeAllRowsFromTable_3 = (): void => empty('liveratetable_3')
export const gvData_Trending = (): void => empty('gvData_Trending')
export const removeAllRowsFromTable_gvData_SilverRates = (): void => empty('gvData_SilverRates')
export const gvData_Trending_gvData_Trending_SilverRates = (): void => empty('gvData_Trending_SilverRates')

/** Opens buy/sell for one instrument by a full load; the texts travel URL-encoded. */
export function callBuySell(symbolId: string, symbolName?: string): void {
  const query: Record<string, string> = { symbolId }
  if (symbolName !== undefined) query.symbolName = symbolName
  location.assign(screenUrl('BuySell', query))
}
