// The historical-data screen: an instrument's daily open, high, low and
// close over a range of days in India time, newest first, each rate the
// chart server's text as it came. The instrument and the days are kept in
// the address, so a link (from the chart) or a reload shows the same table.
//
// Every column is in view at any width and text size: a row is one line
// where the five fit, else the day on a line of its own above the four
// rates (the header row takes the same places), else the rates two by two,
// else one under the other, each then with its column's name beside it.
// Only where even one rate a line does not fit does the table's text get
// smaller. The fit is measured on the table itself and made again when
// its box changes width or text size.
import { screenUrl } from '../core/screens.ts'
import { DEFAULT_SYMBOL, instrumentOptions, loadChartInstruments, loadHistory, type Bar, type ChartInstrument, type Range } from '../chart/bars.ts'
import { el } from '../core/dom.ts'
import { INDIA_OFFSET_MS, dayLabel, indiaDate, indiaDay } from '../core/indiaTime.ts'
import { clearState, showEmpty, showFailure, showLoading, stateLine } from '../core/listState.ts'
import '../core/account.css'
import './history.css'

const DAY_MS = 86_400_000

/** The longest range the table shows, in days from From to To. */
export const MAX_DAYS = 365
/** The days shown at first, today included. */
export const DEFAULT_DAYS = 30

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** Midnight in India at the start of `day` ("2026-05-02"), or NaN where it is no day. */
export function dayStart(day: string): number {
  if (!DAY.test(day)) return Number.NaN
  const ms = Date.parse(`${day}T00:00:00.000Z`)
  // Date.parse rolls 2026-02-30 over into March; such a day is none.
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== day) return Number.NaN
  return ms - INDIA_OFFSET_MS
}

export const isDay = (day: string): boolean => !Number.isNaN(dayStart(day))

/** The last DEFAULT_DAYS days in India up to the day of `now`. */
export function defaultRange(now: number): { from: string; to: string } {
  const to = indiaDay(now)
  return { from: indiaDay(dayStart(to) - (DEFAULT_DAYS - 1) * DAY_MS), to }
}

export interface RangeProblem {
  field: 'from' | 'to'
  message: string
}

const shortDay = (day: string): string => dayLabel(day).replace(/^\w+, /, '')

/** What is wrong with the range, or undefined when it can be asked for. */
export function checkRange(from: string, to: string): RangeProblem | undefined {
  if (!isDay(from)) return { field: 'from', message: 'Choose the first day of the prices in From.' }
  if (!isDay(to)) return { field: 'to', message: 'Choose the last day of the prices in To.' }
  const days = (dayStart(to) - dayStart(from)) / DAY_MS
  if (days < 0) return { field: 'from', message: `From (${shortDay(from)}) is after To (${shortDay(to)}). Choose a From day on or before the To day.` }
  if (days > MAX_DAYS) return { field: 'from', message: `From ${shortDay(from)} to ${shortDay(to)} is more than a year. Choose days at most ${MAX_DAYS} days apart.` }
  return undefined
}

/** The instants the server is asked for: from the first day's midnight to the last day's end, in India. */
export function rangeTimes(from: string, to: string): Range {
  return { from: new Date(dayStart(from)).toISOString(), to: new Date(dayStart(to) + DAY_MS - 1).toISOString() }
}

const RATE_NAMES = ['Open', 'High', 'Low', 'Close']

/** An element with its table role said outright: the layouts lay the rows out as grids, which must not cost the table its meaning. */
function part<K extends keyof HTMLElementTagNameMap>(tag: K, role: string, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = el(tag, className, text)
  node.setAttribute('role', role)
  return node
}

/** The table of daily bars, newest first, every rate the server's text; named by the element `labelledBy`. */
export function composeTable(bars: readonly Bar[], labelledBy: string): HTMLTableElement {
  const table = part('table', 'table', `hist-table ${LAYOUTS[0]}`)
  table.setAttribute('aria-labelledby', labelledBy)
  const head = part('thead', 'rowgroup')
  const headRow = part('tr', 'row')
  for (const name of ['Date', ...RATE_NAMES]) {
    const th = part('th', 'columnheader', name === 'Date' ? 'hist-day' : 'hist-rate', name)
    th.scope = 'col'
    headRow.append(th)
  }
  head.append(headRow)
  const body = part('tbody', 'rowgroup')
  for (const bar of [...bars].reverse()) {
    const row = part('tr', 'row')
    const day = part('th', 'rowheader', 'hist-day')
    day.scope = 'row'
    const time = el('time', '', indiaDate(bar.time))
    time.dateTime = indiaDay(bar.time)
    day.append(time)
    const rates = [bar.open, bar.high, bar.low, bar.close].map((t, i) => {
      const cell = part('td', 'cell', 'hist-rate', t)
      // Shown beside the rate where the header row is not (history.css); not read out, as the header names it.
      cell.dataset.label = RATE_NAMES[i] ?? ''
      return cell
    })
    row.append(day, ...rates)
    body.append(row)
  }
  table.append(head, body)
  return table
}

/** The table's layouts, widest first: one line a row; the day above the four rates; the rates two by two; one rate a line. */
export const LAYOUTS = ['is-line', 'is-stacked', 'is-pairs', 'is-list'] as const
export type Layout = (typeof LAYOUTS)[number]

/** The smallest share of its size the table's text is brought down to, where even one rate a line does not fit. */
const SMALLEST = 0.6
/** The property of the table that scales its text (history.css). */
const SCALE = '--hist-scale'

/** The share of its room that the widest cell needs (above 1: it does not fit). Each cell keeps room at its start, so figures never touch. */
function need(table: HTMLTableElement): number {
  let most = 0
  // The header's names are shorter than the rates under them.
  for (const cell of table.querySelectorAll<HTMLElement>('tbody th, tbody td')) {
    if (cell.clientWidth > 0) most = Math.max(most, cell.scrollWidth / cell.clientWidth)
  }
  return most
}

/** Lays the table out in the widest layout in which every cell fits; returns it. */
export function fitTable(table: HTMLTableElement): Layout {
  table.style.removeProperty(SCALE)
  for (const layout of LAYOUTS) {
    table.classList.remove(...LAYOUTS)
    table.classList.add(layout)
    if (need(table) <= 1) return layout
  }
  // One rate a line and still too wide (very large text on a very narrow
  // screen): the table's text comes down until the rates fit.
  for (let scale = 1, tries = 0; tries < 4; tries++) {
    const over = need(table)
    if (over <= 1 || scale === SMALLEST) break
    scale = Math.max(SMALLEST, Math.floor((scale / over) * 100) / 100)
    table.style.setProperty(SCALE, String(scale))
  }
  return 'is-list'
}

/**
 * Keeps the table in `box` fitted while the box changes width or text size
 * (a turn of the phone, a new text size). The fit changes the box's height,
 * so it runs in the next frame, outside the observer's own round.
 */
function watchFit(box: HTMLElement): void {
  let seen = ''
  new ResizeObserver(() => {
    const now = `${box.clientWidth} ${getComputedStyle(box).fontSize}`
    if (box.hidden || now === seen) return
    seen = now
    requestAnimationFrame(() => {
      const table = box.querySelector('table')
      if (table && !box.hidden) fitTable(table)
    })
  }).observe(box)
}

// ---- the screen ----

let symbolId = DEFAULT_SYMBOL
let instruments: ChartInstrument[] = []
let asked = 0
let picker: HTMLSelectElement
let fromInput: HTMLInputElement
let toInput: HTMLInputElement
let check: HTMLElement
let state: HTMLElement
let tableBox: HTMLElement
let title: HTMLElement
let chartLink: HTMLAnchorElement

/** Names learnt from the history answers, for when the instrument list could not be had. */
const names = new Map<string, string>()
const nameOf = (id: string): string => instruments.find((i) => i.symbolId === id)?.symbolName ?? names.get(id) ?? id

function field(label: string, control: HTMLInputElement | HTMLSelectElement, id: string): HTMLElement {
  const box = el('div', 'acct-field')
  const l = el('label', '', label)
  l.htmlFor = id
  control.id = id
  box.append(l, control)
  return box
}

function dateInput(): HTMLInputElement {
  const input = el('input')
  input.type = 'date'
  input.required = true
  input.setAttribute('aria-describedby', 'histCheck')
  return input
}

function keepInAddress(from: string, to: string): void {
  history.replaceState(history.state, '', screenUrl('HistoricalData', { symbolId, from, to }))
  chartLink.href = screenUrl('Chart', { symbolId })
  chartLink.textContent = `Chart of ${nameOf(symbolId)}`
}

function showProblem(problem: RangeProblem | undefined): void {
  check.textContent = problem?.message ?? ''
  fromInput.setAttribute('aria-invalid', String(problem?.field === 'from'))
  toInput.setAttribute('aria-invalid', String(problem?.field === 'to'))
}

async function show(from: string, to: string): Promise<void> {
  const mine = ++asked
  keepInAddress(from, to)
  tableBox.hidden = true
  title.hidden = true
  showLoading(state, 'Loading the daily prices…')
  const r = await loadHistory(symbolId, '1d', rangeTimes(from, to))
  if (mine !== asked) return
  const retry = (): void => {
    if (instruments.length === 0) void fillPicker()
    void show(from, to)
  }
  if (!r.ok) return showFailure(state, `The daily prices could not be loaded. ${r.message}`, retry)
  names.set(symbolId, r.data.symbolName)
  if (instruments.length === 0) picker.replaceChildren(instrumentOptions([], symbolId, r.data.symbolName))
  chartLink.textContent = `Chart of ${nameOf(symbolId)}`
  if (r.data.bars.length === 0) return showEmpty(state, 'No prices for these dates.')
  title.textContent = `${r.data.symbolName}: daily prices from ${shortDay(from)} to ${shortDay(to)}, newest first`
  const table = composeTable(r.data.bars, 'histTitle')
  tableBox.replaceChildren(table)
  tableBox.hidden = false
  title.hidden = false
  fitTable(table)
  clearState(state)
}

function onSubmit(event: SubmitEvent): void {
  event.preventDefault()
  const problem = checkRange(fromInput.value, toInput.value)
  showProblem(problem)
  if (problem) return (problem.field === 'from' ? fromInput : toInput).focus()
  symbolId = picker.value || symbolId
  void show(fromInput.value, toInput.value)
}

async function fillPicker(): Promise<void> {
  const r = await loadChartInstruments()
  if (!r.ok) return
  instruments = r.data
  picker.replaceChildren(instrumentOptions(instruments, symbolId, nameOf(symbolId)))
  chartLink.textContent = `Chart of ${nameOf(symbolId)}`
}

/** Builds the screen in `main` and shows the range in the address, else the last days of gold. */
export function startHistory(main: HTMLElement): void {
  const query = new URLSearchParams(location.search)
  symbolId = query.get('symbolId') || DEFAULT_SYMBOL
  const fallback = defaultRange(Date.now())
  const wanted = { from: query.get('from') ?? '', to: query.get('to') ?? '' }
  const range = isDay(wanted.from) && isDay(wanted.to) ? wanted : fallback

  const form = el('form', 'hist-form')
  form.noValidate = true
  form.setAttribute('aria-label', 'Prices to show')
  picker = el('select')
  picker.append(instrumentOptions([], symbolId))
  fromInput = dateInput()
  toInput = dateInput()
  fromInput.value = range.from
  toInput.value = range.to
  const dates = el('div', 'hist-dates')
  dates.append(field('From', fromInput, 'histFrom'), field('To', toInput, 'histTo'))
  check = el('p', 'hist-check')
  check.id = 'histCheck'
  check.setAttribute('role', 'alert')
  const submit = el('button', 'acct-primary', 'Show prices')
  submit.type = 'submit'
  form.append(field('Instrument', picker, 'histSymbol'), dates, check, submit)
  form.addEventListener('submit', onSubmit)

  state = stateLine('histState')
  tableBox = el('div', 'hist-box')
  tableBox.id = 'histTable'
  tableBox.hidden = true
  tableBox.tabIndex = 0
  tableBox.setAttribute('role', 'region')
  tableBox.setAttribute('aria-labelledby', 'histTitle')
  watchFit(tableBox)
  title = el('h2', 'hist-title')
  title.id = 'histTitle'
  title.hidden = true
  chartLink = el('a', 'acct-link hist-chart')
  chartLink.id = 'histChartLink'

  const part = el('section', 'hist-part')
  part.setAttribute('aria-label', 'Historical data')
  part.append(form, state, title, tableBox, chartLink)
  main.replaceChildren(part)
  void fillPicker()
  const problem = checkRange(range.from, range.to)
  showProblem(problem)
  if (problem) keepInAddress(range.from, range.to)
  else void show(range.from, range.to)
}
