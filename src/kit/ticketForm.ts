// The order ticket's form: side, quantity in the instrument's unit, market or
// limit, and the limit price. It checks what was typed and hands on a draft;
// the price stays the typed text.
import { el } from './dom.ts'
import { checkPrice, checkQuantity, filterPrice, filterQuantity, quantityHint, type Instrument, type OrderType, type Side } from './ticketChecks.ts'

/**
 * Reaches the review callback only after the checks passed. A market draft carries no price
 * because the ticket looks up the live rate itself.
 */
export interface Draft {
  side: Side
  quantity: number
  type: OrderType
  /** The limit price as typed; '' for a market order. */
  price: string
}

const QUANTITY_ID = 'ticketQuantity'
const PRICE_ID = 'ticketPrice'
const PRICE_ROW_ID = 'ticketPriceRow'

function choice(name: string, legend: string, choices: [value: string, caption: string, note?: string][]): HTMLFieldSetElement {
  const set = el('fieldset', `ticket-choice ticket-${name}`)
  set.append(el('legend', '', legend))
  choices.forEach(([value, caption, note], i) => {
    const label = el('label', `ticket-option is-${value}`)
    const input = el('input')
    input.type = 'radio'
    input.name = name
    input.value = value
    // Each group starts with its first choice checked, so an untouched form reads as a market buy,
    // in line with the price row that starts hidden.
    input.checked = i === 0
    const text = el('span', 'ticket-option-text', caption)
    if (note) text.append(el('small', '', note))
    label.append(input, text)
    set.append(label)
  })
  return set
}

/** A labelled text field with a hint and a place for its error, letting in only what `keep` keeps. */
function textField(id: string, caption: string, hint: string, mode: 'numeric' | 'decimal', keep: (s: string) => string): HTMLElement {
  const row = el('div', 'ticket-field')
  const label = el('label', '', caption)
  label.htmlFor = id
  const input = el('input')
  input.id = id
  input.name = id
  input.inputMode = mode
  input.autocomplete = 'off'
  input.spellcheck = false
  input.setAttribute('aria-describedby', `${id}Hint ${id}Error`)
  // Setting the value moves the caret to the end, so it is put back after the text before it,
  // filtered the same way. With a filter that keeps digits, 12a3 with the caret after the a
  // becomes 123 with the caret at 2. Text that needs no change returns early and its caret is left
  // alone.
  input.addEventListener('input', () => {
    input.removeAttribute('aria-invalid')
    const kept = keep(input.value)
    if (kept === input.value) return
    const caret = keep(input.value.slice(0, input.selectionStart ?? input.value.length)).length
    input.value = kept
    input.setSelectionRange(caret, caret)
  })
  const note = el('p', 'ticket-hint', hint)
  note.id = `${id}Hint`
  const error = el('p', 'ticket-error')
  error.id = `${id}Error`
  row.append(label, input, note, error)
  return row
}

const checked = (form: HTMLFormElement, name: string): string => form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? ''
const input = (form: HTMLFormElement, id: string): HTMLInputElement | null => form.querySelector<HTMLInputElement>(`#${id}`)

/** Shows `message` under the field (or clears it); gives the field when it is wrong. */
function mark(form: HTMLFormElement, id: string, message: string): HTMLInputElement | undefined {
  const field = input(form, id)
  const error = form.querySelector(`#${id}Error`)
  if (error) error.textContent = message
  // An empty message means the field passed, so the invalid flag is removed along with the text
  // cleared above.
  if (!field || !message) {
    field?.removeAttribute('aria-invalid')
    return undefined
  }
  field.setAttribute('aria-invalid', 'true')
  return field
}

/** The whole form; `review` gets each draft that passes the checks. */
export function orderForm(i: Instrument, review: (draft: Draft) => void): HTMLFormElement {
  // The ticket builds this once per loaded instrument and puts the same element back on Back, so
  // what was typed is still there.
  const form = el('form', 'ticket-form')
  form.id = 'ticketForm'
  form.noValidate = true
  form.setAttribute('aria-label', 'Order')
  const price = textField(PRICE_ID, 'Your price', 'Digits and at most one decimal point. A buy fills at or below this price, a sell at or above it.', 'decimal', filterPrice)
  price.id = PRICE_ROW_ID
  price.hidden = true
  const submit = el('button', 'ticket-primary', 'Review order')
  submit.type = 'submit'
  const margin = el('p', 'ticket-margin')
  // Stays empty here; the ticket finds it by this id and fills it once the form is on the page.
  margin.id = 'ticketMargin'
  form.append(
    choice('side', 'Side', [['buy', 'Buy'], ['sell', 'Sell']]),
    textField(QUANTITY_ID, `Quantity (${i.unit})`, quantityHint(i), 'numeric', filterQuantity),
    choice('type', 'Order type', [['market', 'Market', 'at the live rate'], ['limit', 'Limit', 'at your price']]),
    price,
    margin,
    submit,
  )
  // Change events of the whole form bubble up to here, so those from the side and the text fields
  // are passed over.
  form.addEventListener('change', (event) => {
    if (!(event.target instanceof HTMLInputElement) || event.target.name !== 'type') return
    price.hidden = event.target.value !== 'limit'
  })
  form.addEventListener('submit', (event) => {
    event.preventDefault()
    const type = checked(form, 'type') as OrderType
    const quantity = input(form, QUANTITY_ID)?.value ?? ''
    // A price typed before switching back to market is left in its hidden field but neither
    // checked nor handed on.
    const typed = type === 'limit' ? (input(form, PRICE_ID)?.value ?? '') : ''
    // Both fields are marked before either is picked, so two mistakes show at once and focus goes
    // to the quantity first. For a market order the empty message also clears an old price error,
    // which would otherwise reappear with the row.
    const wrong = [mark(form, QUANTITY_ID, checkQuantity(quantity, i)), mark(form, PRICE_ID, type === 'limit' ? checkPrice(typed) : '')]
    const first = wrong.find((f) => f !== undefined)
    if (first) return first.focus()
    review({ side: checked(form, 'side') as Side, quantity: Number(quantity), type, price: typed })
  })
  return form
}
