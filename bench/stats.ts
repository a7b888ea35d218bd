// The bench's arithmetic: medians and spreads of a run's figures, and the
// time of a render that may place its rows in slices, to its last slice.
// Node and the bench page both use it (no DOM, no Node API here).

/** The `q` quantile (0 to 1) of the figures, linear between neighbours; NaN figures are left out, none at all gives NaN. */
export function quantile(xs: readonly number[], q: number): number {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const at = (s.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return (s[lo] ?? NaN) + ((s[hi] ?? NaN) - (s[lo] ?? NaN)) * (at - lo)
}

export const median = (xs: readonly number[]): number => quantile(xs, 0.5)

/** A figure's median and its middle half (the 25th to the 75th percentile). */
export interface Spread {
  median: number
  low: number
  high: number
  /** Figures counted (NaN ones are not). */
  count: number
}

export const spread = (xs: readonly number[]): Spread => ({
  median: median(xs),
  low: quantile(xs, 0.25),
  high: quantile(xs, 0.75),
  count: xs.filter((x) => !Number.isNaN(x)).length,
})

/**
 * Times one render to its last slice: from the call to `render` until
 * `settled` resolves (every slice placed) and `layout` has run. A board
 * that places its rows in later tasks is timed to the last of them, idle
 * time between the slices included, as a customer waits for it.
 */
export async function timeRender(render: () => void, settled: () => Promise<void>, layout: () => void, now: () => number): Promise<number> {
  const t0 = now()
  render()
  await settled()
  layout()
  return now() - t0
}
