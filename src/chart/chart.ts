// The chart screen: candlesticks of one instrument at 1-minute, 1-hour or
// 1-day steps from the chart server, panned and zoomed by the charting
// library, with the newest bar kept live from the board's feed (its buy
// rate). The library is loaded here only, once the shell is up, so no other
// screen carries it. Rates become numbers only to be drawn: every rate shown
// as text (the last price, the legend) is the server's or the feed's text.
import type { CandlestickData, IChartApi, ISeriesApi, Logical, MouseEventParams, Time, UTCTimestamp } from 'lightweight-charts'
import { BUY, SYMBOL_NAME, field } from '../rates/feed.ts'
import { timeLimit, within } from '../core/fetching.ts'
import { screenUrl } from '../core/screens.ts'
import {
  DEFAULT_SYMBOL, STEPS, STEP_NAME, decimalsOf, drawn, instrumentOptions, isRate, isStep, liveBar, loadChartInstruments, loadHistory,
  type Bar, type ChartInstrument, type Step,
} from './bars.ts'
import { API_TIMEOUT } from '../core/api.ts'
import { el } from '../core/dom.ts'
import { dayLabel, indiaDateTime, indiaDay } from '../core/indiaTime.ts'
import { showEmpty, showFailure, showLoading, clearState, stateLine } from '../core/listState.ts'
import { fnStartClock_0, hostBoard, pollTemplate } from '../kit/poll.ts'
import { findLine, quoteTemplates, type Templates } from '../trading/quote.ts'
import { boardTemplate } from '../core/settings.ts'
import '../core/account.css'
import './chart.css'

type Library = typeof import('lightweight-charts')
/** The time labels and the help, which come with the library: only a chart drawn shows them. */
let marking: typeof import('./times.ts') | undefined
let helping: typeof import('./help.ts') | undefined

const STEP_BUTTON: Record<Step, string> = { '1m': '1 minute', '1h': '1 hour', '1d': '1 day' }
const UP = '#15803d'
const DOWN = '#b91c1c'
const ZOOM = 1.5
const SPACING = { min: 2, max: 40 }

let library: Promise<Library> | undefined
let chart: IChartApi | undefined
let series: ISeriesApi<'Candlestick'> | undefined
let instruments: ChartInstrument[] = []
let symbolId = DEFAULT_SYMBOL
let symbolName = DEFAULT_SYMBOL
let step: Step = '1h'
let templates: Templates = quoteTemplates(boardTemplate())
/** The bars drawn, oldest first, and what they are of. */
let bars: Bar[] = []
let drawnFor = ''
/** The server's (or feed's) texts of each drawn bar, by the time the chart knows it by. */
const byTime = new Map<number, Bar>()
let asked = 0
/** The bar the pointer or the keyboard is on; the legend shows the newest bar otherwise. */
let hovered: Bar | undefined
let cursor: number | undefined
let liveRate: string | undefined

let picker: HTMLSelectElement
let stepButtons: HTMLButtonElement[]
let nameLine: HTMLElement
let lastRate: HTMLElement
let lastLabel: HTMLElement
let legend: HTMLElement
let state: HTMLElement
let notice: HTMLElement
let box: HTMLElement
let view: HTMLElement
let said: HTMLElement
let times: HTMLElement
let help: HTMLElement
let tableLink: HTMLAnchorElement
/** Whether a key of a keyboard was pressed on the page. */
let keyPressed = false

const key = (): string => `${symbolId} ${step}`

/**
 * The library, asked for once, within the time limit of the app's requests;
 * a failed or stalled load is asked for again on the next try.
 */
function loadLibrary(): Promise<Library> {
  if (library) return library
  const limit = timeLimit(API_TIMEOUT)
  const both = Promise.all([import('lightweight-charts'), import('./times.ts'), import('./help.ts')]).then(([lib, times, help]) => {
    marking = times
    helping = help
    return lib
  })
  library = within(both, limit.signal)
    .finally(limit.clear)
    .catch((e: unknown) => {
      library = undefined
      throw e
    })
  return library
}

const when = (bar: Bar): string => (step === '1d' ? dayLabel(indiaDay(bar.time)) : indiaDateTime(bar.time))

function showLegend(bar: Bar | undefined): void {
  if (!bar) return
  const time = legend.querySelector('time')
  if (time) {
    time.textContent = when(bar)
    time.dateTime = bar.time
  }
  for (const part of ['open', 'high', 'low', 'close'] as const) {
    const value = legend.querySelector(`[data-part="${part}"]`)
    if (value) value.textContent = bar[part]
  }
}

const shownBar = (): Bar | undefined => (cursor !== undefined ? bars[cursor] : undefined) ?? hovered ?? bars.at(-1)

function showLast(): void {
  const last = bars.at(-1)
  lastLabel.textContent = liveRate !== undefined ? 'Buy, live' : 'Last close'
  lastRate.textContent = liveRate ?? last?.close ?? '–'
}

/** The chart's text alternative: what it is of, its span and its first and last close. */
function describe(): void {
  const first = bars[0]
  const last = bars.at(-1)
  if (!first || !last) return box.setAttribute('aria-label', `${symbolName} chart, ${STEP_NAME[step]} bars: no prices`)
  box.setAttribute(
    'aria-label',
    `${symbolName} chart, ${bars.length} ${STEP_NAME[step]} bars from ${when(first)} to ${when(last)}: first close ${first.close}, last close ${last.close}.`,
  )
}

const point = (bar: Bar): CandlestickData<Time> => {
  const d = drawn(bar)
  return { ...d, time: d.time as UTCTimestamp }
}

function onCrosshair(param: MouseEventParams<Time>): void {
  hovered = typeof param.time === 'number' ? byTime.get(param.time) : undefined
  showLegend(shownBar())
}

/** The time labels for the bars in view (times.ts); the library's own would be cut at the edges. */
function placeTimes(): void {
  const scale = chart?.timeScale()
  const range = scale?.getVisibleLogicalRange()
  const width = chart?.paneSize().width ?? 0
  if (!scale || !range || width === 0 || !marking) {
    times.replaceChildren()
    return
  }
  const starts = bars.map((bar) => Date.parse(bar.time))
  const gap = (Number.parseFloat(getComputedStyle(times).fontSize) || 12) * 4.5
  const marks = marking.timeMarks(starts, range.from, range.to, step, scale.options().barSpacing, gap)
  marking.placeMarks(times, marks, (index) => scale.logicalToCoordinate(index as Logical), width)
}

function makeChart(lib: Library): void {
  if (chart) return
  chart = lib.createChart(box, {
    autoSize: true,
    // The library's own mark is written as markup, which the page policy
    // refuses: the credit under the chart links to its makers instead.
    layout: { attributionLogo: false, background: { color: '#ffffff' }, textColor: '#374151', fontSize: 12 },
    // No upright lines: they would stand at the library's times, not ours.
    grid: { vertLines: { visible: false }, horzLines: { color: '#f1f5f9' } },
    // Rates at the top and bottom edge only where they show whole.
    rightPriceScale: { borderColor: '#e5e7eb', entireTextOnly: true },
    // The times are ours, under the chart (placeTimes).
    timeScale: { visible: false, rightOffset: 3 },
    localization: { locale: 'en-IN', dateFormat: 'dd MMM yy' },
    // A vertical swipe over the chart scrolls the page; a sideways one pans.
    handleScroll: { vertTouchDrag: false },
  })
  series = chart.addSeries(lib.CandlestickSeries, { upColor: UP, downColor: DOWN, wickUpColor: UP, wickDownColor: DOWN, borderVisible: false })
  chart.subscribeCrosshairMove(onCrosshair)
  chart.timeScale().subscribeVisibleLogicalRangeChange(placeTimes)
  // The chart takes its new size at its next frame; the times follow it then.
  new ResizeObserver(() => requestAnimationFrame(placeTimes)).observe(box)
}

function draw(lib: Library, next: Bar[], name: string): void {
  symbolName = name
  bars = next
  drawnFor = key()
  byTime.clear()
  hovered = undefined
  cursor = undefined
  view.hidden = false
  makeChart(lib)
  const last = next.at(-1)
  const precision = last ? decimalsOf(last) : 2
  chart?.applyOptions({ timeScale: { timeVisible: step !== '1d', secondsVisible: false } })
  series?.applyOptions({ priceFormat: { type: 'price', precision, minMove: Number(`1e-${precision}`) } })
  const points = next.map((bar) => {
    const p = point(bar)
    byTime.set(p.time as number, bar)
    return p
  })
  series?.setData(points)
  chart?.timeScale().resetTimeScale()
  placeTimes()
  nameLine.textContent = name
  showLegend(last)
  showLast()
  describe()
  showHelp()
}

function showSteps(): void {
  for (const b of stepButtons) b.setAttribute('aria-pressed', String(b.dataset.step === step))
}

function keepInAddress(): void {
  history.replaceState(history.state, '', screenUrl('Chart', { symbolId, step }))
  tableLink.href = screenUrl('HistoricalData', { symbolId })
  tableLink.textContent = `Daily prices of ${symbolName} as a table`
}

async function load(): Promise<void> {
  const mine = ++asked
  showSteps()
  keepInAddress()
  showLoading(state, `Loading the ${STEP_NAME[step]} chart of ${symbolName}…`)
  box.setAttribute('aria-busy', 'true')
  const [lib, answer] = await Promise.allSettled([loadLibrary(), loadHistory(symbolId, step)])
  if (mine !== asked) return
  box.removeAttribute('aria-busy')
  const retry = (): void => void (instruments.length > 0 ? load() : withInstruments())
  if (lib.status === 'rejected') {
    view.hidden = true
    return showFailure(state, 'The chart could not be drawn: its part of the app did not load. Check your connection and try again.', retry)
  }
  const r = answer.status === 'fulfilled' ? answer.value : undefined
  if (!r?.ok) {
    view.hidden = true
    return showFailure(state, `The ${STEP_NAME[step]} prices of ${symbolName} could not be loaded. ${r?.message ?? ''}`.trim(), retry)
  }
  if (instruments.length === 0) picker.replaceChildren(instrumentOptions([], symbolId, r.data.symbolName))
  if (r.data.bars.length === 0) {
    view.hidden = true
    symbolName = r.data.symbolName
    keepInAddress()
    return showEmpty(state, `There are no ${STEP_NAME[step]} prices of ${symbolName} yet. Try another step or instrument.`)
  }
  clearState(state)
  draw(lib.value, r.data.bars, r.data.symbolName)
  keepInAddress()
}

/** One response of the board poll: the instrument's buy rate closes the newest bar, or opens the next. */
function onFeed(data: string): void {
  const line = findLine(data, symbolId)
  templates.found(line !== undefined)
  const rate = line && field(line, BUY)
  if (!line || !isRate(rate)) return
  const feedName = field(line, SYMBOL_NAME)?.trim()
  if (symbolName === symbolId && feedName) {
    // No name from the chart server: the feed's will do.
    symbolName = feedName
    nameLine.textContent = feedName
    picker.replaceChildren(instrumentOptions(instruments, symbolId, symbolName))
    keepInAddress()
  }
  liveRate = rate
  showLast()
  const last = bars.at(-1)
  if (!last || !series || drawnFor !== key()) return
  const { bar, opened } = liveBar(last, rate, Date.now(), step)
  if (opened) bars.push(bar)
  else bars[bars.length - 1] = bar
  const p = point(bar)
  byTime.set(p.time as number, bar)
  series.update(p)
  if (opened) placeTimes()
  showLegend(shownBar())
  describe()
}

function choose(next: string): void {
  if (next !== symbolId) liveRate = undefined
  symbolId = next
  const chosen = instruments.find((i) => i.symbolId === next)
  symbolName = chosen?.symbolName ?? next
  templates = quoteTemplates(chosen?.template || boardTemplate())
  showLast()
}

/**
 * Asks for the server's instruments, then for the chart. Without the list
 * the picker holds the instrument charted alone, and a retry asks again.
 */
async function withInstruments(): Promise<void> {
  const list = await loadChartInstruments()
  if (list.ok) instruments = list.data
  const first = instruments[0]
  if (first && !instruments.some((i) => i.symbolId === symbolId)) {
    // An instrument the server has no chart of (an old link): say so, and show gold.
    const instead = instruments.find((i) => i.symbolId === DEFAULT_SYMBOL) ?? first
    notice.textContent = `There is no chart of the instrument "${symbolId}", so the chart shows ${instead.symbolName}.`
    symbolId = instead.symbolId
  }
  choose(symbolId)
  picker.replaceChildren(instrumentOptions(instruments, symbolId, symbolName))
  await load()
}

// ---- keyboard: the bars one by one, and zoom ----

function zoom(by: number): void {
  const scale = chart?.timeScale()
  if (!scale) return
  const spacing = Math.min(SPACING.max, Math.max(SPACING.min, scale.options().barSpacing * by))
  scale.applyOptions({ barSpacing: spacing })
}

function moveTo(index: number): void {
  const bar = bars[index]
  if (!bar || !chart || !series) return
  cursor = index
  const p = point(bar)
  const scale = chart.timeScale()
  const range = scale.getVisibleLogicalRange()
  if (range && (index < range.from || index > range.to)) {
    const width = range.to - range.from
    const from = index < range.from ? index - 1 : index - width + 1
    scale.setVisibleLogicalRange({ from, to: from + width })
  }
  chart.setCrosshairPosition(p.close, p.time, series)
  showLegend(bar)
  said.textContent = `${when(bar)}: open ${bar.open}, high ${bar.high}, low ${bar.low}, close ${bar.close}`
}

function leave(): void {
  if (cursor === undefined) return
  cursor = undefined
  chart?.clearCrosshairPosition()
  said.textContent = ''
  showLegend(shownBar())
}

function onKey(event: KeyboardEvent): void {
  const at = cursor ?? bars.length
  const moves: Record<string, number> = { ArrowLeft: at - 1, ArrowRight: Math.min(at + 1, bars.length - 1), Home: 0, End: bars.length - 1 }
  const to = moves[event.key]
  if (to !== undefined) {
    moveTo(Math.max(0, to))
  } else if (event.key === '+' || event.key === '=') {
    zoom(ZOOM)
  } else if (event.key === '-') {
    zoom(1 / ZOOM)
  } else if (event.key === 'Escape') {
    leave()
  } else {
    return
  }
  event.preventDefault()
}

function onTool(event: MouseEvent): void {
  const tool = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-tool]')?.dataset.tool : undefined
  if (tool === 'in') zoom(ZOOM)
  else if (tool === 'out') zoom(1 / ZOOM)
  else if (tool === 'newest') chart?.timeScale().scrollToRealTime()
}

function onStep(event: MouseEvent): void {
  const next = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-step]')?.dataset.step : undefined
  if (!isStep(next) || next === step) return
  step = next
  void load()
}

// ---- building the screen ----

function stepGroup(): HTMLElement {
  const group = el('div', 'chart-steps')
  group.setAttribute('role', 'group')
  group.setAttribute('aria-labelledby', 'chartStepsLabel')
  stepButtons = STEPS.map((s) => {
    const b = el('button', 'chart-step', STEP_BUTTON[s])
    b.type = 'button'
    b.dataset.step = s
    return b
  })
  group.append(...stepButtons)
  group.addEventListener('click', onStep)
  const box = el('div', 'chart-field')
  const label = el('span', 'chart-label', 'Step')
  label.id = 'chartStepsLabel'
  box.append(label, group)
  return box
}

function pickerField(): HTMLElement {
  const box = el('div', 'chart-field')
  const label = el('label', 'chart-label', 'Instrument')
  label.htmlFor = 'chartSymbol'
  picker = el('select', 'chart-select')
  picker.id = 'chartSymbol'
  picker.append(instrumentOptions(instruments, symbolId, symbolName))
  picker.addEventListener('change', () => {
    notice.textContent = ''
    choose(picker.value)
    void load()
  })
  box.append(label, picker)
  return box
}

/**
 * The legend: the bar's time, then its open and high, low and close in two
 * pairs, side by side where the four fit with room between them, else the
 * pairs one above the other (chart.css).
 */
function legendPart(): HTMLElement {
  legend = el('div', 'chart-legend')
  legend.id = 'chartLegend'
  const time = el('time', 'chart-when')
  const figures = el('div', 'chart-ohlc')
  for (const pair of [[['open', 'Open'], ['high', 'High']], [['low', 'Low'], ['close', 'Close']]] as const) {
    const list = el('dl', 'chart-pair')
    for (const [part, label] of pair) {
      const item = el('div', 'chart-figure')
      const value = el('dd')
      value.dataset.part = part
      item.append(el('dt', '', label), value)
      list.append(item)
    }
    figures.append(list)
  }
  legend.append(time, figures)
  return legend
}

function headPart(): HTMLElement {
  const head = el('div', 'chart-head')
  nameLine = el('h2', 'chart-name', symbolName)
  nameLine.id = 'chartName'
  const last = el('p', 'chart-last')
  lastLabel = el('span', 'chart-last-label', 'Last close')
  lastRate = el('span', 'chart-last-rate', '–')
  lastRate.id = 'chartLast'
  last.append(lastLabel, ' ', lastRate)
  head.append(nameLine, last)
  return head
}

function viewPart(): HTMLElement {
  view = el('div', 'chart-view')
  view.hidden = true
  box = el('div', 'chart-box')
  box.id = 'chartBox'
  box.tabIndex = 0
  // A group named by the text alternative, which the keyboard moves through.
  box.setAttribute('role', 'group')
  box.setAttribute('aria-roledescription', 'chart')
  box.setAttribute('aria-describedby', 'chartKeys')
  box.addEventListener('keydown', onKey)
  box.addEventListener('blur', leave)
  said = el('p', 'chart-said')
  said.id = 'chartSaid'
  said.setAttribute('role', 'status')
  const tools = el('div', 'chart-tools')
  for (const [tool, text] of [['out', 'Zoom out'], ['in', 'Zoom in'], ['newest', 'Newest']] as const) {
    const b = el('button', 'acct-plain chart-tool', text)
    b.type = 'button'
    b.dataset.tool = tool
    tools.append(b)
  }
  tools.addEventListener('click', onTool)
  times = el('div', 'chart-times')
  times.id = 'chartTimes'
  // What the labels say, the chart's text alternative says in words.
  times.setAttribute('aria-hidden', 'true')
  // Filled once the chart is drawn (showHelp).
  help = el('p', 'chart-keys')
  help.id = 'chartKeys'
  const credit = el('p', 'chart-credit', 'Chart drawn with ')
  const lib = el('a', '', 'TradingView Lightweight Charts™')
  lib.href = 'https://www.tradingview.com/'
  lib.rel = 'noopener'
  credit.append(lib, '.')
  view.append(legendPart(), box, times, said, tools, help, credit)
  return view
}

/** The help for the ways this device moves the chart, again whenever they change. */
function showHelp(): void {
  if (!helping) return
  const text = helping.chartHelp(helping.waysHere(keyPressed))
  if (help.textContent !== text) help.textContent = text
}

function watchWays(): void {
  if (typeof matchMedia === 'function') {
    for (const q of ['(any-pointer: coarse)', '(any-pointer: fine)']) matchMedia(q).addEventListener('change', showHelp)
  }
  const onKey = (event: KeyboardEvent): void => {
    // Keys that tell of a keyboard: a phone's own keyboard types none of them here.
    if (event.key !== 'Tab' && !/^(Arrow|Home$|End$)/.test(event.key)) return
    keyPressed = true
    showHelp()
    removeEventListener('keydown', onKey, true)
  }
  addEventListener('keydown', onKey, true)
  // A first touch or click may tell of a pointer the page was not told of.
  addEventListener('pointerdown', showHelp, { capture: true, once: true })
}

/** Builds the screen in `main`: the instrument in the address (gold by default), its bars, kept live. */
export async function startChart(main: HTMLElement): Promise<void> {
  const query = new URLSearchParams(location.search)
  symbolId = query.get('symbolId') || DEFAULT_SYMBOL
  symbolName = symbolId
  const askedStep = query.get('step')
  step = isStep(askedStep) ? askedStep : '1h'
  // Start fetching the library while the rest is built.
  void loadLibrary().catch(() => undefined)

  const controls = el('div', 'chart-controls')
  controls.append(pickerField(), stepGroup())
  state = stateLine('chartState')
  notice = el('p', 'acct-note chart-notice')
  notice.id = 'chartNotice'
  tableLink = el('a', 'acct-link chart-table-link')
  tableLink.id = 'chartHistory'
  const part = el('section', 'chart-part')
  part.setAttribute('aria-label', 'Price chart')
  part.append(controls, notice, headPart(), state, viewPart(), tableLink)
  main.replaceChildren(part)
  watchWays()
  keepInAddress()
  showSteps()
  showLoading(state, 'Loading the chart…')

  await withInstruments()
  pollTemplate(() => templates.current())
  hostBoard({ OnSuccess1: onFeed })
  fnStartClock_0()
}
