// The rate-alert server's messages: a customer's alerts, a new alert, and
// what became of a new alert read back by its idempotency key.
import * as v from 'valibot'
import { Name, someOf } from './read.ts'

const NO_SIDE = 'side must be "buy" or "sell".'
const NO_CONDITION = 'condition must be "above" or "below".'
export const Side = /* @__PURE__ */ v.picklist(['buy', 'sell'], NO_SIDE)
export const Condition = /* @__PURE__ */ v.picklist(['above', 'below'], NO_CONDITION)

/** The most digits a target rate may have. */
const MOST_DIGITS = 12

// C0 and C1 controls and the two Unicode line breaks.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
const NO_SYMBOL = 'symbolId is missing: give the instrument\'s id as text.'
const NO_TARGET = 'target is missing: give the target rate as text.'

/** What a request that leaves a field out is told. */
const LEFT_OUT: Record<string, string> = { symbolId: NO_SYMBOL, side: NO_SIDE, condition: NO_CONDITION, target: NO_TARGET }

/**
 * A new alert as the app sends it; the target goes as typed. (The app uses
 * its type only: the marks let a page leave the checks out.)
 */
export const AlertRequest = /* @__PURE__ */ v.object({
  symbolId: /* @__PURE__ */ v.pipe(
    /* @__PURE__ */ v.string(NO_SYMBOL),
    /* @__PURE__ */ v.minLength(1, NO_SYMBOL),
    /* @__PURE__ */ v.maxLength(40, 'symbolId is not an instrument id.'),
    /* @__PURE__ */ v.check((id) => !CONTROL.test(id), 'symbolId is not an instrument id.'),
  ),
  side: Side,
  condition: Condition,
  target: /* @__PURE__ */ v.pipe(
    /* @__PURE__ */ v.string(NO_TARGET),
    /* @__PURE__ */ v.regex(/^[0-9]+(\.[0-9]+)?$/, 'target must be digits with at most one decimal point, such as 130300.50.'),
    /* @__PURE__ */ v.check((t) => t.replace('.', '').length <= MOST_DIGITS, `target has too many digits: at most ${MOST_DIGITS}.`),
  ),
}, (issue) => LEFT_OUT[String(issue.path?.[0]?.key)] ?? 'The alert must be one JSON object.')

export type Draft = v.InferOutput<typeof AlertRequest>

/** One alert; a name the server leaves out or empty shows as the instrument's id. */
export const AlertItem = /* @__PURE__ */ v.pipe(
  v.object({
    id: Name,
    symbolId: v.string(),
    symbolName: v.optional(v.string(), ''),
    side: Side,
    condition: Condition,
    target: v.string(),
    state: v.picklist(['waiting', 'triggered']),
    createdAt: v.optional(v.string(), ''),
    /** When it met its condition (ISO); triggered alerts only. */
    triggeredAt: v.optional(v.string()),
    /** The rate that met it, exactly as the feed had it. */
    triggeredRate: v.optional(v.string()),
  }),
  v.transform((a) => ({ ...a, symbolName: a.symbolName === '' ? a.symbolId : a.symbolName })),
)

export type Alert = v.InferOutput<typeof AlertItem>

/** The customer's alerts, newest first; an unreadable one is left out. */
export const AlertsAnswer = /* @__PURE__ */ v.object({ alerts: someOf(AlertItem) })

/** A new alert, as the server set it. */
export const AlertAnswer = /* @__PURE__ */ v.object({ alert: AlertItem })

/** A refusal's body: its code and what went wrong, for a person. */
export const Refusal = /* @__PURE__ */ v.object({ error: v.string(), message: v.optional(v.string(), '') })

/** The first answer to a key: its status and its body, the alert as it is now. */
export const AlertKeyAnswer = /* @__PURE__ */ v.object({
  status: v.number(),
  answer: v.union([AlertAnswer, Refusal]),
})

/**
 * The customer's triggered alerts that no screen of theirs has shown yet
 * (`GET /api/alerts/triggered?since=ISO`): those triggered after `since`, or
 * all not yet seen where it is left out, oldest first, at most 20. `now` is
 * the server's time of the answer, the next request's `since`.
 */
export const TriggeredAnswer = /* @__PURE__ */ v.object({ alerts: someOf(AlertItem), now: v.string() })

/** The most alerts one request marks seen. */
export const MOST_SEEN = 50

/** Alerts a screen has shown, marked seen so no other screen or phone shows them again (`POST /api/alerts/seen`). */
export const SeenRequest = /* @__PURE__ */ v.object({
  ids: /* @__PURE__ */ v.pipe(
    /* @__PURE__ */ v.array(/* @__PURE__ */ v.pipe(/* @__PURE__ */ v.string(), /* @__PURE__ */ v.regex(/^[A-Za-z0-9_-]{1,64}$/, 'ids must be alert ids.')), 'ids must be a list of alert ids.'),
    /* @__PURE__ */ v.minLength(1, 'ids must name at least one alert.'),
    /* @__PURE__ */ v.maxLength(MOST_SEEN, `ids may name at most ${MOST_SEEN} alerts.`),
  ),
}, 'The request must be one JSON object with ids.')

/** How many of the alerts named are now marked seen (those of other customers or unknown are left alone). */
export const SeenAnswer = /* @__PURE__ */ v.object({ seen: v.number() })
