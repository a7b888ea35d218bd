// The screen catalogue: every screen of the app by its identifier, with the
// captions of its side-menu and footer entries where it has them.

export type ScreenId =
  | 'index' | 'Orders' | 'Trades' | 'Bank_details' | 'GoldTrends' | 'Message' | 'BookingDesk'
  | 'News' | 'AboutUs' | 'Alert' | 'Chart' | 'Margin' | 'Login' | 'BuySell' | 'HistoricalData'
  | 'EconomicCalendar' | 'Disclaimer' | 'ModiyDeleteOrders' | 'NetPosition' | 'News_Details'

/** Address of a screen's page, relative to the current one (all pages sit side by side). */
export function screenUrl(id: ScreenId, query?: Record<string, string>): string {
  const search = query ? `?${new URLSearchParams(query).toString()}` : ''
  return `./${id}.html${search}`
}
