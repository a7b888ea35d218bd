// Clearing operations: each leaves its board container empty.
import { empty } from '../core/dom.ts'

// The main board's container is `gvData` in the sectioned and tiles layouts
// and the main table `liveratetable` in the three-table one; a screen holds
// one of the two, so clearing both empties whichever is there.
export const removeAllRowsFromTable = (): void => {
  empty('gvData')
  empty('liveratetable')
}
export const removeAllRowsFromTable_2 = (): void => empty('liveratetable_2')
export const removeAllRowsFromTable_3 = (): void => empty('liveratetable_3')
export const gvData_Trending = (): void => empty('gvData_Trending')
export const removeAllRowsFromTable_gvData_SilverRates = (): void => empty('gvData_SilverRates')
export const gvData_Trending_gvData_Trending_SilverRates = (): void => empty('gvData_Trending_SilverRates')
