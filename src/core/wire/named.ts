// What instruments, orders, trades and positions share on the wire.
import * as v from 'valibot'

export const Whole = v.pipe(v.number(), v.safeInteger())

/** An instrument's name, which the screens show as its id where the server leaves it out. */
export const SymbolName = v.optional(v.string(), '')

/** The item with its name, or its id where the name is empty. */
export const named = <T extends { symbolId: string; symbolName: string }>(item: T): T => (item.symbolName === '' ? { ...item, symbolName: item.symbolId } : item)
