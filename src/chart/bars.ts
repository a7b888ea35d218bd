// The chart server's answers: an instrument's history in bars of one step,
// and the instruments it has a history of. A bar keeps the server's texts;
// only `drawn` turns them into numbers, for the chart to draw. The newest bar
// follows the board's feed: each buy rate closes it, or opens the next one
// once the step's time has passed.
import { direction } from '../rates/feed.ts'
import { read } from '../core/wire/read.ts'
import { ChartInstrumentsAnswer, HistoryAnswer, type Bar, type ChartInstrument, type Step } from '../core/wire/chart.ts'
import { api, unreadableFrom, type Result } from '../core/api.ts'
import { el } from '../core/dom.ts'
import { INDIA_OFFSET_MS } from '../core/indiaTime.ts'
import { STEP_MS } from './steps.ts'

export type { Bar, ChartInstrument, Step }

export const STEPS: readonly Step[] = ['1m', '1h', '1d']

export { STEP_MS } from './steps.ts'

/** "1-minute" as in "1-minute bars". */
export const STEP_NAME: Record<Step, string> = { '1m': '1-minute', '1h': '1-hour', '1d': '1-day' }

export const isStep = (v: unknown): v is Step => v === '1m' || v === '1h' || v === '1d'

export interface History {
  symbolId: string
  symbolName: string
  step: Step
  /** Oldest first, one bar per start time. */
  bars: Bar[]
}

/** The gold the chart opens with. */
export const DEFAULT_SYMBOL = '2001'

const DECIMAL = /^-?\d+(?:\.\d+)?$/

export const isRate = (v: unknown): v is string => typeof v === 'string' && DECIMAL.test(v)

const startOf = (bar: Bar): number => Date.parse(bar.time)

/**
 * The history in an answer, or undefined where the answer is none. Bars that
 * cannot be drawn (no time, a rate that is no number) are left out; the rest
 * are put in time order with one bar per start time (the later one wins).
 */
export function readHistory(data: unknown, asked: Step): History | undefined {
  const history = read(HistoryAnswer, data)
  if (!history) return undefined
  const byStart = new Map<number, Bar>()
  for (const bar of history.bars) byStart.set(startOf(bar), bar)
  const bars = [...byStart.entries()].sort((a, b) => a[0] - b[0]).map(([, bar]) => bar)
  const { symbolId, symbolName, step = asked } = history
  return { symbolId, symbolName: symbolName === '' ? symbolId : symbolName, step, bars }
}

/** The instruments of a list answer, or undefined where the answer is not a list. */
export const readChartInstruments = (data: unknown): ChartInstrument[] | undefined => read(ChartInstrumentsAnswer, data)?.instruments

const UNREADABLE = `${unreadableFrom('The chart server')} Try again later.`

function unreadable<T>(status: number): Result<T> {
  return { ok: false, status, code: 'bad_answer', message: UNREADABLE, body: {} }
}

export interface Range {
  /** ISO times, both ends included. */
  from: string
  to: string
}

/** Asks the chart server for one instrument's bars of `step`, over `range` or the server's default span. */
export async function loadHistory(symbolId: string, step: Step, range?: Range): Promise<Result<History>> {
  const query = new URLSearchParams({ symbolId, step, ...range })
  const r = await api<unknown>('chart', 'GET', `/api/history?${query.toString()}`)
  if (!r.ok) return r
  const history = readHistory(r.data, step)
  return history ? { ...r, data: history } : unreadable(r.status)
}

export async function loadChartInstruments(): Promise<Result<ChartInstrument[]>> {
  const r = await api<unknown>('chart', 'GET', '/api/instruments')
  if (!r.ok) return r
  const list = readChartInstruments(r.data)
  return list ? { ...r, data: list } : unreadable(r.status)
}

/** The picker's options; the chosen one selected, and added if the list lacks it. */
export function instrumentOptions(list: readonly ChartInstrument[], chosen: string, chosenName = chosen): DocumentFragment {
  const options = document.createDocumentFragment()
  const all = list.some((i) => i.symbolId === chosen) ? list : [{ symbolId: chosen, symbolName: chosenName, template: '' }, ...list]
  for (const i of all) {
    const option = el('option', '', i.symbolName)
    option.value = i.symbolId
    option.selected = i.symbolId === chosen
    options.append(option)
  }
  return options
}

/** Digits after the point in the bar's rates, the most of the four. */
export function decimalsOf(bar: Bar): number {
  const after = (t: string): number => (t.includes('.') ? t.length - t.indexOf('.') - 1 : 0)
  return Math.max(after(bar.open), after(bar.high), after(bar.low), after(bar.close))
}

export interface DrawnBar {
  /** Seconds, moved to India time: the chart shows its times as they are given. */
  time: number
  open: number
  high: number
  low: number
  close: number
}

/** The bar as the chart draws it: the one place its rates become numbers. */
export function drawn(bar: Bar): DrawnBar {
  return {
    time: Math.floor((startOf(bar) + INDIA_OFFSET_MS) / 1000),
    open: Number(bar.open),
    high: Number(bar.high),
    low: Number(bar.low),
    close: Number(bar.close),
  }
}

const higher = (a: string, b: string): string => (direction(a, b) === 'Up' ? a : b)
const lower = (a: string, b: string): string => (direction(a, b) === 'Down' ? a : b)

/**
 * The newest bar after the feed's `rate` came in at `now`: within the last
 * bar's step it closes that bar (and stretches its high or low); after it,
 * it opens the bar of the step it falls in. A clock behind the last bar's
 * start still counts as within it.
 */
export function liveBar(last: Bar, rate: string, now: number, step: Step): { bar: Bar; opened: boolean } {
  const start = startOf(last)
  const size = STEP_MS[step]
  if (now < start + size) {
    return { bar: { ...last, close: rate, high: higher(rate, last.high), low: lower(rate, last.low) }, opened: false }
  }
  const time = new Date(start + Math.floor((now - start) / size) * size).toISOString()
  return { bar: { time, open: rate, high: rate, low: rate, close: rate }, opened: true }
}
