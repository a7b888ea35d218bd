// The news server's messages: the news items, one item with its body, and
// the economic calendar.
import * as v from 'valibot'
import { Body } from './blocks.ts'
import { Name, someOf } from './read.ts'

/** A picture's `src` is a path on the news server ("/pictures/n20.svg"). */
export const Picture = /* @__PURE__ */ v.object({ src: Name, alt: v.optional(v.string(), '') })

/**
 * A news item's id, as the news server writes it ("n20-1408"): letters,
 * digits, '-' and '_', starting with a letter or digit, at most 64. It goes
 * into a request path, so an id from the page address is checked against
 * this before anything is sent: "..", "%2e%2e", "?", "/" never pass.
 */
export const NewsId = /* @__PURE__ */ v.pipe(v.string(), v.regex(/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/))

/** Whether a text is a news item's id, as NewsId reads it. */
export const isNewsId = (text: string): boolean => v.is(NewsId, text)

export const NewsItem = /* @__PURE__ */ v.object({
  id: NewsId,
  title: v.string(),
  /** ISO; left empty where the server does not say. */
  time: v.optional(v.string(), ''),
  summary: v.optional(v.string()),
  picture: v.optional(Picture),
  /** The item's blocks; only the single item's answer has them. */
  body: v.optional(Body),
})

export const NewsAnswer = /* @__PURE__ */ v.object({ items: someOf(NewsItem) })
export const NewsItemAnswer = /* @__PURE__ */ v.object({ item: NewsItem })

export type Picture = v.InferOutput<typeof Picture>
export type NewsItem = v.InferOutput<typeof NewsItem>

export const Importance = /* @__PURE__ */ v.picklist(['low', 'medium', 'high'])

/** A figure as the server wrote it; null (or empty) where it has none (yet). */
const Figure = /* @__PURE__ */ v.fallback(v.pipe(v.string(), v.transform((text): string | null => (text === '' ? null : text))), null)

export const CalendarEvent = /* @__PURE__ */ v.object({
  id: Name,
  time: v.optional(v.string(), ''),
  currency: v.optional(v.string(), ''),
  event: Name,
  /** An importance the app does not know is shown as none. */
  importance: v.fallback(v.optional(Importance), undefined),
  forecast: Figure,
  previous: Figure,
  actual: Figure,
})

export const CalendarAnswer = /* @__PURE__ */ v.object({ events: someOf(CalendarEvent) })

export type Importance = v.InferOutput<typeof Importance>
export type CalendarEvent = v.InferOutput<typeof CalendarEvent>
