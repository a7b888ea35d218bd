// The news screens: the news server's items newest first as a compact list
// (title, time in India time, a small picture), each a link to the item
// whole on News_Details, which has its picture large. Every text from the
// server is shown as text; the item's body comes as blocks.
import { screenUrl } from '../core/screens.ts'
import { api, baseUrl, whyNot } from '../core/api.ts'
import { read } from '../core/wire/read.ts'
import { NewsAnswer, isNewsId, NewsItem as Item, NewsItemAnswer, type NewsItem, type Picture } from '../core/wire/news.ts'
import { blocks } from './blocks.ts'
import { el } from '../core/dom.ts'
import { timeElement } from '../core/indiaTime.ts'
import { clearState, showEmpty, showFailure, showLoading, stateLine } from '../core/listState.ts'
import { newestFirst } from './newest.ts'
import '../core/account.css'
import './info.css'
import { screenLinks } from '../core/screenLinks.ts'

export type { NewsItem, Picture }

export const GONE = 'This news item is no longer available.'

/** The folder the news server keeps its pictures in. */
const PICTURES = '/pictures/'

/**
 * Where a picture loads from, or undefined where it may not: only from the
 * pictures folder of the news server (`base`) or of the app's own origin
 * (`own`), after the address is resolved as the browser would resolve it, so
 * "/pictures/../__info/clear" or an encoded "%2e%2e" cannot step out of it.
 * A picture elsewhere, with a user name or password, or behind an encoded
 * slash is refused.
 */
export function pictureUrl(src: string, base: string, own: string = location.origin): string | undefined {
  if (src === '' || src.startsWith('//') || src.includes('\\') || !/^(\/|https?:)/i.test(src)) return undefined
  let url: URL
  try {
    url = new URL(src, base)
  } catch {
    return undefined
  }
  if (url.username !== '' || url.password !== '' || /%2f|%5c/i.test(url.pathname)) return undefined
  const from = [new URL(base).origin, new URL(own).origin]
  return from.includes(url.origin) && url.pathname.startsWith(PICTURES) ? url.href : undefined
}

/** The news item in a server answer, or undefined where it is not one. */
export const readNewsItem = (data: unknown): NewsItem | undefined => read(Item, data)

/** The items of a list answer, newest first; undefined where the answer is not a list. */
export function readNews(data: unknown): NewsItem[] | undefined {
  const items = read(NewsAnswer, data)?.items
  return items && newestFirst(items, (n) => n.time)
}

/**
 * The item's picture, sized before it loads so that nothing moves; undefined
 * when its address is not allowed. The list's small picture (`thumb`) loads
 * as it comes into view and says nothing to a screen reader: the title
 * beside it names the item, and the item's page describes the picture.
 */
export function pictureElement(p: Picture, thumb: boolean): HTMLImageElement | undefined {
  const src = pictureUrl(p.src, baseUrl('news'))
  if (!src) return undefined
  const img = el('img', thumb ? 'news-thumb' : 'news-picture')
  img.alt = thumb ? '' : p.alt
  img.width = thumb ? 96 : 640
  img.height = thumb ? 54 : 360
  img.decoding = 'async'
  if (thumb) img.loading = 'lazy'
  img.src = src
  return img
}

/** A picture that fails to load is left out rather than shown broken. */
function hideBroken(box: HTMLElement): void {
  box.addEventListener('error', (e) => {
    if (e.target instanceof HTMLImageElement) e.target.hidden = true
  }, true)
}

/**
 * The item's time ("26 Dec 2026, 7:10 am IST"), whose day and clock each
 * stay whole: where the line is short (large text) it breaks after the comma only.
 */
function itemTime(iso: string): HTMLTimeElement {
  const time = timeElement(iso)
  const [day, clock, ...more] = (time.textContent ?? '').split(', ')
  if (day !== undefined && clock !== undefined && more.length === 0) time.replaceChildren(el('span', 'news-time-part', `${day},`), ' ', el('span', 'news-time-part', clock))
  return time
}

/** One line of the list: the title (the link, whose tap area is the whole row), the time, and the small picture. */
export function newsCard(n: NewsItem): HTMLLIElement {
  const item = el('li', 'news-item')
  item.dataset.newsId = n.id
  const link = el('a', 'news-link', n.title)
  link.href = screenUrl('News_Details', { id: n.id })
  const title = el('h2', 'news-title')
  title.append(link)
  const time = el('p', 'info-time news-time')
  time.append(itemTime(n.time))
  const text = el('div', 'news-text')
  text.append(title, time)
  const picture = n.picture && pictureElement(n.picture, true)
  item.append(text, ...(picture ? [picture] : []))
  return item
}

export function composeNews(items: readonly NewsItem[]): DocumentFragment {
  const content = document.createDocumentFragment()
  if (items.length === 0) return content
  const list = el('ul', 'news-items')
  list.append(...items.map(newsCard))
  content.append(list)
  return content
}

export const calendarLink = (): HTMLElement => screenLinks([["This week's economic calendar", 'EconomicCalendar']], 'p')

// ---- News ----

export function startNews(main: HTMLElement): void {
  const part = el('section', 'info-part')
  part.setAttribute('aria-label', 'News')
  const state = stateLine('newsState')
  const listBox = el('div', 'info-list')
  listBox.id = 'newsList'
  hideBroken(listBox)
  part.append(calendarLink(), state, listBox)
  main.replaceChildren(part)

  const load = async (): Promise<void> => {
    const r = await api<unknown>('news', 'GET', '/api/news')
    const items = r.ok ? readNews(r.data) : undefined
    if (!items) return showFailure(state, `The news could not be loaded. ${whyNot(r)}`, () => void load())
    listBox.replaceChildren(composeNews(items))
    if (items.length > 0) return clearState(state)
    showEmpty(state, 'There is no news yet. Look in again later.')
  }
  showLoading(state, 'Loading the news…')
  void load()
}

// ---- News_Details ----

const backToNews = (id: string): HTMLElement => {
  const row = screenLinks([['Back to News', 'News']], 'p', 'acct-links news-back')
  row.id = id
  return row
}

/** The item whole: title, time, picture, body, and at its end the way back to the list. */
export function newsArticle(n: NewsItem): HTMLElement {
  const article = el('article', 'news-article')
  const time = el('p', 'info-time')
  time.append(timeElement(n.time))
  const picture = n.picture && pictureElement(n.picture, false)
  const body = el('div', 'info-body')
  body.append(blocks(n.body ?? [], 3))
  article.append(el('h2', 'news-article-title', n.title), time, ...(picture ? [picture] : []), body, backToNews('newsBackEnd'))
  return article
}

/**
 * The item named in the query, or undefined when none is or the id is not of
 * the form the news server gives ("..", "a/b", "x?y=1"): it goes into the
 * request's path, so nothing else may.
 */
export function queryId(search: string): string | undefined {
  const id = new URLSearchParams(search).get('id')?.trim() ?? ''
  return isNewsId(id) ? id : undefined
}

export function startNewsDetails(main: HTMLElement): void {
  const part = el('section', 'info-part')
  part.setAttribute('aria-label', 'News item')
  const state = stateLine('newsItemState')
  const box = el('div', 'info-list')
  box.id = 'newsItem'
  hideBroken(box)
  // The way back comes first, so it is at hand before the item is read.
  part.append(backToNews('newsBack'), state, box)
  main.replaceChildren(part)

  const id = queryId(location.search)
  if (id === undefined) return showEmpty(state, `${GONE} Pick one from the news.`)
  const load = async (): Promise<void> => {
    const r = await api<unknown>('news', 'GET', `/api/news/${id}`)
    if (!r.ok && r.status === 404) return showEmpty(state, `${GONE} Pick another from the news.`)
    const item = r.ok ? read(NewsItemAnswer, r.data)?.item : undefined
    if (!item) return showFailure(state, `The news item could not be loaded. ${whyNot(r)}`, () => void load())
    box.replaceChildren(newsArticle(item))
    clearState(state)
  }
  showLoading(state, 'Loading the news item…')
  void load()
}
