// The chart server's messages: the instruments it has a history of, and an
// instrument's history in bars of one step. Rates stay text.
import * as v from 'valibot'
import { indiaDay } from '../indiaTime.ts'
import { someOf } from './read.ts'

export const Step = /* @__PURE__ */ v.picklist(['1m', '1h', '1d'])

/** An id as text; a number the server may write is read as its digits. */
const SymbolId = /* @__PURE__ */ v.union([v.string(), v.pipe(v.number(), v.transform(String))])

export const ChartInstrument = /* @__PURE__ */ v.pipe(
  v.object({
    symbolId: v.pipe(SymbolId, v.minLength(1)),
    symbolName: v.optional(v.string(), ''),
    /** The rate feed's template the instrument is in. */
    template: v.optional(v.string(), ''),
  }),
  v.transform((i) => ({ ...i, symbolName: i.symbolName === '' ? i.symbolId : i.symbolName })),
)

export const ChartInstrumentsAnswer = /* @__PURE__ */ v.object({ instruments: someOf(ChartInstrument) })

/** A rate as text: digits, at most one decimal point, maybe a minus. */
const Rate = /* @__PURE__ */ v.pipe(v.string(), v.regex(/^-?\d+(?:\.\d+)?$/))

/** One bar: its start (ISO, a time the app can place) and its four rates. */
export const Bar = /* @__PURE__ */ v.object({
  time: v.pipe(v.string(), v.check((time) => indiaDay(time) !== '')),
  open: Rate,
  high: Rate,
  low: Rate,
  close: Rate,
})

/** A bar that cannot be drawn (no time, a rate that is no number) is left out. */
export const HistoryAnswer = /* @__PURE__ */ v.object({
  symbolId: v.optional(SymbolId, ''),
  symbolName: v.optional(v.string(), ''),
  /** A step the app does not know: the one it asked for stands in. */
  step: v.fallback(v.optional(Step), undefined),
  bars: someOf(Bar),
})

export type Step = v.InferOutput<typeof Step>
export type ChartInstrument = v.InferOutput<typeof ChartInstrument>
export type Bar = v.InferOutput<typeof Bar>
