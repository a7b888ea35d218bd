// What the forms that take money share (the order ticket, order edit, the
// rate alert and login): a field filtered as it is typed with the caret kept
// where it was, the mark on a field to correct, radio groups, and the one
// check of a price or a target rate.
import { DECIMAL_TEXT, keepNumberText } from './decimalText.ts'
import { el } from './dom.ts'

/**
 * Runs `keep` over what stands in `input` (call it from the field's input
 * listener): the wrong mark goes, and when `keep` drops something the caret
 * stays after the same kept character it followed.
 */
export function keepTyped(input: HTMLInputElement, keep: (text: string) => string): void {
  input.removeAttribute('aria-invalid')
  const raw = input.value
  const kept = keep(raw)
  if (kept === raw) return
  const caret = Math.min(keep(raw.slice(0, input.selectionStart ?? raw.length)).length, kept.length)
  input.value = kept
  input.setSelectionRange(caret, caret)
}

/**
 * A field for a price, a rate or a quantity, holding `value` as typed: no
 * autocomplete or spelling help, the phone's number keys, and letters kept
 * out as they are typed, the caret where it was.
 */
export function numberInput(id: string, mode: 'decimal' | 'numeric', value = '', name = id): HTMLInputElement {
  const input = el('input')
  input.id = id
  input.name = name
  input.inputMode = mode
  input.value = value
  input.autocomplete = 'off'
  input.spellcheck = false
  input.addEventListener('input', () => keepTyped(input, keepNumberText))
  return input
}

/**
 * Marks `field` as the one to correct when `message` says what is wrong, or
 * clears the mark when it is empty; the message goes into `error` where
 * there is one. Gives the field when it is wrong, so the first can take focus.
 */
export function markField(field: HTMLInputElement | HTMLSelectElement | null, message: string, error?: Element | null): typeof field | undefined {
  if (error) error.textContent = message
  if (!field) return undefined
  if (message === '') {
    field.removeAttribute('aria-invalid')
    return undefined
  }
  field.setAttribute('aria-invalid', 'true')
  return field
}

/** One choice of a radio group: its value, caption and an optional small note. */
export type Choice = [value: string, caption: string, note?: string]

/**
 * A labelled group of radios named `name`, `chosen` checked. Each option is
 * a label holding its radio and its caption, classed `${prefix}-option is-<value>`.
 */
export function radioGroup(name: string, legend: string, choices: readonly Choice[], chosen: string, prefix: string): HTMLFieldSetElement {
  const set = el('fieldset', `${prefix}-choice`)
  set.append(el('legend', '', legend))
  for (const [value, caption, note] of choices) {
    const label = el('label', `${prefix}-option is-${value}`)
    const input = el('input')
    input.type = 'radio'
    input.name = name
    input.value = value
    input.checked = value === chosen
    const text = el('span', `${prefix}-option-text`, caption)
    if (note) text.append(el('small', '', note))
    label.append(input, text)
    set.append(label)
  }
  return set
}

/** The value of the checked radio named `name` in `form`, or "" when none is. */
export const checkedValue = (form: HTMLFormElement, name: string): string =>
  form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? ''

/** The most digits a price or a target rate may have. */
export const PRICE_DIGITS = 12

/** How a price check names what it checks. */
export interface PriceWords {
  /** What to say of an empty field: "Enter your price." */
  empty: string
  /** "price", "target rate" */
  name: string
  /** A figure of the right form, for the example. */
  example: string
}

export const PRICE_WORDS: PriceWords = { empty: 'Enter your price.', name: 'price', example: '130100.50' }

/** What is wrong with a typed price (or target rate), or "" when it is one. */
export function checkPrice(text: string, words: PriceWords = PRICE_WORDS): string {
  if (text === '') return words.empty
  if (!DECIMAL_TEXT.test(text)) return `Write the ${words.name} as digits with at most one decimal point, for example ${words.example}.`
  if (text.replace('.', '').length > PRICE_DIGITS) return `A ${words.name} has at most ${PRICE_DIGITS} digits.`
  if (!/[1-9]/.test(text)) return `The ${words.name} must be more than zero.`
  return ''
}
