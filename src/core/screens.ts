// The screen catalogue: every screen of the app by its identifier, with its
// header title, the side-menu and footer entries that lead to it and what
// its content is. The side menu, the footer, the titles and the pages all
// come from here. Plain data only: the build reads it too.
import type { IconName } from './icons.ts'

export const SCREEN_IDS = [
  'index', 'Orders', 'Trades', 'Bank_details', 'GoldTrends', 'Message', 'BookingDesk',
  'News', 'AboutUs', 'Alert', 'Chart', 'Margin', 'Login', 'BuySell', 'HistoricalData',
  'EconomicCalendar', 'Disclaimer', 'ModiyDeleteOrders', 'NetPosition', 'News_Details',
] as const

export type ScreenId = (typeof SCREEN_IDS)[number]

/** What fills a screen: the rate boards, the booking desk, the login form, or the kit's content. */
export type Content = 'liveRates' | 'bookingDesk' | 'login' | 'kit'

export interface Caption {
  caption: string
  icon: IconName
}

export interface Screen {
  title: string
  /** Its side-menu entry; the menu lists them in catalogue order. */
  menu?: Caption
  /** Its footer entry and that entry's place after "Menu" (1 is first). */
  footer?: Caption & { at: number }
  content: Content
}

export const SCREENS: Readonly<Record<ScreenId, Screen>> = {
  index: { title: 'Live Rates', menu: { caption: 'LIVE RATES', icon: 'chart' }, footer: { caption: 'Live Rates', icon: 'chart', at: 1 }, content: 'liveRates' },
  Orders: { title: 'Pending Orders', menu: { caption: 'PENDING ORDERS', icon: 'books' }, footer: { caption: 'Pending Order', icon: 'books', at: 3 }, content: 'kit' },
  Trades: { title: 'Trades', menu: { caption: 'TRADES', icon: 'book' }, footer: { caption: 'Trades', icon: 'book', at: 2 }, content: 'kit' },
  Bank_details: { title: 'Bank Details', menu: { caption: 'BANK DETAILS', icon: 'library' }, content: 'kit' },
  GoldTrends: { title: 'Gold Trends', menu: { caption: 'GOLD TRENDS', icon: 'trend' }, content: 'kit' },
  Message: { title: 'Messages', menu: { caption: 'MESSAGES', icon: 'mail' }, content: 'kit' },
  BookingDesk: { title: 'Booking Desk', menu: { caption: 'BOOKING DESK', icon: 'mobile' }, content: 'bookingDesk' },
  News: { title: 'News', menu: { caption: 'NEWS', icon: 'news' }, content: 'kit' },
  AboutUs: { title: 'About Us', menu: { caption: 'ABOUT US', icon: 'info' }, content: 'kit' },
  Alert: { title: 'Rate Alert', menu: { caption: 'RATE ALERT', icon: 'bell' }, content: 'kit' },
  Chart: { title: 'Chart', menu: { caption: 'CHART', icon: 'pie' }, content: 'kit' },
  Margin: { title: 'Margin', menu: { caption: 'MARGIN', icon: 'plug' }, footer: { caption: 'Margin', icon: 'plug', at: 4 }, content: 'kit' },
  Login: { title: 'Login', menu: { caption: 'LOGIN', icon: 'login' }, content: 'login' },
  BuySell: { title: 'Buy / Sell', content: 'kit' },
  HistoricalData: { title: 'Historical Data', content: 'kit' },
  EconomicCalendar: { title: 'Economic Calendar', content: 'kit' },
  Disclaimer: { title: 'Disclaimer', content: 'kit' },
  ModiyDeleteOrders: { title: 'Modify Order', content: 'kit' },
  NetPosition: { title: 'Net Position', content: 'kit' },
  News_Details: { title: 'News', content: 'kit' },
}

/** An entry of the side menu or the footer: a link to its target screen. */
export interface Entry extends Caption {
  target: ScreenId
}

export const isScreenId = (s: string): s is ScreenId => (SCREEN_IDS as readonly string[]).includes(s)

export const MENU: readonly Entry[] = SCREEN_IDS.flatMap((target) => {
  const entry = SCREENS[target].menu
  return entry ? [{ ...entry, target }] : []
})

/** Footer entries after "Menu", which opens the side menu. */
export const FOOTER: readonly Entry[] = SCREEN_IDS.flatMap((target) => {
  const entry = SCREENS[target].footer
  return entry ? [{ caption: entry.caption, icon: entry.icon, target, at: entry.at }] : []
})
  .sort((a, b) => a.at - b.at)
  .map(({ caption, icon, target }) => ({ caption, icon, target }))

/** Address of a screen's page, relative to the current one (all pages sit side by side). */
export function screenUrl(id: ScreenId, query?: Record<string, string>): string {
  const search = query ? `?${new URLSearchParams(query).toString()}` : ''
  return `./${id}.html${search}`
}
