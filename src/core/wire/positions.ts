// The order server's net positions, as it computed them. The market figures
// are empty while the instrument has no usable rate.
import * as v from 'valibot'
import { isDecimalText } from '../moneyText.ts'
import { Name, someOf } from './read.ts'
import { named, SymbolName, Whole } from './named.ts'

/** A figure the server may not have now: its decimal text, else '' (not available). */
const Figure = v.optional(v.fallback(v.pipe(v.string(), v.trim(), v.check(isDecimalText)), ''), '')

export const Position = v.pipe(
  v.object({
    symbolId: Name,
    symbolName: SymbolName,
    unit: v.optional(v.string(), ''),
    /** Signed: bought minus sold. */
    netQuantity: Whole,
    averageRate: v.string(),
    /** The open lots at their own rates. */
    value: v.string(),
    /** The rate that would close the position now; '' when there is none. */
    currentRate: v.optional(v.fallback(v.pipe(v.string(), v.trim()), ''), ''),
    /** The open quantity at the current rate. */
    marketValue: Figure,
    /** Profit (or, negative, loss) of the open lots against the current rate. */
    unrealised: Figure,
  }),
  v.transform(named),
)

export const PositionsAnswer = v.object({ positions: someOf(Position) })

export type Position = v.InferOutput<typeof Position>
