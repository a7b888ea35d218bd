// How long a bar of each step lasts. A module of its own, importing
// no code: the chart's time labels, which come on demand, read it without
// bringing the bars' requests along.
import type { Step } from '../core/wire/chart.ts'

export const STEP_MS: Record<Step, number> = { '1m': 60_000, '1h': 3_600_000, '1d': 86_400_000 }
