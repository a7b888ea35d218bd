// Words shared by the account screens. Times are India time, from
// indiaTime.ts; money is shown with rupees() of moneyText.ts.

export type Side = 'buy' | 'sell'

export const SIDE_TEXT: Record<Side, string> = { buy: 'Buy', sell: 'Sell' }

// The screens that still take their times from here get the one clock's.
export { dayLabel, indiaDateTime as formatTime, timeElement } from './indiaTime.ts'

/** Units counted in pieces, which read in the plural beyond one: "3 lots", "2 coins". */
const COUNTED = new Set(['lot', 'coin'])

/** "20 gram", "1 lot", "3 lots", "2 coins"; without a known unit just the number. */
export function withUnit(quantity: number, unit?: string): string {
  if (!unit) return String(quantity)
  return `${quantity} ${COUNTED.has(unit) && Math.abs(quantity) !== 1 ? `${unit}s` : unit}`
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
