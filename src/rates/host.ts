// What the boards ask of the screen around them: the screen kit's row tap
// (buy/sell), its spinner and its clearing operations, and the list sizes of
// the display preferences. The live-rates screen hands them in
// (src/shell/layouts.ts) as it loads, before any board can render.
export interface BoardHost {
  /** The kit's callBuySell. */
  buySell(symbolId: string, symbolName?: string): void
  stopSpinner(): void
  /** The kit's clearing operations, by the container each one empties. */
  clearMain(): void
  clearTable2(): void
  clearTable3(): void
  clearList(): void
  clearSilver(): void
  clearSilverList(): void
  /** The rate and name font sizes of the lists to apply now ("" for none). */
  rateSize(): string
  nameSize(): string
}

// Set once, by the module that mounts the boards, before any of them renders.
let current: BoardHost

export function useBoardHost(host: BoardHost): void {
  current = host
}

/** The host as it stands now: read at every call, never kept. */
export const host = (): BoardHost => current
