// The gold-trends screen: a small line of gold's closes over the last 30
// days from the chart server, then the administration's commentaries newest
// first, each with its body blocks. The two load apart, so one failing
// leaves the other.
import { api, whyNot } from '../core/api.ts'
import { read } from '../core/wire/read.ts'
import { TrendsAnswer, type Trend } from '../core/wire/admin.ts'
import { HistoryAnswer } from '../core/wire/chart.ts'
import { blocks } from './blocks.ts'
import { el } from '../core/dom.ts'
import { indiaDate, timeElement } from '../core/indiaTime.ts'
import { clearState, showEmpty, showFailure, showLoading, stateLine } from '../core/listState.ts'
import { newestFirst } from './newest.ts'
import { readCloses, sparkline, type Close } from './sparkline.ts'
import '../core/account.css'
import './info.css'
import { screenLinks } from '../core/screenLinks.ts'

export type { Trend }

export const GOLD = '2001'
export const DAYS = 30

/** The commentaries of an answer, newest first; undefined where the answer is not a list. */
export function readTrends(data: unknown): Trend[] | undefined {
  const items = read(TrendsAnswer, data)?.items
  return items && newestFirst(items, (t) => t.time)
}

export function trendItem(t: Trend): HTMLLIElement {
  const item = el('li', 'trend-item')
  item.dataset.trendId = t.id
  const time = el('p', 'info-time')
  time.append(timeElement(t.time))
  const body = el('div', 'info-body')
  body.append(blocks(t.body, 3))
  item.append(el('h2', 'trend-title', t.title), time, body)
  return item
}

/** The request for gold's daily bars of the last DAYS days up to `now`. */
export function historyPath(now: Date): string {
  const from = new Date(now.getTime() - DAYS * 86_400_000)
  const q = new URLSearchParams({ symbolId: GOLD, step: '1d', from: from.toISOString(), to: now.toISOString() })
  return `/api/history?${q.toString()}`
}

function end(close: Close): HTMLElement {
  const box = el('span')
  box.append(el('b', '', close.close), el('small', '', indiaDate(close.time)))
  return box
}

/** The line with its first and last close written out beneath; undefined for too few closes. */
export function composeSpark(name: string, closes: readonly Close[]): DocumentFragment | undefined {
  const line = sparkline(name, closes)
  const first = closes[0]
  const last = closes.at(-1)
  if (!line || !first || !last) return undefined
  const ends = el('p', 'spark-ends')
  // The line's label says the same, so the figures beneath are not read twice.
  ends.setAttribute('aria-hidden', 'true')
  ends.append(end(first), end(last))
  const content = document.createDocumentFragment()
  content.append(line, ends)
  return content
}

function sparkCard(): HTMLElement {
  const card = el('section', 'spark-card')
  card.setAttribute('aria-labelledby', 'sparkTitle')
  const title = el('h2', 'info-heading', `Gold, last ${DAYS} days`)
  title.id = 'sparkTitle'
  const state = stateLine('sparkState')
  const box = el('div')
  box.id = 'sparkBox'
  card.append(title, state, box)

  const load = async (): Promise<void> => {
    const r = await api<unknown>('chart', 'GET', historyPath(new Date()))
    const history = r.ok ? read(HistoryAnswer, r.data) : undefined
    if (!history) return showFailure(state, `Gold's recent rates could not be loaded. ${whyNot(r)}`, () => void load())
    const closes = readCloses(history)
    const name = history.symbolName !== '' ? history.symbolName : 'Gold'
    const drawn = composeSpark(name, closes)
    box.replaceChildren(...(drawn ? [drawn] : []))
    if (drawn) return clearState(state)
    showEmpty(state, `There are not enough of gold's recent rates to draw yet.`)
  }
  showLoading(state, "Loading gold's recent rates…")
  void load()
  return card
}

const links = (): HTMLElement => screenLinks([["This week's economic calendar", 'EconomicCalendar'], ['Open the chart', 'Chart']], 'p')

export function startTrends(main: HTMLElement): void {
  const part = el('section', 'info-part')
  part.setAttribute('aria-label', 'Gold trends')
  const state = stateLine('trendsState')
  const listBox = el('div', 'info-list')
  listBox.id = 'trendList'
  part.append(sparkCard(), links(), state, listBox)
  main.replaceChildren(part)

  const load = async (): Promise<void> => {
    const r = await api<unknown>('admin', 'GET', '/api/trends')
    const items = r.ok ? readTrends(r.data) : undefined
    if (!items) return showFailure(state, `The gold-trend commentaries could not be loaded. ${whyNot(r)}`, () => void load())
    const list = el('ul', 'trend-items')
    list.append(...items.map(trendItem))
    listBox.replaceChildren(...(items.length > 0 ? [list] : []))
    if (items.length > 0) return clearState(state)
    showEmpty(state, 'There are no gold-trend commentaries yet. Look in again later.')
  }
  showLoading(state, 'Loading the commentaries…')
  void load()
}
