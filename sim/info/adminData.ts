// The administration interface's seeded content: bank details, the "about
// us" page, the disclaimer, the desk's gold-trend notes and the messages
// sent to the app's topics. Times of notes and messages are hours before
// the server's clock.
import { a, b, h, list, p, type Block } from './rich.ts'

/**
 * Account numbers are strings because they are identifiers: the second one starts with 0, which a
 * number would lose. `as const` makes the list a readonly tuple, so the bank route spreads it into
 * a fresh array before answering.
 */
export const ACCOUNTS = [
  {
    accountName: 'Zenvory Bullion Pvt Ltd',
    bank: 'Bharat Mercantile Bank',
    accountNumber: '50200041873316',
    ifsc: 'BMRC0004512',
    branch: 'Zaveri Bazaar, Mumbai',
  },
  {
    accountName: 'Zenvory Bullion Pvt Ltd',
    bank: 'Konkan Sahakari Union Bank',
    accountNumber: '031805000219',
    ifsc: 'KSUB0000318',
    branch: 'Andheri East, Mumbai',
  },
] as const

/**
 * The about route hands over this whole object as it stands, so a field added here reaches
 * `answer` too. A list item is either a plain string or an array that mixes strings with the
 * results of `a` and `b`. `satisfies` checks the blocks against `Block[]` without widening their
 * inferred type. The last contact has no email, so code reading contacts must treat that field as
 * optional.
 */
export const ABOUT = {
  title: 'About Zenvory',
  body: [
    p('Zenvory Bullion is a wholesale and retail dealer in gold, silver and platinum, trading from Mumbai\'s Zaveri Bazaar since 1998. We supply bars, coins and granules to jewellers, traders and families across India.'),
    h('What we offer'),
    list(
      ['Live rates for ', b('999 and 995 gold'), ', silver bars and coins, all day on the app'],
      'Booking at the board rate by phone or on the app, with collection or insured delivery',
      'Metal from LBMA-accredited refiners, with assay cards on every coin',
      'GST invoices on every purchase',
    ),
    p('We are members of the India Bullion and Jewellers Association and trade on the MCX through registered members. Read our ', a('disclaimer', './Disclaimer.html'), ' before you book.'),
  ] satisfies Block[],
  address: ['Zenvory Bullion Pvt Ltd', '2nd floor, Ratan Chambers', '114 Sheikh Memon Street, Zaveri Bazaar', 'Mumbai 400002, Maharashtra', 'GSTIN 27AABCZ4821K1Z6'],
  contacts: [
    { label: 'Booking desk', phone: '+919800000002', email: 'booking@zenvory.example' },
    { label: 'Accounts and payments', phone: '+919800000003', email: 'accounts@zenvory.example' },
    { label: 'Andheri counter', phone: '+919800000001' },
  ],
}

/**
 * `updated` is kept by hand and nothing derives it from the text, so it has to be changed along
 * with the body. It carries its own offset because a date-time without one is read in the host's
 * time zone, and the answer would then differ between machines. The phone number in the last
 * paragraph is a separate literal from the booking desk's entry in `ABOUT`, and the welcome
 * message repeats it again; a new number must go into all three.
 */
export const DISCLAIMER = {
  title: 'Disclaimer',
  updated: '2025-04-01T00:00:00+05:30',
  body: [
    p('The rates shown in this app are ', b('indicative'), ' and can change at any moment without notice. A rate becomes binding only when our booking desk confirms your booking.'),
    h('Bookings and payment'),
    list(
      'A booking is confirmed only by the desk, by phone or in the app, with a booking number.',
      'Payment is due in full by RTGS, NEFT or IMPS on the day of booking unless the desk agrees otherwise.',
      'Bookings not paid for in time may be cancelled, and any difference in rate is payable by the customer.',
    ),
    h('Market information'),
    p('News, trend notes, charts and the economic calendar are for information only and are not advice to buy or sell. Past prices do not tell you future prices.'),
    p('Taxes, including GST, are charged as the law requires at the time of the invoice. For any question, call us on ', a('+91 98000 00002', 'tel:+919800000002'), '.'),
  ] satisfies Block[],
}

/**
 * `hoursAgo` is an age, not a time: the trends route turns it into `time` on each request and does
 * not send the age itself. The other three fields are passed on unchanged.
 */
export interface SeedTrend {
  id: string
  hoursAgo: number
  title: string
  body: Block[]
}

/**
 * Because ages are taken from the clock at each request, the first note is 2 hours old whenever it
 * is asked for, and the list never goes stale. The entries stand newest first here, but the route
 * sorts by `hoursAgo`, so a new note may be added anywhere. Two notes with the same age would keep
 * the order they have here.
 */
export const TRENDS: readonly SeedTrend[] = [
  {
    id: 't6',
    hoursAgo: 2,
    title: 'Gold: buying on dips while the rupee stays soft',
    body: [
      p('Gold has held its gains for the week, and a soft rupee is keeping local prices firm. The desk sees ', b('support near the previous week\'s low'), ' and resistance at the recent high.'),
      list('Trend: up, with shallow pullbacks', 'Watch: US payrolls on Friday, the rupee every morning', ['View: ', b('buy in parts on dips')]),
      p('See the dates on the ', a('economic calendar', './EconomicCalendar.html'), '.'),
    ],
  },
  {
    id: 't5',
    hoursAgo: 27,
    title: 'Silver: strong, but swings are wide',
    body: [
      p('Silver has outpaced gold this month on industrial demand. Daily swings of ₹2,000 a kilo are common, so the desk suggests booking in parts.'),
      p('The gold-to-silver ratio has narrowed; a turn back up would be the first sign of the rally tiring.'),
    ],
  },
  {
    id: 't4',
    hoursAgo: 50,
    title: 'Rupee and gold: why local prices rose while overseas prices held',
    body: [
      p('When the rupee weakens, imported gold costs more in rupees even if the dollar price does not move. This week\'s rise in local rates came mostly from the rupee.'),
    ],
  },
  {
    id: 't3',
    hoursAgo: 98,
    title: 'Gold: quiet range before the central banks',
    body: [
      p('Gold is trading in a narrow range ahead of the RBI and ECB decisions. A break either way after the decisions would set the tone for the next few weeks.'),
    ],
  },
  {
    id: 't2',
    hoursAgo: 146,
    title: 'Festive season outlook',
    body: [
      p('Physical demand usually rises ahead of the festive and wedding seasons. Premiums on bars and coins tend to widen; booking early fixes the rate.'),
    ],
  },
]

/**
 * Unlike a trend's `body`, `text` is one plain string, so it can hold no links, bold text or
 * lists. `hoursAgo` may be a fraction.
 */
export interface SeedMessage {
  id: string
  hoursAgo: number
  title: string
  text: string
}

/** The topics that get the seeded messages; any other topic has none. */
export const MESSAGE_TOPICS: readonly string[] = ['zenvoryAndroidAll', 'zenvoryiPhoneAll']

/**
 * Both known topics get this same list; nothing in an entry ties it to one of them. An age of 0.5
 * puts the newest message 30 minutes before the server's clock, and 160 puts the oldest 6 days and
 * 16 hours before it. Only the computed time moves with the clock: weekdays and opening hours
 * inside the texts are fixed words. As with the trends, the route does the sorting, so the order
 * here is for reading only.
 */
export const MESSAGES: readonly SeedMessage[] = [
  { id: 'm6', hoursAgo: 0.5, title: 'Rates live for the day', text: 'Good morning. Live rates are on the board from 09:00. Bookings by phone open at 09:30.' },
  { id: 'm5', hoursAgo: 20, title: 'Silver coins in stock', text: '999 silver coins of 10 g, 50 g and 100 g are back in stock. Book on the app and collect from the counter.' },
  { id: 'm4', hoursAgo: 44, title: 'Counter timings on Saturday', text: 'Both counters are open on Saturday from 10:00 to 16:00 for collections and new bookings.' },
  { id: 'm3', hoursAgo: 70, title: 'Payments by RTGS', text: 'Please write your booking number in the remarks of every RTGS or NEFT payment, so we can match it the same day.' },
  { id: 'm2', hoursAgo: 118, title: 'Market holiday', text: 'The MCX is closed on Friday for a public holiday. The desk will quote physical rates from 10:00 to 14:00.' },
  { id: 'm1', hoursAgo: 160, title: 'Welcome to the Zenvory app', text: 'Live rates, bookings, news and our bank details, all in one place. Call the desk on +91 98000 00002 for help.' },
]
