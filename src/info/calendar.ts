// The economic calendar: this week's events from the news server, grouped
// by day in India time, each with its time, currency, importance (a word and
// a row of bars, never colour alone) and its forecast, previous and actual
// figures as the server wrote them. It opens scrolled to today (or the next
// day with events), leaving the focus where it is.
import { read } from '../core/wire/read.ts'
import { CalendarAnswer, CalendarEvent as Event, type CalendarEvent, type Importance } from '../core/wire/news.ts'
import { api, whyNot } from '../core/api.ts'
import { el } from '../core/dom.ts'
import { dayLabel, indiaClock, indiaDay, timeElement } from '../core/indiaTime.ts'
import { clearState, showEmpty, showFailure, showLoading, stateLine } from '../core/listState.ts'
import '../core/account.css'
import './info.css'

export type { CalendarEvent, Importance }

export interface Day {
  /** "2026-12-23", or '' for events whose time is not given. */
  day: string
  events: CalendarEvent[]
}

const IMPORTANCE: Record<Importance, [word: string, bars: number]> = { low: ['Low', 1], medium: ['Medium', 2], high: ['High', 3] }
/** Shown for a figure the server has not got (yet). */
export const NONE = '—'

export const readEvent = (data: unknown): CalendarEvent | undefined => read(Event, data)

export const readEvents = (data: unknown): CalendarEvent[] | undefined => read(CalendarAnswer, data)?.events

/** The events in time order, a group per India day; events without a time come last, in one group. */
export function groupByDay(events: readonly CalendarEvent[]): Day[] {
  const dated = events.map((e, i) => ({ e, i, day: indiaDay(e.time), t: Date.parse(e.time) }))
  dated.sort((a, b) => {
    if (a.day === '' || b.day === '') return a.day === b.day ? a.i - b.i : a.day === '' ? 1 : -1
    return a.t - b.t || a.i - b.i
  })
  const days: Day[] = []
  for (const { e, day } of dated) {
    const last = days.at(-1)
    if (last && last.day === day) last.events.push(e)
    else days.push({ day, events: [e] })
  }
  return days
}

/** Monday and Sunday of the India week that holds `now`, as "YYYY-MM-DD". */
export function weekOf(now: Date): [monday: string, sunday: string] {
  const [y, m, d] = indiaDay(now.toISOString()).split('-').map(Number)
  const today = Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1)
  const monday = today - ((new Date(today).getUTCDay() + 6) % 7) * 86_400_000
  const iso = (t: number): string => new Date(t).toISOString().slice(0, 10)
  return [iso(monday), iso(monday + 6 * 86_400_000)]
}

/** The importance as a word and as bars, the bars' text alternative being the word. */
export function importanceElement(i: Importance): HTMLElement {
  const [word, bars] = IMPORTANCE[i]
  const box = el('span', `cal-importance is-${i}`)
  const dots = el('span', 'cal-dots')
  dots.setAttribute('role', 'img')
  dots.setAttribute('aria-label', `${word} importance`)
  for (let n = 1; n <= 3; n++) dots.append(el('span', n <= bars ? 'cal-dot is-on' : 'cal-dot'))
  const label = el('span', 'cal-importance-word', word)
  label.setAttribute('aria-hidden', 'true')
  box.append(dots, label)
  return box
}

function figure(label: string, value: string | null): HTMLElement {
  const row = el('div')
  const dd = el('dd', '', value ?? NONE)
  if (value === null) dd.setAttribute('aria-label', 'not given')
  row.append(el('dt', '', label), dd)
  return row
}

export function eventItem(e: CalendarEvent): HTMLLIElement {
  const item = el('li', 'cal-item')
  item.dataset.eventId = e.id
  const head = el('div', 'cal-head')
  const clock = timeElement(e.time, (t) => (indiaDay(t) === '' ? 'Time not given' : indiaClock(t, { seconds: false })), 'cal-clock')
  head.append(clock)
  if (e.currency) head.append(el('span', 'cal-currency', e.currency))
  if (e.importance) head.append(importanceElement(e.importance))
  const figures = el('dl', 'cal-figures')
  figures.append(figure('Forecast', e.forecast), figure('Previous', e.previous), figure('Actual', e.actual))
  item.append(head, el('p', 'cal-event', e.event), figures)
  return item
}

/** The day the calendar opens at: `today` ("2026-12-23") when it has events, else the next day that has, else the last one. */
export function openingDay(days: readonly Day[], today: string): string | undefined {
  const dated = days.filter((d) => d.day !== '')
  return (dated.find((d) => d.day >= today) ?? dated.at(-1))?.day
}

/** The days one after the other, `today`'s title marked as today. */
export function composeCalendar(days: readonly Day[], today = ''): DocumentFragment {
  const content = document.createDocumentFragment()
  for (const { day, events } of days) {
    const section = el('section', 'cal-day')
    section.dataset.day = day
    const title = day === '' ? 'Date not given' : dayLabel(day)
    section.setAttribute('aria-label', day !== '' && day === today ? `Today, ${title}` : title)
    const heading = el('h2', 'cal-day-title', title)
    if (day !== '' && day === today) heading.append(' ', el('span', 'cal-today', 'Today'))
    const list = el('ul', 'cal-items')
    list.append(...events.map(eventItem))
    section.append(heading, list)
    content.append(section)
  }
  return content
}

/**
 * Scrolls the page so that `day` starts under the header bar; not where the
 * customer has scrolled already, and never moving the focus.
 */
function scrollToDay(list: HTMLElement, day: string | undefined): void {
  const section = day === undefined ? undefined : [...list.querySelectorAll<HTMLElement>('.cal-day')].find((s) => s.dataset.day === day)
  if (!section || window.scrollY > 0) return
  const header = document.querySelector('.header-bar')?.getBoundingClientRect().bottom ?? 0
  const title = section.querySelector('.cal-day-title') ?? section
  const top = title.getBoundingClientRect().top + window.scrollY - Math.max(0, header) - 8
  if (top > 0) window.scrollTo({ top, behavior: 'instant' })
}

export function startCalendar(main: HTMLElement): void {
  const part = el('section', 'info-part')
  part.setAttribute('aria-label', 'Economic calendar')
  const [monday, sunday] = weekOf(new Date())
  const state = stateLine('calendarState')
  const listBox = el('div', 'info-list')
  listBox.id = 'calendarList'
  part.append(el('p', 'cal-week', `This week: ${dayLabel(monday)} to ${dayLabel(sunday)}, times in India time`), state, listBox)
  main.replaceChildren(part)

  const load = async (): Promise<void> => {
    const r = await api<unknown>('news', 'GET', `/api/calendar?from=${monday}&to=${sunday}`)
    const events = r.ok ? readEvents(r.data) : undefined
    if (!events) return showFailure(state, `The economic calendar could not be loaded. ${whyNot(r)}`, () => void load())
    const today = indiaDay(Date.now())
    const days = groupByDay(events)
    listBox.replaceChildren(composeCalendar(days, today))
    if (events.length > 0) {
      clearState(state)
      return scrollToDay(listBox, openingDay(days, today))
    }
    showEmpty(state, 'No economic events are listed for this week. Look in again later.')
  }
  showLoading(state, 'Loading this week’s events…')
  void load()
}
