// The order ticket's form: side, quantity in the instrument's unit, market or
// limit, and the limit price. The fields drop letters only; what was typed
// stays as typed, and the checks say what is wrong with it. It hands on a
// draft that passes them, the quantity and the price as the fields show them.
import { el } from '../core/dom.ts'
import { checkedValue, markField, numberInput, radioGroup, type Choice } from '../core/fields.ts'
import type { Draft } from './orderDraft.ts'
import { checkLimitPrice, checkQuantity, quantityHint, type Instrument } from './ticketChecks.ts'

export const LIMIT_HINT = 'A buy fills at this price or lower, a sell at this price or higher; if the market is already there, it fills at once at the market rate.'

const QUANTITY_ID = 'ticketQuantity'
const PRICE_ID = 'ticketPrice'
const PRICE_ROW_ID = 'ticketPriceRow'

/** A radio group of the ticket, classed by its name for the layout. */
function choice(name: string, legend: string, choices: readonly Choice[], chosen: string): HTMLFieldSetElement {
  const set = radioGroup(name, legend, choices, chosen, 'ticket')
  set.classList.add(`ticket-${name}`)
  return set
}

/** A labelled text field with a hint and a place for its error; letters typed into it are dropped. */
function textField(id: string, caption: string, hint: string, mode: 'numeric' | 'decimal', value: string): HTMLElement {
  const row = el('div', 'ticket-field')
  const label = el('label', '', caption)
  label.htmlFor = id
  const input = numberInput(id, mode, value)
  input.setAttribute('aria-describedby', `${id}Hint ${id}Error`)
  const note = el('p', 'ticket-hint', hint)
  note.id = `${id}Hint`
  const error = el('p', 'ticket-error')
  error.id = `${id}Error`
  row.append(label, input, note, error)
  return row
}

const input = (form: HTMLFormElement, id: string): HTMLInputElement | null => form.querySelector<HTMLInputElement>(`#${id}`)

/** Shows `message` under the field (or clears it); gives the field when it is wrong. */
const mark = (form: HTMLFormElement, id: string, message: string): ReturnType<typeof markField> =>
  markField(input(form, id), message, form.querySelector(`#${id}Error`))

/** The form's fields as they stand, checked or not. */
export function formDraft(form: HTMLFormElement): Draft {
  const type = checkedValue(form, 'type') === 'limit' ? 'limit' : 'market'
  return {
    side: checkedValue(form, 'side') === 'sell' ? 'sell' : 'buy',
    quantity: input(form, QUANTITY_ID)?.value ?? '',
    type,
    price: input(form, PRICE_ID)?.value ?? '',
  }
}

/**
 * The whole form, filled from `draft`; `changed` hears of every change,
 * `review` gets each draft that passes the checks (for `i`, under its name
 * as `name()` gives it at that moment).
 */
export function orderForm(i: Instrument, draft: Draft, name: () => string, changed: (d: Draft) => void, review: (d: Draft) => void): HTMLFormElement {
  const form = el('form', 'ticket-form')
  form.id = 'ticketForm'
  form.noValidate = true
  form.setAttribute('aria-label', 'Order')
  const price = textField(PRICE_ID, 'Your price', LIMIT_HINT, 'decimal', draft.price)
  price.id = PRICE_ROW_ID
  price.hidden = draft.type !== 'limit'
  const submit = el('button', 'ticket-primary', 'Review order')
  submit.type = 'submit'
  const margin = el('p', 'ticket-margin')
  margin.id = 'ticketMargin'
  form.append(
    choice('side', 'Side', [['buy', 'Buy'], ['sell', 'Sell']], draft.side),
    textField(QUANTITY_ID, `Quantity (${i.unit})`, quantityHint(i), 'numeric', draft.quantity),
    choice('type', 'Order type', [['market', 'Market', 'at the live rate'], ['limit', 'Limit', 'at your price']], draft.type),
    price,
    margin,
    submit,
  )
  form.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.name === 'type') price.hidden = event.target.value !== 'limit'
  })
  // Every change is kept at once: a reload or a trip to Login finds the form as it was left.
  form.addEventListener('input', () => changed(formDraft(form)))
  form.addEventListener('change', () => changed(formDraft(form)))
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    const d = formDraft(form)
    const named = { ...i, symbolName: name() }
    const wrong = [mark(form, QUANTITY_ID, checkQuantity(d.quantity, named)), mark(form, PRICE_ID, d.type === 'limit' ? checkLimitPrice(d.price, named) : '')]
    const first = wrong.find((f) => f !== undefined)
    if (first) return first.focus()
    review(d.type === 'limit' ? d : { ...d, price: '' })
  })
  return form
}
