// What the boards ask of the screen around them: the screen kit's row tap
// (buy/sell), its spinner and its clearing operations, and the list sizes of
// the display preferences. The live-rates screen hands them in
// (src/shell/layouts.ts) before its first render; until then each does nothing.
export interface BoardHost {
  callBuySell(symbolId: string, symbolName?: string): void
  stopSpinner(): void
  removeAllRowsFromTable(): void
  removeAllRowsFromTable_2(): void
  removeAllRowsFromTable_3(): void
  gvData_Trending(): void
  removeAllRowsFromTable_gvData_SilverRates(): void
  gvData_Trending_gvData_Trending_SilverRates(): void
  /** The rate and name font sizes of the lists to apply now ("" for none). */
  rateFontSize(): string
  nameFontSize(): string
}

const none = (): void => {}
const noSize = (): string => ''

let current: BoardHost = {
  callBuySell: none,
  stopSpinner: none,
  removeAllRowsFromTable: none,
  removeAllRowsFromTable_2: none,
  removeAllRowsFromTable_3: none,
  gvData_Trending: none,
  removeAllRowsFromTable_gvData_SilverRates: none,
  gvData_Trending_gvData_Trending_SilverRates: none,
  rateFontSize: noSize,
  nameFontSize: noSize,
}

export function useBoardHost(host: BoardHost): void {
  current = host
}

/** The host as it stands now: read at every call, never kept. */
export const host = (): BoardHost => current
