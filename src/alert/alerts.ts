// The kit's part of the rate-alert screen, around the instrument picker: for
// a logged-in customer a form for a new alert on the picked instrument and
// the customer's alerts, kept fresh while the screen is open; for anyone
// else a way to log in. Texts from the server are only ever shown as text,
// and the target rate goes to the server exactly as it was typed.
//
// One tap sets at most one alert: each draft (instrument, side, condition,
// target) goes with an idempotency key, the same one for as long as its
// outcome is not known, so sending it again replays the server's first
// answer. An answer that does not say what happened is read back by that key.
import { api, type Failure, type Result, UNREADABLE, whyNot } from '../core/api.ts'
import { DECIMAL_TEXT, keepNumberText } from '../core/decimalText.ts'
import { byId, el } from '../core/dom.ts'
import { hereAddress, loginUrl } from '../core/guard.ts'
import { timeElement } from '../core/indiaTime.ts'
import { endSession, loggedIn } from '../core/session.ts'
import './alerts.css'
import { isRecord, isText } from '../core/accountText.ts'

export type Side = 'buy' | 'sell'
export type Condition = 'above' | 'below'

export interface Alert {
  id: string
  symbolId: string
  symbolName: string
  side: Side
  condition: Condition
  target: string
  state: 'waiting' | 'triggered'
  createdAt: string
  triggeredAt?: string
  triggeredRate?: string
}

/** The next list request starts this long after the previous one ended. */
export const REFRESH_PERIOD = 5000
/** The most digits the server takes in a target rate. */
export const TARGET_DIGITS = 12

const PICKER_ID = 'mySelect'
const KIT_ID = 'alertKit'
const LIST_PART_ID = 'alertListPart'
const TARGET_ID = 'alertTarget'

const SIDES: Record<Side, string> = { buy: 'Buy rate', sell: 'Sell rate' }
const CONDITIONS: Record<Condition, string> = { above: 'at or above', below: 'at or below' }

// ---- the target rate and the checks before sending ----

/** What the target field lets in: everything but letters; the check says what else is wrong. */
export const filterTarget = keepNumberText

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
  if (target === '') return { field: 'target', message: 'Enter the target rate.' }
  if (!DECIMAL_TEXT.test(target)) return { field: 'target', message: 'Write the target rate as digits with at most one decimal point, for example 130300.50.' }
  if (target.replace('.', '').length > TARGET_DIGITS) return { field: 'target', message: `A target rate has at most ${TARGET_DIGITS} digits.` }
  return undefined
}

// ---- reading the server's alerts ----

/** The alert in a server answer, or undefined where it is not one. */
export function readAlert(v: unknown): Alert | undefined {
  if (!isRecord(v)) return undefined
  const { id, symbolId, symbolName, side, condition, target, state, createdAt, triggeredAt, triggeredRate } = v
  if (!isText(id) || id === '' || !isText(symbolId) || !isText(target)) return undefined
  if ((side !== 'buy' && side !== 'sell') || (condition !== 'above' && condition !== 'below')) return undefined
  if (state !== 'waiting' && state !== 'triggered') return undefined
  return {
    id, symbolId, side, condition, target, state,
    symbolName: isText(symbolName) && symbolName !== '' ? symbolName : symbolId,
    createdAt: isText(createdAt) ? createdAt : '',
    ...(isText(triggeredAt) ? { triggeredAt } : {}),
    ...(isText(triggeredRate) ? { triggeredRate } : {}),
  }
}

/** The alerts of a list answer, or undefined where the answer is not a list. */
export function readAlerts(data: unknown): Alert[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.alerts)) return undefined
  return data.alerts.map(readAlert).filter((a): a is Alert => a !== undefined)
}

// ---- showing alerts ----

/** "Buy rate at or above 130300.50" */
export const ruleText = (a: Pick<Alert, 'side' | 'condition' | 'target'>): string => `${SIDES[a.side]} ${CONDITIONS[a.condition]} ${a.target}`

const alertTitle = (a: Alert): string => `${a.symbolName}, ${ruleText(a).toLowerCase()}`

function stateLine(a: Alert): HTMLElement {
  const line = el('p', 'alert-state')
  if (a.state === 'waiting') {
    line.append(el('span', 'alert-badge', 'Waiting'), ' for the rate to reach the target')
    return line
  }
  line.append(el('span', 'alert-badge', 'Triggered'))
  if (a.triggeredRate !== undefined) line.append(' at ', el('span', 'alert-rate', a.triggeredRate))
  if (a.triggeredAt !== undefined) line.append(' on ', timeElement(a.triggeredAt))
  return line
}

export function alertItem(a: Alert): HTMLLIElement {
  const item = el('li', `alert-item is-${a.state}`)
  item.dataset.alertId = a.id
  const about = el('div', 'alert-about')
  const name = el('p', 'alert-name', a.symbolName)
  if (a.symbolName !== a.symbolId) name.append(' ', el('span', 'alert-symbol', a.symbolId))
  about.append(name, el('p', 'alert-rule', ruleText(a)), stateLine(a))
  const remove = el('button', 'alert-delete', 'Delete')
  remove.type = 'button'
  remove.dataset.alertId = a.id
  remove.setAttribute('aria-label', `Delete alert: ${alertTitle(a)}`)
  item.append(about, remove)
  return item
}

/** The whole list, or the note that there is none yet. */
export function composeAlerts(alerts: readonly Alert[]): DocumentFragment {
  const content = document.createDocumentFragment()
  if (alerts.length === 0) {
    content.append(el('p', 'alert-empty', 'You have no rate alerts yet. Pick an instrument, enter a target rate and press "Set alert".'))
    return content
  }
  const list = el('ul', 'alert-items')
  list.append(...alerts.map(alertItem))
  content.append(list)
  return content
}

// ---- the screen ----

let alerts: Alert[] | undefined
/** What the list shows now, so an unchanged answer leaves it (and focus) alone. */
let shownKey: string | undefined
let loading = false
let again = false
let ended = false
/** Counts the changes this screen made, so a list answer older than one is not shown. */
let changes = 0
let refresh: ReturnType<typeof setTimeout> | undefined

const picker = (): HTMLSelectElement | null => {
  const node = byId(PICKER_ID)
  return node instanceof HTMLSelectElement ? node : null
}

const pickedSymbol = (select: HTMLSelectElement | null): string => select?.selectedOptions[0]?.textContent ?? ''

function loginNote(lead: string, text: string): HTMLElement {
  const note = el('section', 'alert-login')
  note.setAttribute('aria-label', lead)
  const link = el('a', 'alert-login-link', 'Log in')
  link.href = loginUrl({}, { back: hereAddress() })
  note.append(el('p', 'alert-login-lead', lead), el('p', '', text), link)
  return note
}

function showLoggedOut(): void {
  byId(KIT_ID)?.replaceChildren(
    loginNote('Log in to set rate alerts', 'Once you are logged in, you can set a target rate for the instrument picked above, and see here when the rate reaches it.'),
  )
  const part = byId(LIST_PART_ID)
  if (part) part.hidden = true
}

/** The server no longer knows the session: forget it here too and offer to log in again. */
function sessionEnded(): void {
  ended = true
  clearTimeout(refresh)
  endSession()
  byId(KIT_ID)?.replaceChildren(loginNote('Your session has ended', 'Log in again to set rate alerts and to see yours.'))
  const part = byId(LIST_PART_ID)
  if (part) part.hidden = true
}

function say(text: string, tone: 'ok' | 'error' | 'busy'): void {
  const message = byId('alertMessage')
  if (!message) return
  message.className = `alert-message is-${tone}`
  message.textContent = text
}

const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1)

function radios(name: string, legend: string, choices: Record<string, string>): HTMLFieldSetElement {
  const set = el('fieldset', 'alert-choice')
  set.append(el('legend', '', legend))
  Object.entries(choices).forEach(([value, caption], i) => {
    const label = el('label', 'alert-option')
    const input = el('input')
    input.type = 'radio'
    input.name = name
    input.value = value
    input.checked = i === 0
    label.append(input, el('span', '', capital(caption)))
    set.append(label)
  })
  return set
}

function targetField(): HTMLElement {
  const row = el('div', 'alert-target')
  const label = el('label', '', 'Target rate')
  label.htmlFor = TARGET_ID
  const input = el('input')
  input.id = TARGET_ID
  input.name = 'target'
  input.inputMode = 'decimal'
  input.autocomplete = 'off'
  input.spellcheck = false
  input.placeholder = 'For example 130300.50'
  input.setAttribute('aria-describedby', 'alertMessage')
  input.addEventListener('input', onTargetInput)
  row.append(label, input)
  return row
}

/** Keeps letters out of the target, the caret where it was; the check says what else is wrong. */
function onTargetInput(event: Event): void {
  const input = event.currentTarget
  if (!(input instanceof HTMLInputElement)) return
  input.removeAttribute('aria-invalid')
  const kept = filterTarget(input.value)
  if (kept === input.value) return
  const caret = filterTarget(input.value.slice(0, input.selectionStart ?? input.value.length)).length
  input.value = kept
  input.setSelectionRange(caret, caret)
}

function newAlertForm(): HTMLFormElement {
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
  form.append(radios('side', 'Rate side', SIDES), radios('condition', 'Condition', CONDITIONS), targetField(), submit, message)
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    void sendAlert(form)
  })
  return form
}

const checked = (form: HTMLFormElement, name: string): string => form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? ''

// ---- one alert per draft ----

export interface Draft {
  symbolId: string
  side: Side
  condition: Condition
  target: string
}

/** 32 hex digits from the platform's random source (randomUUID needs a secure page; this does not). */
const newKey = (): string => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

/** The draft whose outcome is not known yet, and its key. */
let keyed: { draft: string; key: string } | undefined

/** The key for `draft`: the one it already has while its outcome is not known, else a new one. */
function keyFor(draft: Draft): string {
  const print = JSON.stringify([draft.symbolId, draft.side, draft.condition, draft.target])
  if (keyed?.draft !== print) keyed = { draft: print, key: newKey() }
  return keyed.key
}

/** The outcome of the draft is known: the next one, even the same again, is a new alert. */
function settled(): void {
  keyed = undefined
}

/** What the server did with a draft. */
export type Outcome =
  | { known: true; alert: Alert }
  | { known: true; failure: Failure }
  | { known: false; why: string }

/** An answer to a new alert, or to reading one back by its key, as the server's outcome. */
function outcomeOf(result: Result<unknown>): Outcome {
  if (result.ok) {
    const alert = isRecord(result.data) ? readAlert(result.data.alert) : undefined
    return alert ? { known: true, alert } : { known: false, why: UNREADABLE }
  }
  // No answer, a time-out, a server fault or an answer that cannot be read: the alert may be set or not.
  if (result.status === 0 || result.status >= 500 || result.code === 'bad_answer') return { known: false, why: result.message }
  return { known: true, failure: result }
}

/** What the server answered first to `key`, or undefined where it has no answer kept with it (or cannot say). */
async function readBack(key: string): Promise<Outcome | undefined> {
  const r = await api<unknown>('alert', 'GET', `/api/alerts/key/${encodeURIComponent(key)}`)
  if (!r.ok) return r.status === 401 ? { known: true, failure: r } : undefined
  if (!isRecord(r.data) || typeof r.data.status !== 'number') return undefined
  const { status, answer } = r.data
  if (status >= 200 && status < 300) return outcomeOf({ ok: true, status, data: answer })
  const body = isRecord(answer) ? answer : {}
  const code = typeof body.error === 'string' ? body.error : `http_${status}`
  const message = typeof body.message === 'string' && body.message !== '' ? body.message : `The dealer's server refused the alert (${status}).`
  return outcomeOf({ ok: false, status, code, message, body })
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

function done(outcome: Outcome): Outcome {
  if (outcome.known) settled()
  return outcome
}

async function sendAlert(form: HTMLFormElement): Promise<void> {
  const submit = byId('alertSubmit')
  const input = byId(TARGET_ID)
  if (!(submit instanceof HTMLButtonElement) || !(input instanceof HTMLInputElement) || submit.disabled) return
  const select = picker()
  const symbolId = pickedSymbol(select)
  const target = input.value
  const problem = checkAlert(select?.options.length ?? 0, symbolId, target)
  if (problem) {
    say(problem.message, 'error')
    const field = problem.field === 'target' ? input : select
    field?.setAttribute('aria-invalid', 'true')
    field?.focus()
    return
  }
  const side = checked(form, 'side') as Side
  const condition = checked(form, 'condition') as Condition
  submit.disabled = true
  say('Setting your alert…', 'busy')
  const outcome = await sendDraft({ symbolId, side, condition, target }, () => say(NOT_KNOWN_YET, 'busy'))
  submit.disabled = false
  if (!outcome.known) {
    say(`We still do not know whether your alert was set. ${outcome.why} Your list below shows it once it is there, or tap "Set alert" again as it is: it is never set twice.`, 'error')
    return void loadAlerts()
  }
  if ('failure' in outcome) return refused(outcome.failure, 'Your alert was not set:')
  const made = outcome.alert
  changes++
  if (alerts) showAlerts([made, ...alerts.filter((a) => a.id !== made.id)])
  if (input.value === target) input.value = ''
  say(`Your alert is set: ${alertTitle(made)}.`, 'ok')
  void loadAlerts()
}

const NOT_KNOWN_YET = 'We do not know yet whether your alert was set; checking…'

function refused(failure: Failure, what: string): void {
  if (failure.status === 401) return sessionEnded()
  say(`${what} ${failure.message}`, 'error')
}

async function deleteAlert(button: HTMLButtonElement): Promise<void> {
  const id = button.dataset.alertId
  const gone = alerts?.find((a) => a.id === id)
  if (id === undefined || !gone || button.disabled) return
  button.disabled = true
  button.textContent = 'Deleting…'
  const result = await api<unknown>('alert', 'DELETE', `/api/alerts/${encodeURIComponent(id)}`)
  // 404: the server no longer has it either.
  if (!result.ok && result.status !== 404) {
    button.disabled = false
    button.textContent = 'Delete'
    return refused(result, 'The alert was not deleted.')
  }
  changes++
  const list = byId(LIST_PART_ID)
  const hadFocus = list?.contains(document.activeElement) === true
  const rest = (alerts ?? []).filter((a) => a.id !== id)
  const next = rest[Math.min(alerts?.indexOf(gone) ?? 0, rest.length - 1)]
  showAlerts(rest)
  if (hadFocus) focusAfterDelete(next)
  say(`Alert deleted: ${alertTitle(gone)}.`, 'ok')
  void loadAlerts()
}

/** Focus goes to the alert that took the deleted one's place, else to the list's title. */
function focusAfterDelete(next: Alert | undefined): void {
  const buttons = [...document.querySelectorAll<HTMLElement>(`#${LIST_PART_ID} .alert-delete`)]
  const target = buttons.find((b) => b.dataset.alertId === next?.id) ?? byId('alertListTitle')
  target?.focus()
}

function listState(text: string, tone: 'busy' | 'error' | '', retry = false): void {
  const state = byId('alertListState')
  if (!state) return
  state.className = `alert-list-state ${tone ? `is-${tone}` : ''}`.trim()
  if (!retry) {
    state.replaceChildren(text)
    return
  }
  const again = el('button', 'alert-retry', 'Try again')
  again.type = 'button'
  again.addEventListener('click', () => void loadAlerts())
  state.replaceChildren(el('span', '', text), ' ', again)
}

function showAlerts(next: Alert[]): void {
  alerts = next
  const key = JSON.stringify(next)
  const container = byId('alertList')
  if (!container || key === shownKey) return
  shownKey = key
  const active = document.activeElement
  const focused = active instanceof HTMLElement && container.contains(active) ? active.dataset.alertId : undefined
  container.replaceChildren(composeAlerts(next))
  if (focused === undefined) return
  container.querySelector<HTMLElement>(`.alert-delete[data-alert-id="${CSS.escape(focused)}"]`)?.focus({ preventScroll: true })
}

/** Asks for the list; never two requests at once, the next one a period after this one ends. */
export async function loadAlerts(): Promise<void> {
  if (ended) return
  if (loading) {
    again = true
    return
  }
  clearTimeout(refresh)
  loading = true
  again = false
  const since = changes
  if (alerts === undefined) listState('Loading your alerts…', 'busy')
  const result = await api<unknown>('alert', 'GET', '/api/alerts')
  loading = false
  if (ended) return
  if (!result.ok && result.status === 401) return sessionEnded()
  const list = result.ok ? readAlerts(result.data) : undefined
  // An answer that left the server before this screen's last change is stale: ask again.
  if (list && since !== changes) again = true
  else if (list) {
    listState('', '')
    showAlerts(list)
  } else {
    const why = whyNot(result)
    listState(alerts === undefined ? `Your alerts could not be loaded. ${why}` : `Your alerts could not be refreshed. ${why}`, 'error', true)
  }
  if (again) return loadAlerts()
  refresh = setTimeout(() => void loadAlerts(), REFRESH_PERIOD)
}

function listPart(part: HTMLElement): void {
  const title = el('h2', 'alert-list-title', 'Your rate alerts')
  title.id = 'alertListTitle'
  title.tabIndex = -1
  const state = el('p', 'alert-list-state')
  state.id = 'alertListState'
  state.setAttribute('role', 'status')
  const list = el('div', 'alert-list')
  list.id = 'alertList'
  list.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button.alert-delete') : null
    if (button) void deleteAlert(button)
  })
  part.replaceChildren(title, state, list)
  part.setAttribute('aria-labelledby', title.id)
  part.hidden = false
}

/** Builds the rest of the screen for whoever is (or is not) logged in. */
export function startAlerts(): void {
  const part = byId(LIST_PART_ID)
  if (!loggedIn() || !part) return showLoggedOut()
  byId(KIT_ID)?.replaceChildren(newAlertForm())
  picker()?.addEventListener('change', (event) => {
    if (event.currentTarget instanceof HTMLElement) event.currentTarget.removeAttribute('aria-invalid')
  })
  listPart(part)
  void loadAlerts()
}
