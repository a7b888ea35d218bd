// The order server's instrument list: what each instrument is traded in, and
// the step, smallest and largest order.
import * as v from 'valibot'
import { Name, someOf } from './read.ts'
import { named, SymbolName } from './named.ts'

const Count = v.pipe(v.number(), v.safeInteger(), v.minValue(1))

export const Instrument = v.pipe(
  v.object({
    symbolId: Name,
    symbolName: SymbolName,
    /** "gram", "kilogram", "lot" or "coin". */
    unit: Name,
    step: Count,
    min: Count,
    max: Count,
    /** How much of the unit one rate is for, as text. */
    rateUnit: v.optional(v.string()),
    /** The most decimals a limit price may have; left out where the server does not say. */
    priceDecimals: v.optional(v.pipe(v.number(), v.safeInteger(), v.minValue(0), v.maxValue(8))),
  }),
  v.check((i) => i.min <= i.max),
  v.transform(named),
)

export const InstrumentsAnswer = v.object({ instruments: someOf(Instrument) })

export type Instrument = v.InferOutput<typeof Instrument>
