// The news server's routes: the news items newest first, one item whole,
// the economic calendar, and the pictures it draws itself. Each answer is
// built to the app's own schema of it (src/core/wire/news.ts).
import { CalendarAnswer, NewsAnswer, NewsItemAnswer } from '../../src/core/wire/news.ts'
import { answer, badRequest, fail, type Reply, type Route } from '../dealer/http.ts'
import { events, MAX_DAYS, mondayOf, parseDay } from './calendar.ts'
import { NEWS, type SeedItem } from './newsData.ts'
import { hoursBefore } from './times.ts'

/**
 * Both are functions, called while a request is handled, so a moved clock or a flipped switch
 * shows in the next answer without rebuilding the routes.
 */
export interface NewsContext {
  now(): number
  empty(): boolean
}

/**
 * pictureOf spells this prefix out again in its pattern, so the two must change together or the
 * addresses sent in the list stop matching.
 */
export const PICTURE_PATH = '/pictures/'

/**
 * An item with no picture gets no `picture` key at all, rather than one set to undefined. The body
 * is left out here and added by the single-item route.
 */
function summaryOf(item: SeedItem, now: number) {
  return {
    id: item.id,
    title: item.title,
    time: hoursBefore(now, item.hoursAgo),
    summary: item.summary,
    ...(item.picture === undefined ? {} : { picture: { src: `${PICTURE_PATH}${item.id}.svg`, alt: item.picture.alt } }),
  }
}

/**
 * Sorts a copy, because sort works in place and NEWS is shared by all requests. The smallest age
 * is the newest. When the list is switched to empty, the single-item route finds nothing either
 * and answers 404.
 */
const items = (ctx: NewsContext): readonly SeedItem[] => (ctx.empty() ? [] : [...NEWS].sort((x, y) => x.hoursAgo - y.hoursAgo))

/** The kind of picture of a news item's picture path ("/pictures/n12.svg"), if it has one. */
export function pictureOf(path: string) {
  // "/pictures/n20.svg" captures "n20" and gives 'gold'. An unknown id and an item without a
  // picture, such as n18, both give undefined.
  const m = /^\/pictures\/([A-Za-z0-9]+)\.svg$/.exec(path)
  return m === null ? undefined : NEWS.find((i) => i.id === m[1])?.picture?.kind
}

function calendar(ctx: NewsContext, query: URLSearchParams): Reply {
  const now = ctx.now()
  const from = query.get('from')
  const to = query.get('to')
  const first = from === null ? mondayOf(now) : parseDay(from)
  const last = to === null ? mondayOf(now) + 6 : parseDay(to)
  if (first === undefined || last === undefined) return badRequest('from and to must be dates such as 2025-01-06 (YYYY-MM-DD).')
  if (first > last) return badRequest('from must not be after to.')
  // Both ends count, so a range of 42 days has a difference of 41 and still passes.
  if (last - first + 1 > MAX_DAYS) return badRequest(`Ask for at most ${MAX_DAYS} days at a time.`)
  return answer(CalendarAnswer, { events: ctx.empty() ? [] : events(first, last, now) })
}

export function newsRoutes(ctx: NewsContext): Route[] {
  return [
    { method: 'GET', path: '/api/news', handle: () => answer(NewsAnswer, { items: items(ctx).map((i) => summaryOf(i, ctx.now())) }) },
    {
      method: 'GET',
      path: /^\/api\/news\/([^/]+)$/,
      // Searches the same list that the news route shows, so an item can be opened exactly when it
      // is listed.
      handle: (req) => {
        const id = req.params[0] ?? ''
        const item = items(ctx).find((i) => i.id === id)
        if (item === undefined) return fail(404, 'not_found', 'This news item is not there any more. Go back to the news for the latest items.')
        return answer(NewsItemAnswer, { item: { ...summaryOf(item, ctx.now()), body: item.body } })
      },
    },
    { method: 'GET', path: '/api/calendar', handle: (req) => calendar(ctx, req.query) },
  ]
}

