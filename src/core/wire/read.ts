// Reading the dealer's JSON answers with their schemas: an answer is what
// its schema says, or it is not read at all (and the screen says it cannot
// read it). Fields the app does not know are dropped; defaults are filled in.
import * as v from 'valibot'

/** The answer as `schema` reads it, or undefined where it is not one. */
export function read<S extends v.GenericSchema>(schema: S, data: unknown): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, data)
  return result.success ? result.output : undefined
}

/**
 * A list whose unreadable items are left out, so one odd item does not hide
 * the rest. The servers' own answers are checked item by item in their tests.
 */
export const someOf = <S extends v.GenericSchema>(item: S) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((items): v.InferOutput<S>[] => items.flatMap((each) => {
      const result = v.safeParse(item, each)
      return result.success ? [result.output] : []
    })),
  )

/** A non-empty text, as ids and names are. */
export const Name = v.pipe(v.string(), v.minLength(1))
