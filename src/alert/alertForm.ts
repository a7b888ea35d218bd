// The form for a new rate alert on the picked instrument: the side, the
// condition and the target rate, which goes to the server exactly as typed.
// An alert whose condition the rate already meets triggers as soon as it is
// set: the form says so under the target, and a first tap on "Set alert"
// only repeats it, a second sets it.
//
// One tap sets at most one alert: each draft (instrument, side, condition,
// target) goes with an idempotency key, the same one for as long as its
// outcome is not known, so sending it again replays the server's first
// answer. An answer that does not say what happened is read back by that key.
import { api, type Failure, type Result, UNREADABLE } from '../core/api.ts'
import { notKnown } from '../core/answerKnown.ts'
import { byId, el } from '../core/dom.ts'
import { checkPrice, checkedValue, markField, numberInput, radioGroup } from '../core/fields.ts'
import { AlertAnswer, AlertKeyAnswer, type Alert, type Draft } from '../core/wire/alerts.ts'
import { read } from '../core/wire/read.ts'
import { compareRates } from '../rates/feed.ts'
import { alertTitle, CONDITION_CHOICES, CONDITIONS, SIDE_CHOICES, SIDES } from './alertList.ts'
import { onQuote, quoteNow } from './alertQuote.ts'
import { picked } from './picked.ts'

export type { Draft }

const PICKER_ID = 'mySelect'
const TARGET_ID = 'alertTarget'
const WARNING_ID = 'alertWarning'

const TARGET_WORDS = { empty: 'Enter the target rate.', name: 'target rate', example: '130300.50' }

export interface Problem {
  field: 'instrument' | 'target'
  message: string
}

/**
 * What keeps a new alert from being sent, if anything: `entries` is how many
 * instruments the picker holds, `symbolId` the picked one ('' for none).
 */
export function checkAlert(entries: number, symbolId: string, target: string): Problem | undefined {
  if (entries === 0) return { field: 'instrument', message: 'The list of instruments did not load. Open this screen again to retry.' }
  if (symbolId === '') return { field: 'instrument', message: 'Pick an instrument first.' }
  const wrong = checkPrice(target, TARGET_WORDS)
  return wrong === '' ? undefined : { field: 'target', message: wrong }
}

/**
 * What to tell a customer whose alert would trigger as soon as it is set:
 * the side's rate `now` already meets the condition (compared by value, the
 * texts as they stand); '' when it does not, or when either is no rate.
 */
export function triggersAtOnce(draft: Pick<Draft, 'side' | 'condition' | 'target'>, now: string | undefined): string {
  if (now === undefined || checkPrice(draft.target, TARGET_WORDS) !== '') return ''
  const c = compareRates(now, draft.target)
  if (c === undefined || (draft.condition === 'above' ? c < 0 : c > 0)) return ''
  return `The ${SIDES[draft.side].toLowerCase()} is already ${CONDITIONS[draft.condition]} ${draft.target} (now ${now}): this alert triggers as soon as it is set.`
}

export function say(text: string, tone: 'ok' | 'error' | 'busy' | 'warn'): void {
  const message = byId('alertMessage')
  if (!message) return
  message.className = `alert-message is-${tone}`
  message.textContent = text
}

const picker = (): HTMLSelectElement | null => {
  const node = byId(PICKER_ID)
  return node instanceof HTMLSelectElement ? node : null
}

const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1)

const choices = (pairs: readonly [string, string][]): [string, string][] => pairs.map(([value, caption]) => [value, capital(caption)])

function targetField(): HTMLElement {
  const row = el('div', 'alert-target')
  const label = el('label', '', 'Target rate')
  label.htmlFor = TARGET_ID
  const input = numberInput(TARGET_ID, 'decimal', '', 'target')
  input.placeholder = 'For example 130300.50'
  input.setAttribute('aria-describedby', `${WARNING_ID} alertMessage`)
  const warning = el('p', 'alert-warning')
  warning.id = WARNING_ID
  row.append(label, input, warning)
  return row
}

/** The alert the form holds now, the picked instrument's id ('' for none) with it. */
function draftOf(form: HTMLFormElement): Draft {
  const input = byId(TARGET_ID)
  return {
    symbolId: picked()?.symbolId ?? '',
    side: checkedValue(form, 'side') as Draft['side'],
    condition: checkedValue(form, 'condition') as Draft['condition'],
    target: input instanceof HTMLInputElement ? input.value : '',
  }
}

/** Why the form's alert would trigger as soon as it is set, from the rates now; '' when it would not. */
const atOnce = (draft: Draft): string => triggersAtOnce(draft, quoteNow(draft.symbolId)?.[draft.side])

/**
 * The warning under the target follows the form and the rates; while the
 * message below says it after a first tap, it is left to the message. A
 * changed alert needs its own warning: the message of the old one goes.
 */
function showWarning(form: HTMLFormElement): void {
  const draft = draftOf(form)
  const print = printOf(draft)
  if (warnedOf !== undefined && warnedOf !== print) {
    warnedOf = undefined
    if (byId('alertMessage')?.classList.contains('is-warn')) say('', 'busy')
  }
  const warning = byId(WARNING_ID)
  const text = warnedOf === print ? '' : atOnce(draft)
  if (warning && warning.textContent !== text) warning.textContent = text
}

// ---- one alert per draft ----

/** 32 hex digits from the platform's random source (randomUUID needs a secure page; this does not). */
const newKey = (): string => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

const printOf = (draft: Draft): string => JSON.stringify([draft.symbolId, draft.side, draft.condition, draft.target])

/** The draft whose outcome is not known yet, and its key. */
let keyed: { draft: string; key: string } | undefined

/** The draft the customer was told triggers at once: a second tap on it sets it. */
let warnedOf: string | undefined

/** The key for `draft`: the one it already has while its outcome is not known, else a new one. */
function keyFor(draft: Draft): string {
  const print = printOf(draft)
  if (keyed?.draft !== print) keyed = { draft: print, key: newKey() }
  return keyed.key
}

/** What the server did with a draft. */
export type Outcome =
  | { known: true; alert: Alert }
  | { known: true; failure: Failure }
  | { known: false; why: string }

/** An answer to a new alert, or to reading one back by its key, as the server's outcome. */
function outcomeOf(result: Result<unknown>): Outcome {
  if (result.ok) {
    const alert = read(AlertAnswer, result.data)?.alert
    return alert ? { known: true, alert } : { known: false, why: UNREADABLE }
  }
  // No answer, a time-out, a server fault or an answer that cannot be read: the alert may be set or not.
  if (notKnown(result)) return { known: false, why: result.message }
  return { known: true, failure: result }
}

/** What the server answered first to `key`, or undefined where it has no answer kept with it (or cannot say). */
async function readBack(key: string): Promise<Outcome | undefined> {
  const r = await api<unknown>('alert', 'GET', `/api/alerts/key/${encodeURIComponent(key)}`)
  if (!r.ok) return r.status === 401 ? { known: true, failure: r } : undefined
  const kept = read(AlertKeyAnswer, r.data)
  if (!kept) return undefined
  const { status, answer } = kept
  if (status >= 200 && status < 300) return outcomeOf({ ok: true, status, data: answer })
  if (!('error' in answer)) return undefined
  const message = answer.message !== '' ? answer.message : `The dealer's server refused the alert (${status}).`
  return outcomeOf({ ok: false, status, code: answer.error, message, body: answer })
}

/**
 * Sends `draft` with its key; where the answer does not tell, reads the
 * outcome back by the key, and where that does not tell either (the server
 * never got the alert, or cannot say), sends it again with the same key,
 * which sets it or replays the first answer.
 */
async function sendDraft(draft: Draft, onUnclear: () => void): Promise<Outcome> {
  const key = keyFor(draft)
  const send = (): Promise<Result<unknown>> => api<unknown>('alert', 'POST', '/api/alerts', { body: draft, idempotencyKey: key })
  const first = outcomeOf(await send())
  if (first.known) return done(first)
  onUnclear()
  const held = await readBack(key)
  if (held?.known) return done(held)
  return done(outcomeOf(await send()))
}

/** The outcome of the draft is known: the next one, even the same again, is a new alert. */
function done(outcome: Outcome): Outcome {
  if (outcome.known) {
    keyed = undefined
    warnedOf = undefined
  }
  return outcome
}

const NOT_KNOWN_YET = 'We do not know yet whether your alert was set; checking…'

/** What the form tells the rest of the screen. */
export interface FormHooks {
  /** The server set `alert`. */
  set(alert: Alert): void
  /** Whether it was set is not known: the list shows it once it is there. */
  unclear(): void
  /** The server answered 401: the session has ended. */
  ended(): void
}

async function sendAlert(form: HTMLFormElement, hooks: FormHooks): Promise<void> {
  const submit = byId('alertSubmit')
  const input = byId(TARGET_ID)
  if (!(submit instanceof HTMLButtonElement) || !(input instanceof HTMLInputElement) || submit.disabled) return
  const select = picker()
  const draft = draftOf(form)
  const { target } = draft
  const problem = checkAlert(select?.options.length ?? 0, draft.symbolId, target)
  if (problem) {
    say(problem.message, 'error')
    markField(problem.field === 'target' ? input : select, problem.message)?.focus()
    return
  }
  const warning = atOnce(draft)
  if (warning !== '' && warnedOf !== printOf(draft)) {
    warnedOf = printOf(draft)
    showWarning(form)
    return say(`${warning} Tap "Set alert" again to set it anyway, or change the target.`, 'warn')
  }
  submit.disabled = true
  say('Setting your alert…', 'busy')
  const outcome = await sendDraft(draft, () => say(NOT_KNOWN_YET, 'busy'))
  submit.disabled = false
  if (!outcome.known) {
    say(`We still do not know whether your alert was set. ${outcome.why} Your list below shows it once it is there, or tap "Set alert" again as it is: it is never set twice.`, 'error')
    return hooks.unclear()
  }
  if ('failure' in outcome) {
    if (outcome.failure.status === 401) return hooks.ended()
    return say(`Your alert was not set: ${outcome.failure.message}`, 'error')
  }
  if (input.value === target) input.value = ''
  say(`Your alert is set: ${alertTitle(outcome.alert)}.`, 'ok')
  hooks.set(outcome.alert)
}

/** The form, bound to send a new alert; the picker's wrong mark goes once another is picked. */
export function alertForm(hooks: FormHooks): HTMLFormElement {
  const form = el('form', 'alert-form')
  form.id = 'alertForm'
  form.noValidate = true
  form.setAttribute('aria-label', 'New rate alert')
  const submit = el('button', 'alert-submit', 'Set alert')
  submit.type = 'submit'
  submit.id = 'alertSubmit'
  const message = el('p', 'alert-message')
  message.id = 'alertMessage'
  message.setAttribute('role', 'status')
  form.append(
    radioGroup('side', 'Rate side', choices(SIDE_CHOICES), 'buy', 'alert'),
    radioGroup('condition', 'Condition', choices(CONDITION_CHOICES), 'above', 'alert'),
    targetField(),
    submit,
    message,
  )
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    void sendAlert(form, hooks)
  })
  const follow = (): void => showWarning(form)
  form.addEventListener('input', follow)
  form.addEventListener('change', follow)
  onQuote(follow)
  const select = picker()
  select?.addEventListener('change', () => {
    markField(select, '')
    follow()
  })
  return form
}
