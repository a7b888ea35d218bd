// The chart server's routes: the instruments of the rate server's feeds and
// their history at 1m, 1h and 1d steps, with the request's checks. Each
// answer is built to the app's own schema of it (src/core/wire/chart.ts).
import { ChartInstrumentsAnswer, HistoryAnswer } from '../../src/core/wire/chart.ts'
import { toScaled, instrumentsOf, type Instrument } from '../feeds.ts'
import { quotes, type FeedSource } from '../dealer/feed.ts'
import { answer, badRequest, type Reply, type Route } from '../dealer/http.ts'
import { bars, barCount, DAY, MAX_BARS, STEPS, type Step } from './history.ts'

export interface ChartContext {
  now(): number
  seed: number
  feed: FeedSource
  templates: readonly string[]
  empty(): boolean
}

interface Listed {
  instrument: Instrument
  template: string
}

const DEFAULT_SPAN: Readonly<Record<Step, number>> = { '1m': DAY, '1h': 30 * DAY, '1d': 365 * DAY }

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-](\d{2}):(\d{2}))?)?$/

/** An ISO time as ms since the epoch; NaN for anything else, a day that does not exist included. */
export function isoTime(text: string): number {
  const m = ISO.exec(text)
  if (m === null) return NaN
  const [y, mo, d, h, mi, sec, , oh, om] = m.slice(1, 10).map((v) => (v === undefined ? 0 : Number(v)))
  const day = new Date(Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== (mo ?? 1) - 1 || day.getUTCDate() !== d) return NaN
  if ((h ?? 0) > 23 || (mi ?? 0) > 59 || (sec ?? 0) > 59 || (oh ?? 0) > 14 || (om ?? 0) > 59) return NaN
  return Date.parse(text)
}

/** A time of the query, or undefined when absent; NaN when it is not an ISO time. */
function time(query: URLSearchParams, name: string): number | undefined {
  const v = query.get(name)
  if (v === null || v === '') return undefined
  return isoTime(v)
}

const isStep = (v: string): v is Step => (STEPS as readonly string[]).includes(v)

export function listInstruments(templates: readonly string[]): Listed[] {
  return templates.flatMap((template) => instrumentsOf(template).map((instrument) => ({ instrument, template })))
}

/** The buy rate the feed shows now, scaled; the walk's mean when the feed has none that reads. */
function currentRate(ctx: ChartContext, listed: Listed): number {
  const { instrument: i, template } = listed
  const line = quotes(ctx.feed(template) ?? '').find((q) => q.symbolId === i.id)
  try {
    return line?.buy === undefined ? i.mean : toScaled(line.buy.trim(), i.decimals)
  } catch {
    return i.mean
  }
}

function history(ctx: ChartContext, query: URLSearchParams): Reply {
  const symbolId = query.get('symbolId') ?? ''
  const listed = listInstruments(ctx.templates).find((l) => l.instrument.id === symbolId)
  if (listed === undefined) return badRequest(symbolId === "" ? "symbolId is missing." : "There is no instrument with that symbolId: pick one of /api/instruments.")
  const step = query.get('step') ?? '1d'
  if (!isStep(step)) return badRequest(`step must be one of ${STEPS.join(', ')}.`)
  const now = ctx.now()
  const fromQ = time(query, 'from')
  const toQ = time(query, 'to')
  if (Number.isNaN(fromQ) || Number.isNaN(toQ)) return badRequest('from and to must be ISO times, such as 2025-01-06T09:30:00Z.')
  const to = Math.min(toQ ?? now, now)
  const from = fromQ ?? to - DEFAULT_SPAN[step]
  if (toQ !== undefined && fromQ !== undefined && fromQ > toQ) return badRequest('from must not be after to.')
  if (barCount(from, to, step) > MAX_BARS) {
    return badRequest(`At most ${MAX_BARS} bars per request: ask for a shorter range or a longer step (1m covers ${MAX_BARS / 60 | 0} hours at most).`)
  }
  const i = listed.instrument
  const found = ctx.empty() ? [] : bars({ instrument: i, seed: ctx.seed, now, rate: currentRate(ctx, listed) }, step, from, to)
  return answer(HistoryAnswer, { symbolId: i.id, symbolName: i.name, step, bars: found })
}

export function chartRoutes(ctx: ChartContext): Route[] {
  return [
    { method: 'GET', path: '/api/history', handle: (req) => history(ctx, req.query) },
    {
      method: 'GET',
      path: '/api/instruments',
      handle: () =>
        answer(ChartInstrumentsAnswer, {
          instruments: ctx.empty()
            ? []
            : listInstruments(ctx.templates).map(({ instrument: i, template }) => ({ symbolId: i.id, symbolName: i.name, template })),
        }),
    },
  ]
}
