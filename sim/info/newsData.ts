// The news server's seeded items: what a bullion desk in India reads over a
// few days. Times are hours before the server's clock; pictures are drawn by
// the server itself (pictures.ts).
import { a, b, h, list, p, type Block } from './rich.ts'
import type { PictureKind } from './pictures.ts'

/**
 * One item as it is written here, not as it is sent. In news.ts, summaryOf builds the list entry
 * from it and the single-item route adds the body to that. Two parts do not leave in this form:
 * `hoursAgo` becomes a time worked out from the clock, and the picture's `kind` is replaced by an
 * address. Both places copy field by field, so a field added here reaches no answer until it is
 * copied there too, and the answer's schema in src/core/wire/news.ts has to know it.
 */
export interface SeedItem {
  /**
   * Names the item in three places: the path /api/news/n12, the picture address /pictures/n12.svg,
   * and the lookups in NEWS. It must be unique, because both lookups take the first match: a
   * second item with the same id would be listed but could not be opened, and its picture would be
   * the first one's. Keep to letters and digits, since pictureOf matches nothing else. With an id
   * such as "n-12" the list would still send a picture address, but no kind would be found for it.
   */
  id: string
  /**
   * Age in hours, and fractions are fine, as in 1.5. It does two jobs: the item's time is worked
   * out from it and the clock when a request is answered, and items() sorts by it, smallest first,
   * so 1.5 comes before 4. Two items of equal age keep their order in NEWS, because the sort is
   * stable. As the age is fixed and the clock is not, the newest item stays an hour and a half old
   * however long the server runs.
   */
  hoursAgo: number
  /**
   * Plain text, sent unchanged in both the list and the single item. Bold pieces and links belong
   * to the body: this is a string, so a piece made with b() or a() does not fit here.
   */
  title: string
  /**
   * Plain text like the title. The list answer carries no body, so this has to make sense without
   * it. The single-item answer is built on the same summary, so it arrives there together with the
   * body, and an edit here shows in both.
   */
  summary: string
  /**
   * Blocks in reading order, made with the helpers of rich.ts and sent by the single-item route
   * alone. A paragraph takes strings and inline pieces as separate arguments, and the strings
   * carry the spaces around a piece: 'on the ' before the bold word, ' this morning' after it. In
   * a list each argument is one entry, so an entry made of several pieces is wrapped in an array,
   * as in ['Physical demand ahead of the ', b('wedding season')]. Without the array those pieces
   * would be two entries.
   */
  body: Block[]
  /**
   * Optional as a whole, but `kind` and `alt` come together, so a picture cannot be given without
   * its description. The app receives the address, made from the item's id, and the alt text. The
   * kind stays on the server, where pictureOf finds it again from the id when given the picture's
   * path. Items may share a kind and still differ in alt: n20 and n13 are both 'gold', one
   * described as stacked bars, the other as a coin beside a graph. So write the alt for the item,
   * not for the kind.
   */
  picture?: { kind: PictureKind; alt: string }
}

/**
 * One link used in the bodies of four items (n20, n16, n10 and n2), so a new number or wording is
 * changed here once. The label starts in lower case and has no full stop because it sits inside
 * sentences: the text before it ends in a space, and what follows is a string of its own, '.' or '
 * for delivery.'. It has to stand above NEWS: the array is built as the module loads, and reading
 * a const before its own line has run throws.
 */
const DESK = a('call the booking desk', 'tel:+919800000002')

/**
 * Built once on load and shared by all requests, so treat the items as fixed: `readonly` guards
 * the array, not the fields inside. They are written newest first, from 1.5 to 146 hours, about
 * six days, but nothing relies on that order, since items() sorts a copy. Some figures also stand
 * in WEEK_EVENTS: the 5.50% repo rate in n18, the 180,000 jobs in n9 (there '180K') and the 6%
 * duty in n4. Change them in both places, or the news and the calendar will disagree. An
 * apostrophe inside these single-quoted strings needs its backslash.
 */
export const NEWS: readonly SeedItem[] = [
  {
    id: 'n20',
    hoursAgo: 1.5,
    title: 'Gold firm in early trade as the rupee eases past 84.60',
    summary: 'Spot gold held its overnight gains and MCX August futures opened higher, helped by a softer rupee and steady ETF buying.',
    picture: { kind: 'gold', alt: 'Stacked gold bars' },
    body: [
      p('Gold opened firm on the ', b('MCX'), ' this morning as the rupee slipped past 84.60 to the dollar in early interbank trade. A weaker rupee lifts the landed cost of imported metal, and local prices follow.'),
      p('Overseas, spot gold held near its overnight high as US yields eased after softer job openings data. Traders said buying from exchange-traded funds continued for a fourth session.'),
      h('What the desk is watching'),
      list('The rupee against the dollar through the morning', 'US jobless claims on Thursday evening', ['Physical demand ahead of the ', b('wedding season')]),
      p('Live rates are on the board; for a quote on bulk lots, ', DESK, '.'),
    ],
  },
  {
    id: 'n19',
    hoursAgo: 4,
    title: 'Silver climbs above ₹1.5 lakh a kilo on industrial demand',
    summary: 'Silver extended its rally as solar panel makers kept buying, with the 30 kg bar at a premium to the futures price.',
    picture: { kind: 'silver', alt: 'Silver bars on a weighing scale' },
    body: [
      p('Silver rose for a third day and held above ₹1,50,000 a kilo on the spot board. Demand from solar and electronics makers has kept the physical market tight, and 30 kg bars trade at a premium to MCX futures.'),
      p('The gold-to-silver ratio has narrowed, a sign that silver is outpacing gold in this leg of the rally. Dealers expect volatility to stay high while industrial buying continues.'),
      p('Silver rates on our board include ', b('3% GST'), '; see the ', a('economic calendar', './EconomicCalendar.html'), ' for this week\'s data that could move prices.'),
    ],
  },
  {
    id: 'n18',
    hoursAgo: 9,
    title: 'RBI keeps repo rate unchanged; rupee steady',
    summary: 'The Reserve Bank of India held its policy rate, as most economists expected. Bullion barely moved on the decision.',
    body: [
      p('The Reserve Bank of India kept the ', b('repo rate at 5.50%'), ' and its stance neutral. The decision was in line with expectations, and the rupee traded in a narrow range after the announcement.'),
      p('For bullion buyers the decision changes little in the near term: the rupee and overseas prices remain the main drivers of local rates.'),
      p('The policy statement is on the ', a('Reserve Bank of India website', 'https://www.rbi.org.in'), '.'),
    ],
  },
  {
    id: 'n17',
    hoursAgo: 14,
    title: 'Wedding season lifts jewellery demand in south India',
    summary: 'Jewellers in Chennai, Hyderabad and Coimbatore report stronger footfall, with buyers booking ahead to lock in rates.',
    picture: { kind: 'jewellery', alt: 'Gold bangles in a display tray' },
    body: [
      p('Jewellers across south India report stronger demand as the wedding season approaches. Many buyers are booking in advance to lock in today\'s rate, a service most dealers now offer against a deposit.'),
      p('Discounts on standard bars have narrowed as physical demand picks up, and premiums on 100 g bars have returned for the first time in weeks.'),
    ],
  },
  {
    id: 'n16',
    hoursAgo: 20,
    title: 'How to pay for your booking by RTGS or NEFT',
    summary: 'A short guide to paying for a confirmed booking from your bank account, and what to write in the remarks.',
    body: [
      p('Once the desk confirms your booking, pay the amount by ', b('RTGS'), ', ', b('NEFT'), ' or ', b('IMPS'), ' to one of our accounts. Our account details are on the ', a('bank details', './Bank_details.html'), ' screen, with a copy button for each field.'),
      h('Before you pay'),
      list(['Write your ', b('booking number'), ' in the remarks'], 'Pay from an account in your own name', 'Payments for bookings over ₹2 lakh need your PAN on file'),
      p('Delivery or collection is released once the payment reaches us. For any doubt, ', DESK, '.'),
    ],
  },
  {
    id: 'n15',
    hoursAgo: 26,
    title: 'Gold eases from record as dollar firms',
    summary: 'Profit taking and a firmer dollar pulled gold back from its peak; MCX futures closed lower for the session.',
    picture: { kind: 'chart', alt: 'A line chart of gold turning lower' },
    body: [
      p('Gold slipped from its record high as the dollar firmed against major currencies and some traders booked profits. MCX gold futures closed the session lower, while spot demand picked up on the dip.'),
      p('Dealers said buyers who had waited on the sidelines used the fall to book. The next support is seen near the previous week\'s low.'),
      p('Follow the day\'s moves on the ', a('chart', './Chart.html'), '.'),
    ],
  },
  {
    id: 'n14',
    hoursAgo: 31,
    title: 'Crude oil slips on higher US inventories',
    summary: 'MCX crude futures fell after US stockpiles rose more than expected; a softer oil price eases pressure on the rupee.',
    body: [
      p('Crude oil futures fell on the MCX after US inventory data showed a larger build than expected. India imports most of its oil, so a softer crude price tends to support the rupee.'),
      p('A firmer rupee in turn lowers the landed cost of gold and silver, which can take a little off local prices even when overseas prices hold.'),
    ],
  },
  {
    id: 'n13',
    hoursAgo: 38,
    title: 'Gold ETF inflows rise for a fourth straight month',
    summary: 'Indian gold exchange-traded funds drew fresh money again last month, as investors added gold to their portfolios.',
    picture: { kind: 'gold', alt: 'A gold coin beside a rising bar graph' },
    body: [
      p('Gold exchange-traded funds in India recorded inflows for a fourth month in a row, according to industry data. Assets under management rose with both the new money and the higher gold price.'),
      p('Financial advisers say many investors now hold gold as a steady part of their savings rather than a short-term trade.'),
    ],
  },
  {
    id: 'n12',
    hoursAgo: 46,
    title: 'GST on gold and silver: what your invoice shows',
    summary: 'Our invoices show the metal value, 3% GST on it and, for jewellery, 5% GST on making charges. Here is how to read them.',
    body: [
      p('Every purchase from Zenvory comes with a tax invoice. The invoice lists the metal\'s weight and purity, the rate, and the tax.'),
      list([b('3% GST'), ' on the value of gold and silver bars and coins'], [b('5% GST'), ' on making charges, where they apply'], 'Your GSTIN on the invoice, if you give it when booking'),
      p('Rates on the board are shown before GST unless the product says otherwise.'),
    ],
  },
  {
    id: 'n11',
    hoursAgo: 53,
    title: 'Rupee weakens as foreign funds sell Indian equities',
    summary: 'The rupee fell for a second day as foreign portfolio investors sold shares; the RBI was seen smoothing the move.',
    picture: { kind: 'rupee', alt: 'The rupee sign over a falling line' },
    body: [
      p('The rupee weakened against the dollar as foreign portfolio investors sold Indian shares for a second day. Dealers said the Reserve Bank was seen selling dollars to smooth the move.'),
      p('A weaker rupee makes imported gold dearer in rupee terms, and local prices rose even as overseas prices held steady.'),
    ],
  },
  {
    id: 'n10',
    hoursAgo: 60,
    title: 'Silver coins back in stock: 10 g, 50 g and 100 g',
    summary: 'Fresh stock of 999 silver coins has arrived at our Mumbai vault; book on the app and collect from the counter.',
    picture: { kind: 'silver', alt: 'Silver coins in presentation boxes' },
    body: [
      p('Our 999 fine silver coins are back in stock in ', b('10 g, 50 g and 100 g'), '. Each coin comes sealed with an assay card.'),
      p('Book on the ', a('booking desk', './BookingDesk.html'), ' and collect from our Zaveri Bazaar counter, or ', DESK, ' for delivery.'),
    ],
  },
  {
    id: 'n9',
    hoursAgo: 68,
    title: 'US jobs data due Friday: what it means for gold',
    summary: 'A strong payrolls number tends to lift the dollar and weigh on gold; a weak one does the opposite.',
    body: [
      p('The US non-farm payrolls report on Friday evening, India time, is the week\'s biggest event for gold. Markets expect about 180,000 new jobs.'),
      h('How gold has tended to react'),
      list(['A number well above forecast: a firmer dollar, gold ', b('lower')], ['A number well below forecast: a softer dollar, gold ', b('higher')]),
      p('Rates can move quickly around the release. The time and forecast are on the ', a('economic calendar', './EconomicCalendar.html'), '.'),
    ],
  },
  {
    id: 'n8',
    hoursAgo: 75,
    title: 'MCX gold futures open interest climbs',
    summary: 'Open interest in MCX gold futures rose as new positions were built, a sign of fresh interest in the rally.',
    body: [
      p('Open interest in gold futures on the MCX rose by about 6% over the week as traders built new positions. Rising open interest alongside rising prices usually points to fresh buying rather than short covering.'),
    ],
  },
  {
    id: 'n7',
    hoursAgo: 84,
    title: 'Platinum edges higher on supply worries',
    summary: 'Platinum rose on concerns over South African mine output, though demand in India remains small.',
    picture: { kind: 'chart', alt: 'A line chart of platinum edging up' },
    body: [
      p('Platinum rose on worries about output from South African mines, which supply most of the world\'s metal. Demand in India is small but growing, mostly for jewellery.'),
      p('Our board quotes platinum 999 per gram.'),
    ],
  },
  {
    id: 'n6',
    hoursAgo: 92,
    title: 'Festive buying: book early to avoid the rush',
    summary: 'Our booking desk sees its busiest days before Dhanteras and Akshaya Tritiya. Book ahead and collect on the day.',
    picture: { kind: 'jewellery', alt: 'Gold coins and a diya' },
    body: [
      p('The days before ', b('Dhanteras'), ' and ', b('Akshaya Tritiya'), ' are the busiest of the year at our counters. You can book at today\'s rate and collect on the day of your choice.'),
      p('Coins from 0.5 g to 10 g are ready for collection; bars of 100 g and 1 kg are delivered within two working days.'),
    ],
  },
  {
    id: 'n5',
    hoursAgo: 101,
    title: 'Gold holds steady ahead of central bank meetings',
    summary: 'Gold traded in a narrow range as markets waited for this week\'s policy decisions in Europe and India.',
    body: [
      p('Gold moved little as traders waited for policy decisions from the European Central Bank and the Reserve Bank of India. Volumes on the MCX were below average.'),
    ],
  },
  {
    id: 'n4',
    hoursAgo: 112,
    title: 'Import duty on gold unchanged, industry says demand steady',
    summary: 'The basic customs duty on gold stays at 6%; the jewellery industry reports steady demand at current prices.',
    body: [
      p('The customs duty on imported gold remains at ', b('6%'), ', unchanged since last year\'s cut. Industry bodies said the lower duty has helped bring buying back into the formal market.'),
    ],
  },
  {
    id: 'n3',
    hoursAgo: 122,
    title: 'Silver futures swing as dollar whipsaws',
    summary: 'MCX silver futures moved more than ₹2,000 within the session before closing almost unchanged.',
    picture: { kind: 'silver', alt: 'A silver bar' },
    body: [
      p('Silver futures swung by more than ₹2,000 a kilo in one session as the dollar rose and fell on mixed US data. They closed almost where they opened.'),
      p('Dealers advise booking physical silver in parts on days like these rather than all at one rate.'),
    ],
  },
  {
    id: 'n2',
    hoursAgo: 134,
    title: 'Our counters are open on Saturday',
    summary: 'Both our counters are open this Saturday from 10:00 to 16:00 for collections and new bookings.',
    body: [
      p('Our Zaveri Bazaar and Andheri counters are open this Saturday from ', b('10:00 to 16:00'), ' for collections and new bookings. Rates on Saturday are quoted by the desk; ', DESK, '.'),
    ],
  },
  {
    id: 'n1',
    hoursAgo: 146,
    title: 'Week ahead: payrolls, ECB and the RBI',
    summary: 'Three events could move bullion this week: the RBI decision, the ECB decision and US payrolls on Friday.',
    picture: { kind: 'rupee', alt: 'A calendar page with the rupee sign' },
    body: [
      p('This week brings the RBI\'s policy decision on Wednesday, the ECB on Thursday and US payrolls on Friday evening.'),
      p('Times and forecasts are on the ', a('economic calendar', './EconomicCalendar.html'), '; our ', a('gold trends', './GoldTrends.html'), ' note has the desk\'s view.'),
    ],
  },
]
