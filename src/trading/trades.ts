// The trades screen: every fill of the customer's, newest first as the
// server lists them, with a filter by day (India time, as the server counts
// days) and the way to the net position. Kept fresh while the screen is open.
import { screenUrl } from '../core/screens.ts'
import { api } from '../core/api.ts'
import { withUnit } from '../core/accountText.ts'
import { read } from '../core/wire/read.ts'
import { TradesAnswer, type Trade, type TradeList } from '../core/wire/orders.ts'
import { el } from '../core/dom.ts'
import { guard } from '../core/guard.ts'
import { dayLabel, timeElement } from '../core/indiaTime.ts'
import { loadInstruments, type Instruments } from './instrumentTable.ts'
import { clearState, showEmpty, showLoading } from '../core/listState.ts'
import { rupees } from '../core/moneyText.ts'
import { amount, figure, sideBadge } from './orders.ts'
import { accountList, type AccountList } from '../core/accountList.ts'
import '../core/account.css'
import { screenLinks } from '../core/screenLinks.ts'

export type { Trade, TradeList }

const DAY_ID = 'tradeDay'

/** The trades and trading days of a list answer, or undefined where it is not one. */
export const readTrades = (data: unknown): TradeList | undefined => read(TradesAnswer, data)

/** The request for `day` ('' for all days). */
export const tradesPath = (day: string): string => (day === '' ? '/api/trades' : `/api/trades?day=${encodeURIComponent(day)}`)

/** The day filter's choices: all days, the server's days, and `picked` if the server no longer lists it. */
export function dayChoices(days: readonly string[], picked: string): [value: string, text: string][] {
  const listed = picked === '' || days.includes(picked) ? [...days] : [picked, ...days]
  return [['', 'All days'], ...listed.map((d): [string, string] => [d, dayLabel(d)])]
}

export function tradeItem(t: Trade, unit?: string): HTMLLIElement {
  const item = el('li', 'acct-item')
  item.dataset.tradeId = t.id
  const head = el('div', 'acct-item-head')
  head.append(el('p', 'acct-name', t.symbolName), sideBadge(t.side))
  const figures = el('dl', 'acct-figures')
  figures.append(
    figure('Quantity', withUnit(t.quantity, unit)),
    figure('Rate', amount(t.rate)),
    figure('Value', amount(t.value, rupees)),
    figure('Time', timeElement(t.time)),
  )
  item.append(head, figures)
  return item
}

export function composeTrades(trades: readonly Trade[], instruments: Instruments): DocumentFragment {
  const content = document.createDocumentFragment()
  if (trades.length === 0) return content
  const list = el('ul', 'acct-items')
  list.append(...trades.map((t) => tradeItem(t, instruments.get(t.symbolId)?.unit)))
  content.append(list)
  return content
}

// ---- the screen ----

let shown: TradeList | undefined
let instruments: Instruments = new Map()
let list: AccountList
let listBox: HTMLElement
let picker: HTMLSelectElement

const picked = (): string => picker.value

function fillDays(days: readonly string[]): void {
  const choices = dayChoices(days, picked())
  const now = [...picker.options].map((o) => [o.value, o.textContent ?? ''])
  if (JSON.stringify(now) === JSON.stringify(choices)) return
  const keep = picked()
  picker.replaceChildren(...choices.map(([value, text]) => {
    const option = el('option', '', text)
    option.value = value
    return option
  }))
  picker.value = keep
}

function toLiveRates(): HTMLAnchorElement {
  const link = el('a', 'acct-link', 'Book one from Live Rates')
  link.href = screenUrl('index')
  return link
}

function allDays(): HTMLButtonElement {
  const b = el('button', 'acct-plain', 'Show all days')
  b.type = 'button'
  b.addEventListener('click', () => {
    picker.value = ''
    picker.focus()
    list.now()
  })
  return b
}

function showTrades(answer: TradeList, day: string): void {
  shown = answer
  fillDays(answer.days)
  if (list.unchanged(JSON.stringify([answer.trades, day, [...instruments.keys()]]))) return
  listBox.replaceChildren(composeTrades(answer.trades, instruments))
  if (answer.trades.length > 0) return clearState(list.state)
  if (day === '') return showEmpty(list.state, 'You have no trades yet. Every order that is filled shows here.', toLiveRates())
  showEmpty(list.state, `You have no trades on ${dayLabel(day)}.`, allDays())
}

async function loadTrades(): Promise<void> {
  const day = picked()
  if (shown === undefined) showLoading(list.state, 'Loading your trades…')
  const [result, table] = await Promise.all([
    api<unknown>('order', 'GET', tradesPath(day)),
    instruments.size > 0 ? instruments : loadInstruments(),
  ])
  instruments = table
  if (list.ended(result)) return
  // The customer picked another day meanwhile: that answer is on its way.
  if (day !== picked()) return
  const answer = result.ok ? readTrades(result.data) : undefined
  if (answer) return showTrades(answer, day)
  // The next answer is shown even if it is the same, so that this message goes.
  list.forget()
  list.failed(result, listBox.childElementCount === 0)
}

function filterRow(): HTMLElement {
  const row = el('div', 'acct-field')
  const label = el('label', '', 'Day')
  label.htmlFor = DAY_ID
  picker = el('select')
  picker.id = DAY_ID
  picker.name = 'day'
  const all = el('option', '', 'All days')
  all.value = ''
  picker.append(all)
  picker.addEventListener('change', () => {
    list.forget()
    listBox.replaceChildren()
    showLoading(list.state, picked() === '' ? 'Loading your trades…' : `Loading your trades of ${dayLabel(picked())}…`)
    list.now()
  })
  row.append(label, picker)
  return row
}

const netPositionLink = (): HTMLElement => screenLinks([['See your net position', 'NetPosition']])

/** Builds the screen in `main` for whoever is (or is not) logged in. */
export function startTrades(main: HTMLElement): void {
  if (!guard(main, 'see your trades')) return
  const part = el('section', 'acct-part')
  part.setAttribute('aria-label', 'Your trades')
  list = accountList({ stateId: 'tradesState', name: 'Your trades', below: 'the list below' })
  listBox = el('div', 'acct-list')
  listBox.id = 'tradeList'
  part.append(filterRow(), netPositionLink(), list.state, listBox)
  main.replaceChildren(part)
  list.start(loadTrades)
}
