// The kit's clearing operations: each leaves its board container empty.
export {
  gvData_Trending, gvData_Trending_gvData_Trending_SilverRates, removeAllRowsFromTable, removeAllRowsFromTable_2,
  removeAllRowsFromTable_3, removeAllRowsFromTable_gvData_SilverRates,
} from '../rates/boardDom.ts'
