// The information screens in Chromium against the local news, chart and
// administration servers: news to one item and an unknown item; messages
// with a customer's triggered rate alert, and without a session; gold
// trends with the line of recent closes; the week's calendar by day; each
// screen's empty and failure states and a retry; and each at 360 px; bank
// details with one layout at every phone width and text size.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import type { InfoName } from '../../sim/info/server.ts'
import { loginThroughApi, sessionEntries, triggered, NAME } from './account.ts'
import type { AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/**
 * `app` is a function, and what it returns is available only once the hook below has run. Code
 * evaluated while tests are being collected, such as the `it.each` tables, therefore can't read
 * `env`, which is why those tables carry a "{newest}" marker instead of a real id.
 */
const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

/** A server's answer, straight from the test. */
async function served(server: InfoName, path: string): Promise<Record<string, unknown>> {
  const res = await fetch(env.info.url(server) + path)
  // Anything but 200 throws, so a server put at fault with `setFault` makes this helper fail as
  // well. Read what a test needs from a server before setting its fault.
  if (res.status !== 200) throw new Error(`${path} gave ${res.status}`)
  return (await res.json()) as Record<string, unknown>
}

/** A screen's path, with "{newest}" standing for the id of the newest news item now. */
async function screenPath(screen: string): Promise<string> {
  // A screen without the marker comes back unchanged and costs no request, so every table row can
  // be passed through here.
  if (!screen.includes('{newest}')) return screen
  const { items } = (await served('news', '/api/news')) as { items: { id: string }[] }
  // With no news at all the marker becomes an empty string and the path ends in "?id=", which
  // names no item.
  return screen.replace('{newest}', items[0]?.id ?? '')
}

/**
 * Reads whatever matches at this moment without waiting, so callers first wait for an element of
 * the list. Runs of whitespace become one space, so line wrapping at a given width doesn't change
 * the result.
 */
const texts = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(selector, (all) => all.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))

/**
 * Always two digits, a colon and two digits, which the `slice(2)` and `slice(3)` calls below
 * depend on. `h23` writes midnight as 00: 18:45 UTC comes out as "00:15".
 */
const INDIA_CLOCK = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
/**
 * The en-CA form is year-month-day, the same form as the calendar's `data-day` attribute. An event
 * at 18:45 UTC on 1 January 2025 belongs to "2025-01-02" here.
 */
const INDIA_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' })

describe('News', () => {
  it('lists the items newest first, each a link to the whole item with its body, pictures sized and lazy', async () => {
    const { items } = (await served('news', '/api/news')) as { items: { id: string; title: string; time: string; picture?: { alt: string } }[] }
    const page = await env.newPage({ path: 'News.html' })
    await page.locator('#newsList .news-item').first().waitFor()
    expect(await texts(page, '.news-title')).toEqual(items.map((i) => i.title))
    expect(await page.getByRole('link', { name: "This week's economic calendar" }).getAttribute('href')).toBe('./EconomicCalendar.html')
    // each with its time in India time
    expect(await page.$$eval('.news-item time', (ts) => ts.map((t) => t.getAttribute('datetime')))).toEqual(items.map((i) => i.time))
    // The page writes a 12-hour clock and this formatter a 24-hour one, so only the minutes are
    // compared. 14:05 is cut to ":05", which the pattern finds in "3 Mar 2025, 2:05 pm IST"; the
    // hour need only be one or two digits.
    const minutes = items.map((i) => INDIA_CLOCK.format(new Date(i.time)).slice(2))
    expect(await texts(page, '.news-item time')).toEqual(minutes.map((m) => expect.stringMatching(new RegExp(`^\\d{1,2} [A-Z][a-z]{2} \\d{4}, \\d{1,2}${m} [ap]m IST$`))))

    // the list's picture is small, loads as it comes into view, and leaves the naming to the title
    const withPicture = items.find((i) => i.picture)
    // Needs at least one seeded item with a picture; without one the selector looks for the id
    // "undefined" and the test times out.
    const img = page.locator(`[data-news-id="${withPicture?.id}"] img`)
    // The width and height attributes let the browser reserve the picture's space before it loads,
    // so rows don't jump as pictures arrive.
    expect(await img.evaluate((i: HTMLImageElement) => [i.alt, i.loading, i.getAttribute('width'), i.getAttribute('height')])).toEqual(['', 'lazy', '96', '54'])
    await img.scrollIntoViewIfNeeded()
    // `naturalWidth` is 0, and so falsy, until the image data is there. The scroll above has to
    // come first, because a lazy image far from the view may never start loading.
    await page.waitForFunction((id) => (document.querySelector(`[data-news-id="${id}"] img`) as HTMLImageElement | null)?.naturalWidth, withPicture?.id)

    // a tap anywhere on the row opens it
    const first = items[0]
    // Clicks a point inside the time instead of the link element, which shows that the link's area
    // covers the whole row. Both the box and the mouse use viewport coordinates, so the box is
    // measured after the scroll above, just before the click.
    const box = await page.locator(`[data-news-id="${first?.id}"] time`).boundingBox()
    await page.mouse.click((box?.x ?? 0) + 10, (box?.y ?? 0) + 5)
    await page.waitForURL(`**/News_Details.html?id=${first?.id}`)
    await page.locator('.news-article-title', { hasText: first?.title ?? '' }).waitFor()
    const { item } = (await served('news', `/api/news/${first?.id}`)) as { item: { body: { type: string }[] } }
    // One top-level element is expected for each block of the item's body.
    expect(await page.locator('.info-body > *').count()).toBe(item.body.length)
    // Counts the links by cutting the body's JSON at each `"href"` key: two links give three
    // pieces, so 2. The word in quotes within a text doesn't count, since JSON escapes those
    // quotes.
    expect(await page.locator('.info-body a[href]').count()).toBe(JSON.stringify(item.body).split('"href"').length - 1)
    // the item's picture is the large one, described
    if (first?.picture) expect(await page.locator('.news-article img').getAttribute('alt')).toBe(first.picture.alt)

    await page.locator('#newsBackEnd').getByRole('link', { name: 'Back to News' }).click()
    await page.waitForURL('**/News.html')
  })

  it('loads pictures only from the news server\'s pictures folder: another host or a path stepping out of it is never asked for', async () => {
    const time = new Date().toISOString()
    const item = (id: string, src: string) => ({ id, title: `Item ${id}`, time, summary: 'Gold steady.', picture: { src, alt: `Picture ${id}` } })
    const page = await env.newPage()
    const asked: string[] = []
    // Listens before the page is opened, so that no request can slip by unrecorded.
    page.on('request', (r) => asked.push(r.url()))
    // Answers in the news server's place with four items. The first names another host; the second
    // and third both resolve to a path outside the pictures folder, since URL parsing treats
    // "%2e%2e" just like ".."; the fourth is a proper picture. The page is on another origin than
    // the news server, so without the allow-origin header its script couldn't read the answer.
    await page.route('http://127.0.0.1:9100/api/news', (route) => route.fulfill({
      status: 200,
      headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ items: [item('n1', 'https://evil.example/pictures/n1.svg'), item('n2', '/pictures/../../__info/clear'), item('n3', '/pictures/%2e%2e/__info/clear'), item('n20', '/pictures/n20.svg')] }),
    }))
    await page.goto(`${env.app.url}News.html`)
    await page.locator('[data-news-id="n1"]').waitFor()
    const img = page.locator('[data-news-id="n20"] img')
    await img.scrollIntoViewIfNeeded()
    // The proper picture has to finish loading before the checks below. It proves that pictures do
    // load on this page, so the absence of the other requests means something.
    await page.waitForFunction(() => (document.querySelector('[data-news-id="n20"] img') as HTMLImageElement | null)?.naturalWidth)
    // The three refused pictures leave no `img` element behind, while their rows may still be
    // listed.
    expect(await page.locator('.news-item img').count()).toBe(1)
    expect(asked.filter((u) => u.includes('evil.example') || u.includes('__info'))).toEqual([])
  })

  it('is a compact list at phone size, and the item has its way back at the top', async () => {
    const page = await env.newPage()
    // Sized before the page is opened, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 360, height: 800 })
    await page.goto(new URL('News.html', env.app.url).href)
    await page.locator('#newsList .news-item img').first().waitFor()
    const rows = await page.$$eval('.news-item', (lis) => lis.map((li) => {
      const img = li.querySelector('img')?.getBoundingClientRect()
      return { height: li.getBoundingClientRect().height, picture: img ? [img.width, img.height] : undefined }
    }))
    expect(rows.length).toBeGreaterThan(5)
    // title of up to three lines and the time: no row near the height of a picture card
    expect(rows.filter((r) => r.height > 130)).toEqual([])
    // Both sides are flattened to one list of numbers: two rows with pictures give 96, 54, 96, 54.
    // Rows without a picture add nothing to either side.
    expect(rows.flatMap((r) => r.picture ?? [])).toEqual(rows.filter((r) => r.picture).flatMap(() => [96, 54]))
    // six rows and more on the first screen
    expect(await page.$$eval('.news-item', (lis) => lis.filter((li) => li.getBoundingClientRect().bottom <= innerHeight).length)).toBeGreaterThanOrEqual(6)

    await page.locator('.news-link').first().click()
    await page.locator('.news-article-title').waitFor()
    const [back, title] = await Promise.all([page.locator('#newsBack a').boundingBox(), page.locator('.news-article-title').boundingBox()])
    // The link's bottom edge must not pass the title's top edge. A missing box counts as 0 here,
    // but the two checks below have no such fallback and fail if the link isn't drawn.
    expect((back?.y ?? 0) + (back?.height ?? 0)).toBeLessThanOrEqual(title?.y ?? 0)
    expect(back?.y).toBeLessThan(150)
    expect(back?.height).toBeGreaterThanOrEqual(44)
    await page.locator('#newsBack').getByRole('link', { name: 'Back to News' }).click()
    await page.waitForURL('**/News.html')
  })

  it.each([
    ['an unknown item', 'News_Details.html?id=n999'],
    ['no item named', 'News_Details.html'],
  ])('says that %s is no longer available, with a link back', async (_, path) => {
    const page = await env.newPage({ path })
    await page.locator('#newsItemState', { hasText: 'This news item is no longer available.' }).waitFor()
    // The message replaces the article; an empty article frame beside it would fail here.
    expect(await page.locator('.news-article').count()).toBe(0)
    await page.locator('#newsBack').getByRole('link', { name: 'Back to News' }).click()
    await page.locator('#newsList .news-item').first().waitFor()
  })

  it.each([
    ['..', '?id=..'],
    ['an encoded ..', '?id=%2e%2e'],
    ['a path out of the item', '?id=n20%2F..%2F..%2Fcalendar'],
    ['a query of its own', '?id=n20%3Ffrom%3D2025-01-01'],
    ['markup', '?id=%3Cimg%20src%3Dx%3E'],
  ])('an id that is %s is no item: nothing is asked of the news server', async (_, query) => {
    // Decoded and joined to the item path, some of these ids would reach something else:
    // "n20/../../calendar" after "/api/news/" resolves to "/api/calendar", which the server does
    // answer. The page therefore has to refuse the id before it builds a request.
    const page = await env.newPage()
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))
    await page.goto(`${env.app.url}News_Details.html${query}`)
    await page.locator('#newsItemState', { hasText: 'This news item is no longer available. Pick one from the news.' }).waitFor()
    expect(await page.locator('.news-article').count()).toBe(0)
    // Must come before the second page load, because `asked` keeps collecting and isn't emptied
    // between the two. The news server is recognised by its port.
    expect(asked.filter((u) => new URL(u).port === '9100')).toEqual([])
    // the same page with a real id does ask, so the watch above sees the news server's requests
    await page.goto(`${env.app.url}${await screenPath('News_Details.html?id={newest}')}`)
    await page.locator('.news-article').waitFor()
    expect(asked.filter((u) => new URL(u).port === '9100').length).toBeGreaterThan(0)
  })
})

describe('Message', () => {
  it('shows the messages alone to a customer who is not logged in, with a way to add their alerts', async () => {
    // The page is opened with no stored topic, so this is also the topic it has to fall back on.
    const { messages } = (await served('admin', '/api/messages?topic=zenvoryAndroidAll')) as { messages: { title: string }[] }
    const page = await env.newPage({ path: 'Message.html' })
    await page.locator('#messageList .msg-item').first().waitFor()
    expect(await texts(page, '.msg-title')).toEqual(messages.map((m) => m.title))
    expect(await page.locator('#messagesLogin').innerText()).toBe('Log in to see your triggered rate alerts here too.')
    expect(await page.locator('#messagesLogin a').getAttribute('href')).toBe('./Login.html')
  })

  it("puts a logged-in customer's triggered alert among the messages, newest first, marked as a rate alert", async () => {
    // Sets the rates before the alert is made. Each row is tab-separated: a running number, id,
    // name, buy, sell, then sell and buy again. GOLD's buy of 130245.00 is already above the
    // target of 130000.50 used below, so the alert can trigger without a further rate change.
    env.sim.setBody('zenvory', [['2001', 'GOLD', '130245.00', '130270.00'], ['2002', 'SILVER', '151260', '151350']].map(([id, name, buy, sell], i) => `${[String(i + 1), id, name, buy, sell, sell, buy].join('\t')}\n`).join(''))
    const token = await loginThroughApi(env)
    const set = await fetch(`${env.dealer.url('alert')}/api/alerts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': `info-test-${Date.now()}` },
      body: JSON.stringify({ symbolId: '2001', side: 'buy', condition: 'above', target: '130000.50' }),
    })
    expect(set.status).toBe(201)
    const [fired] = await triggered(env, token)
    const page = await env.newPage({ path: 'Message.html', storage: sessionEntries(NAME, token) })
    const alert = page.locator('.msg-item.is-alert')
    await alert.waitFor()
    // Takes the time from the server's own record of the trigger, not from the test's clock, so a
    // minute passing in between can't break the comparison.
    const at = INDIA_CLOCK.format(new Date(String(fired?.triggeredAt)))
    expect(await alert.locator('.msg-title').innerText()).toBe(`Rate alert: GOLD buy at or above 130000.50 reached 130245.00 at ${at} IST`)
    // The alert's title has a 24-hour time and its date line a 12-hour one, so again only the
    // minutes are shared: "14:05" gives "05".
    expect(await alert.locator('time').innerText()).toMatch(new RegExp(`^\\d{1,2} [A-Z][a-z]{2} \\d{4}, \\d{1,2}:${at.slice(3)} [ap]m IST$`))
    expect(await alert.locator('.msg-badge').innerText()).toBe('Rate alert')
    // just triggered, so newer than every seeded message
    expect(await page.locator('.msg-item').first().getAttribute('class')).toContain('is-alert')
    // The alert joins the ordinary messages and doesn't replace them.
    expect(await page.locator('.msg-item').count()).toBeGreaterThan(1)
    expect(await page.locator('#messagesLogin').isHidden()).toBe(true)
  })

  it('forgets a session the server no longer knows, quietly, and shows the messages with the login note', async () => {
    const page = await env.newPage({ path: 'Message.html', storage: sessionEntries(NAME, 'no-such-token') })
    await page.locator('#messagesLogin').waitFor()
    await page.locator('#messageList .msg-item').first().waitFor()
    // No redirect to the login page: the messages can be read without a session, so a stale one
    // must not take the customer away from them.
    expect(page.url()).toMatch(/\/Message\.html$/)
    // Both entries have to go. The login note waited for above shows that the page has already
    // dealt with the refused token.
    expect(await page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('zenvorySessionToken')])).toEqual([null, null])
    expect(await page.locator('#alertsState').innerText()).toBe('')
  })

  it('asks for the stored message topic: one the server does not know has no messages', async () => {
    const page = await env.newPage({ path: 'Message.html', storage: { topicForMessage: 'zenvoryOtherAll' } })
    await page.locator('#messagesState', { hasText: 'There are no messages yet.' }).waitFor()
    expect(await page.locator('.msg-item').count()).toBe(0)
  })
})

describe('GoldTrends', () => {
  it("draws gold's last 30 daily closes, labelled with the first and last close as the server wrote them, above the commentaries", async () => {
    const page = await env.newPage()
    // Starts waiting before the page is opened and is awaited after it; the other way round, the
    // answer could arrive before anyone was listening.
    const answer = page.waitForResponse((r) => r.url().includes('/api/history'))
    await page.goto(new URL('GoldTrends.html', env.app.url).href)
    const history = await answer
    expect(new URL(history.url()).searchParams.get('symbolId')).toBe('2001')
    expect(new URL(history.url()).searchParams.get('step')).toBe('1d')
    const { bars } = (await history.json()) as { bars: { close: string }[] }
    const line = page.getByRole('img', { name: /^GOLD closed at / })
    await line.waitFor()
    const label = await line.getAttribute('aria-label')
    // The closes are compared as the strings the server sent, so a dropped trailing zero or added
    // digit grouping in the label would fail.
    expect(label).toContain(`at ${bars[0]?.close} on`)
    expect(label).toContain(`and at ${bars.at(-1)?.close} on`)
    expect(bars.length).toBeGreaterThanOrEqual(29)
    // The line has one point per bar, separated by single spaces, so 30 bars need 30 points.
    expect((await line.locator('polyline').getAttribute('points'))?.split(' ')).toHaveLength(bars.length)

    const { items } = (await served('admin', '/api/trends')) as { items: { title: string }[] }
    await page.locator('.trend-item').first().waitFor()
    expect(await texts(page, '.trend-title')).toEqual(items.map((t) => t.title))
    expect(await page.locator('.trend-item .info-body p').count()).toBeGreaterThan(0)
    expect(await page.getByRole('link', { name: "This week's economic calendar" }).getAttribute('href')).toBe('./EconomicCalendar.html')
    expect(await page.getByRole('link', { name: 'Open the chart' }).getAttribute('href')).toBe('./Chart.html')
  })

  it.each([
    ['chart', '#sparkState', '.trend-item'],
    ['admin', '#trendsState', '.sparkline'],
  ] as const)('keeps the other part when the %s server fails', async (server, failed, kept) => {
    // The fault is set before the page opens, so its first request already fails. The page asks
    // the two servers for separate parts, and one failing must not hold back the other.
    env.info.setFault(server, { status: 500 })
    const page = await env.newPage({ path: 'GoldTrends.html' })
    await page.locator(`${failed}.is-error`).waitFor()
    await page.locator(kept).first().waitFor()
  })
})

describe('EconomicCalendar', () => {
  it("groups this week's events by India day, importance in words and bars, missing figures as a dash", async () => {
    const { events } = (await served('news', '/api/calendar')) as { events: { time: string; event: string; importance: string; actual: string | null }[] }
    const page = await env.newPage({ path: 'EconomicCalendar.html' })
    await page.locator('.cal-item').first().waitFor()
    // The set keeps one entry per India day. An event at 20:00 UTC on Monday counts under Tuesday,
    // so grouping by UTC day would give other headings.
    const days = [...new Set(events.map((e) => INDIA_DAY.format(new Date(e.time))))]
    expect(await page.locator('.cal-day-title').count()).toBe(days.length)
    expect(await texts(page, '.cal-event')).toEqual(events.map((e) => e.event))
    expect(await texts(page, '.cal-clock')).toEqual(events.map((e) => `${INDIA_CLOCK.format(new Date(e.time))} IST`))

    // The event's place in the server's list is also its place on the page, as the order checks
    // above have established. The week needs at least one event of high importance: -1 would make
    // `nth` pick the last item.
    const high = events.findIndex((e) => e.importance === 'high')
    const item = page.locator('.cal-item').nth(high)
    expect(await item.getByRole('img').getAttribute('aria-label')).toBe('High importance')
    expect(await item.locator('.cal-importance').innerText()).toBe('High')
    const pending = events.findIndex((e) => e.actual === null)
    // Checked only if some event still lacks its actual figure.
    if (pending >= 0) expect(await page.locator('.cal-item').nth(pending).locator('dd').last().innerText()).toBe('—')
  })

  /** Noon in India, `day` days after this week's Monday there (the calendar's week has events Monday to Saturday). */
  function thisWeek(day: number): Date {
    // Moves the instant on by 330 minutes, India's offset of five and a half hours, so that the
    // UTC getters below read India's date and weekday.
    const now = Date.now() + 330 * 60_000
    // Turns Sunday = 0 into Monday = 0: Monday gives 0, Wednesday 2, Sunday 6. At 20:00 UTC on a
    // Sunday it is already Monday 01:30 in India, so the result is 0 and a new week has begun.
    const weekday = (new Date(now).getUTCDay() + 6) % 7
    const monday = new Date(now - weekday * 86_400_000).toISOString().slice(0, 10)
    // Adding whole days of 24 hours keeps the time at noon, as India has no daylight saving. Noon
    // is also far from either midnight.
    return new Date(Date.parse(`${monday}T12:00:00+05:30`) + day * 86_400_000)
  }

  it.each([
    ['on a Wednesday at that day, marked as today', 2, 2, 'Today'],
    ['on a Sunday, which has no events and none after it this week, at the last day', 6, 5, undefined],
  ])('opens %s, under the header and with the focus left alone', async (_, today, shown, mark) => {
    const page = await env.newPage()
    // Only the page's clock is replaced, and before the page opens, so its first look at the date
    // sees the chosen day. The date stays in the real current week, the one the server lists
    // events for.
    await page.clock.setFixedTime(thisWeek(today))
    await page.setViewportSize({ width: 360, height: 800 })
    await page.goto(new URL('EconomicCalendar.html', env.app.url).href)
    await page.locator('.cal-item').first().waitFor()
    const day = INDIA_DAY.format(thisWeek(shown))
    const title = page.locator(`.cal-day[data-day="${day}"] .cal-day-title`)
    // The page scrolls by itself once its list is drawn; measuring before that would find Monday
    // still at the top.
    await page.waitForFunction(() => scrollY > 0)
    const [at, header, monday] = await Promise.all([
      title.boundingBox(),
      page.locator('.header-bar').boundingBox(),
      page.locator('.cal-day-title').first().boundingBox(),
    ])
    const headerBottom = (header?.y ?? 0) + (header?.height ?? 0)
    // the day's title in view, just under the header bar; Monday above, out of view
    expect(at?.y).toBeGreaterThanOrEqual(headerBottom)
    expect((at?.y ?? 0) + (at?.height ?? 0)).toBeLessThanOrEqual(800 - 74)
    // Only today's own title must be within 12 px of the header. On Sunday the page opens at
    // Saturday, the end of the list, where there may not be enough page left to scroll it that far
    // up.
    if (shown === today) expect((at?.y ?? 0) - headerBottom).toBeLessThanOrEqual(12)
    expect((monday?.y ?? 0) + (monday?.height ?? 0)).toBeLessThanOrEqual(headerBottom)
    expect(await title.locator('.cal-today').count()).toBe(mark ? 1 : 0)
    // With nothing focused, the active element is the body. Moving the focus to the day's title
    // would fail here.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
  })
})

/** Each screen's empty state (its server's lists empty) and failure (its server at fault), and a retry. */
const STATES: [screen: string, server: InfoName, state: string, empty: string, filled: string][] = [
  ['News.html', 'news', '#newsState', 'There is no news yet.', '.news-item'],
  ['News_Details.html?id={newest}', 'news', '#newsItemState', 'This news item is no longer available.', '.news-article'],
  ['Message.html', 'admin', '#messagesState', 'There are no messages yet.', '.msg-item'],
  ['GoldTrends.html', 'admin', '#trendsState', 'There are no gold-trend commentaries yet.', '.trend-item'],
  ['GoldTrends.html', 'chart', '#sparkState', "There are not enough of gold's recent rates to draw yet.", '.sparkline'],
  ['EconomicCalendar.html', 'news', '#calendarState', 'No economic events are listed for this week.', '.cal-item'],
]

describe('empty and failing servers', () => {
  it.each(STATES)('%s with the %s server empty says so', async (screen, server, state, empty) => {
    // The newest id is looked up while the server still has its lists; once they are emptied,
    // "{newest}" would become an empty id and no longer stand for an item that is gone.
    const path = await screenPath(screen)
    env.info.setEmpty(server, true)
    const page = await env.newPage({ path })
    await page.locator(`${state}`, { hasText: empty }).waitFor()
  })

  it.each(STATES)('%s with the %s server failing says what happened, and a retry loads it', async (screen, server, state, _, filled) => {
    const path = await screenPath(screen)
    // Comes after `screenPath`, whose own request would otherwise get the 500 and throw.
    env.info.setFault(server, { status: 500 })
    const page = await env.newPage({ path })
    await page.locator(`${state}.is-error`, { hasText: 'could not be loaded' }).waitFor()
    expect(await page.locator(filled).count()).toBe(0)
    // An empty fault lets the server answer again, so the retry is tested on the same page without
    // a reload.
    env.info.setFault(server, {})
    await page.locator(state).getByRole('button', { name: 'Try again' }).click()
    await page.locator(filled).first().waitFor()
    expect(await page.locator(state).innerText()).toBe('')
  })

  it('a server that does not answer gives the failure too', async () => {
    env.info.setFault('news', { drop: true })
    const page = await env.newPage({ path: 'News.html' })
    // A dropped connection has its own wording, different from the "could not be loaded" of an
    // error status.
    await page.locator('#newsState.is-error', { hasText: 'is not answering' }).waitFor()
  })
})

describe('bank details', () => {
  type Text = 'normal' | 'root font doubled' | 'browser font doubled'
  // Three widths with three text sizes each, so nine cases.
  const CASES = [320, 360, 390].flatMap((width) => (['normal', 'root font doubled', 'browser font doubled'] as Text[]).map((text) => [width, text] as const))

  it.each(CASES)('at %i px, %s: every Copy button at the right of its field\'s name, its value under both, nothing wider than the screen', async (width, text) => {
    const page = await env.newPage()
    await page.setViewportSize({ width, height: 800 })
    // Changes the browser's own default sizes over the DevTools protocol, as a reader's font
    // setting would: 32 is double the usual 16 and 26 double the usual 13. It has to be in place
    // before the page is opened.
    if (text === 'browser font doubled') await (await page.context().newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    if (text === 'root font doubled') await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '200%')))
    await page.goto(`${env.app.url}Bank_details.html`)
    await page.locator('.bank-account').first().waitFor()
    // Makes sure the enlargement really took effect; otherwise the doubled cases would pass while
    // measuring the normal layout.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(text === 'normal' ? '16px' : '32px')
    // All boxes are read in one call, so they belong to the same layout. They are copied into
    // plain objects to pass from the browser to the test, and a missing part stays undefined,
    // which the loop below turns into an error.
    const fields = await page.$$eval('.bank-field', (all) => all.map((f) => {
      const box = (s: string) => {
        const r = (s === '' ? f : f.querySelector(s))?.getBoundingClientRect()
        return r && { top: r.top, bottom: r.bottom, left: r.left, right: r.right }
      }
      return { field: box(''), label: box('.bank-label'), value: box('.bank-value'), copy: box('.bank-copy'), valueWidth: (f.querySelector('.bank-value') as HTMLElement).scrollWidth }
    }))
    expect(fields).toHaveLength(10)
    for (const { field, label, value, copy, valueWidth } of fields) {
      if (!field || !label || !value || !copy) throw new Error('a field without its label, value or Copy button')
      // the button at the field's right, in the line of the name
      expect(Math.abs(copy.right - field.right)).toBeLessThanOrEqual(1)
      expect(copy.left).toBeGreaterThanOrEqual(label.right)
      // Together with the next check this means that the button and the name overlap vertically,
      // so they share a line even when their heights differ.
      expect(copy.top).toBeLessThan(label.bottom)
      expect(copy.bottom).toBeGreaterThan(label.top)
      // the value under them, from the field's left, whole inside it
      expect(value.top).toBeGreaterThanOrEqual(Math.max(copy.bottom, label.bottom) - 1)
      expect(Math.abs(value.left - field.left)).toBeLessThanOrEqual(1)
      expect(value.right).toBeLessThanOrEqual(field.right + 1)
      // `scrollWidth` is a whole number and the box may have a fraction, so the box is rounded up:
      // 211.4 allows 212. A value too long for its box reports a larger `scrollWidth` and fails.
      expect(valueWidth).toBeLessThanOrEqual(Math.ceil(value.right - value.left))
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
  })
})

describe('at phone size', () => {
  it.each(['News.html', 'News_Details.html?id={newest}', 'Message.html', 'GoldTrends.html', 'EconomicCalendar.html'])('%s fits 360 px without sideways scrolling', async (screen) => {
    const page = await env.newPage()
    await page.setViewportSize({ width: 360, height: 800 })
    await page.goto(new URL(await screenPath(screen), env.app.url).href)
    await page.locator('.info-part').waitFor()
    // Waits until no list is still loading, so the width is measured with the content in place.
    // The wait for `.info-part` comes first, because a page not yet drawn has no busy list either.
    await page.waitForFunction(() => !document.querySelector('.list-state.is-busy'))
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
  })
})
