// The screen catalogue: every screen of the app by its identifier, and the
// entries of the side menu and the footer bar that lead to them.
import type { IconName } from './icons.ts'

export type ScreenId =
  | 'index' | 'Orders' | 'Trades' | 'Bank_details' | 'GoldTrends' | 'Message' | 'BookingDesk'
  | 'News' | 'AboutUs' | 'Alert' | 'Chart' | 'Margin' | 'Login' | 'BuySell' | 'HistoricalData'
  | 'EconomicCalendar' | 'Disclaimer' | 'ModiyDeleteOrders' | 'NetPosition' | 'News_Details'

export interface Entry {
  caption: string
  icon: IconName
  target: ScreenId
}

export const MENU: readonly Entry[] = [
  { caption: 'LIVE RATES', icon: 'chart', target: 'index' },
  { caption: 'PENDING ORDERS', icon: 'books', target: 'Orders' },
  { caption: 'TRADES', icon: 'book', target: 'Trades' },
  { caption: 'BANK DETAILS', icon: 'library', target: 'Bank_details' },
  { caption: 'GOLD TRENDS', icon: 'trend', target: 'GoldTrends' },
  { caption: 'MESSAGES', icon: 'mail', target: 'Message' },
  { caption: 'BOOKING DESK', icon: 'mobile', target: 'BookingDesk' },
  { caption: 'NEWS', icon: 'news', target: 'News' },
  { caption: 'ABOUT US', icon: 'info', target: 'AboutUs' },
  { caption: 'RATE ALERT', icon: 'bell', target: 'Alert' },
  { caption: 'CHART', icon: 'pie', target: 'Chart' },
  { caption: 'MARGIN', icon: 'plug', target: 'Margin' },
  { caption: 'LOGIN', icon: 'login', target: 'Login' },
]

/** Footer entries after "Menu", which opens the side menu. */
export const FOOTER: readonly Entry[] = [
  { caption: 'Live Rates', icon: 'chart', target: 'index' },
  { caption: 'Trades', icon: 'book', target: 'Trades' },
  { caption: 'Pending Order', icon: 'books', target: 'Orders' },
  { caption: 'Margin', icon: 'plug', target: 'Margin' },
]

/** Address of a screen's page, relative to the current one (all pages sit side by side). */
export function screenUrl(id: ScreenId, query?: Record<string, string>): string {
  const search = query ? `?${new URLSearchParams(query).toString()}` : ''
  return `./${id}.html${search}`
}
