// Clearing operations: each leaves its board container empty.
import { empty } from './dom.ts'

export const removeAllRowsFromTable = (): void => empty('gvData')
export const removeAllRowsFromTable_2 = (): void => empty('liveratetable_2')
export const removeAllRowsFromTable_3 = (): void => empty('liveratetable_3')
export const gvData_Trending = (): void => empty('gvData_Trending')
export const removeAllRowsFromTable_gvData_SilverRates = (): void => empty('gvData_SilverRates')
export const gvData_Trending_gvData_Trending_SilverRates = (): void => empty('gvData_Trending_SilverRates')
