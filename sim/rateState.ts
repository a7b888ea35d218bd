// The rate server's state file: each board's India day and every
// instrument's rate, high and low on it, so a restart keeps the day's high
// and low (and the walk goes on from where it stood). The file is written
// whenever a day, a high or a low changes, before the answer that shows the
// change goes out, and once more, with the rates as they stand, when the
// server closes. It is replaced whole, as the dealer servers' file is: a
// crash leaves the old file or the new one. A file that cannot be read as
// this state stops the start, and is left as it is.
import * as v from 'valibot'
import { readKept, writeAtomic } from './dealer/stateFile.ts'
import { isTemplate, keptQuotes, openBoard, resumeBoard, type Board } from './feeds.ts'

export const RATE_STATE_VERSION = 1

const Rate = v.pipe(v.string(), v.regex(/^[0-9]{1,12}(\.[0-9]{1,6})?$/))
const Day = v.pipe(v.string(), v.regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/))

export const RateFile = v.object({
  version: v.literal(RATE_STATE_VERSION),
  boards: v.record(
    v.string(),
    v.object({
      day: Day,
      quotes: v.record(v.pipe(v.string(), v.regex(/^[0-9]{1,12}$/)), v.object({ buy: Rate, high: Rate, low: Rate })),
    }),
  ),
})

export type RateFile = v.InferOutput<typeof RateFile>

const WHAT_TO_DO = 'Start with --fresh to start the walk anew (the file is then replaced at the first change), or remove the file.'

const refusal = (file: string, why: string): string => `The rate state file ${file} cannot be used: ${why}. It was left as it is. ${WHAT_TO_DO}`

/** The state kept in `file`; undefined when there is none. Throws, with a message for the person who started the server, when it cannot be read. */
export const readRateFile = (file: string): RateFile | undefined => readKept(file, RateFile, "the rate server's state", (why) => refusal(file, why))

/** The boards a state file holds, each opened from `seed` with the kept rates in place (a template that is no longer one is left out). */
export function boardsOf(saved: RateFile, seed: number): Map<string, Board> {
  const boards = new Map<string, Board>()
  for (const [template, kept] of Object.entries(saved.boards)) {
    if (isTemplate(template)) boards.set(template, resumeBoard(openBoard(template, seed, kept.day), kept.day, kept.quotes))
  }
  return boards
}

export const fileOf = (boards: ReadonlyMap<string, Board>): RateFile => ({
  version: RATE_STATE_VERSION,
  boards: Object.fromEntries([...boards].map(([template, b]) => [template, { day: b.day, quotes: keptQuotes(b) }])),
})

/** What must never be lost: each board's day, highs and lows. */
const dayMarks = (boards: ReadonlyMap<string, Board>): string => JSON.stringify([...boards].map(([t, b]) => [t, b.day, b.quotes.map((q) => [q.high, q.low])]))

export interface RateKeeper {
  /** Writes the boards when a day, a high or a low changed since the last write; throws when it cannot. */
  changed(boards: ReadonlyMap<string, Board>): void
  /** Writes the boards as they stand. */
  flush(boards: ReadonlyMap<string, Board>): void
}

/** The keeper that writes `file`, its last write taken to be `boards`. */
export function rateKeeper(file: string, boards: ReadonlyMap<string, Board>): RateKeeper {
  let written = dayMarks(boards)
  const write = (now: ReadonlyMap<string, Board>, marks: string): void => {
    writeAtomic(file, `${JSON.stringify(fileOf(now))}\n`)
    written = marks
  }
  return {
    changed(now) {
      const marks = dayMarks(now)
      if (marks !== written) write(now, marks)
    },
    flush: (now) => write(now, dayMarks(now)),
  }
}
