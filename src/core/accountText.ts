// Words shared by the account screens. Times are India time, from
// indiaTime.ts; money is shown with rupees() of moneyText.ts.

export type Side = 'buy' | 'sell'

export const SIDE_TEXT: Record<Side, string> = { buy: 'Buy', sell: 'Sell' }

// The screens that still take their times from here get the one clock's.
export { dayLabel, indiaDateTime as formatTime, timeElement } from './indiaTime.ts'

/** "20 gram", "1 lot", "3 lots"; without a known unit just the number. */
export function withUnit(quantity: number, unit?: string): string {
  if (!unit) return String(quantity)
  return `${quantity} ${unit === 'lot' && Math.abs(quantity) !== 1 ? 'lots' : unit}`
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
