/*
 * Runs the shared form-field helpers against real DOM elements and compares what they leave
 * behind: value, caret, error mark and returned result. The caret cases pass the letter filter to
 * the helper directly, while the number-field case reaches the same path through an input event.
 * Price checks need no element, since they map a text to a message, with '' meaning that the price
 * is accepted.
 */
import { describe, expect, it } from 'vitest'
import { keepNumberText } from './decimalText.ts'
import { checkPrice, checkedValue, keepTyped, markField, numberInput, radioGroup } from './fields.ts'

/**
 * Puts a field in the state just after a keystroke, caret collapsed at `caret`. It starts out
 * marked invalid, so a case can tell that the mark was really removed.
 */
function typed(value: string, caret: number): HTMLInputElement {
  const input = document.createElement('input')
  document.body.append(input)
  input.value = value
  input.setSelectionRange(caret, caret)
  input.setAttribute('aria-invalid', 'true')
  return input
}

// The new caret is the length of the filtered text before the old one: for "13a0.5" with the caret
// at 3, "13a" becomes "13", which gives 2. Text that loses nothing is not rewritten, yet its mark
// still goes.
describe('keepTyped', () => {
  it.each([
    // typed text, caret after the typing, kept text, caret after keeping
    ['13a0.5', 3, '130.5', 2],
    ['1.5', 3, '1.5', 3],
    ['x1.5', 1, '1.5', 0],
    ['1,5 0', 5, '1,5 0', 5],
  ])('%s with the caret at %i keeps %s, caret at %i', (value, caret, kept, at) => {
    const input = typed(value, caret)
    keepTyped(input, keepNumberText)
    expect(input.value).toBe(kept)
    expect(input.selectionStart).toBe(at)
    expect(input.hasAttribute('aria-invalid')).toBe(false)
  })
})

describe('numberInput', () => {
  it.each([
    ['a quantity', ['txtQty', 'numeric', '', undefined], { id: 'txtQty', name: 'txtQty', inputMode: 'numeric', value: '' }],
    ['a price with a name of its own', ['txtPrice', 'decimal', '130100.50', 'price'], { id: 'txtPrice', name: 'price', inputMode: 'decimal', value: '130100.50' }],
  ] as const)('makes %s field: its name, the phone\'s number keys, no autocomplete or spelling help, the value as given', (_, args, want) => {
    const [id, mode, value, name] = args
    const input = numberInput(id, mode, value, name)
    expect({ id: input.id, name: input.name, inputMode: input.inputMode, value: input.value }).toEqual(want)
    expect(input.getAttribute('autocomplete')).toBe('off')
    expect(input.spellcheck).toBe(false)
  })

  it('keeps letters out as they are typed, the figures as typed', () => {
    const input = numberInput('txtQty', 'decimal')
    document.body.append(input)
    input.value = '12a3.5x'
    // Setting `value` from script fires no input event, so one is dispatched by hand; the listener
    // runs before `dispatchEvent` returns.
    input.dispatchEvent(new Event('input'))
    expect(input.value).toBe('123.5')
    input.remove()
  })
})

describe('markField and the radios', () => {
  it('marks and clears a field with its error text', () => {
    const input = typed('', 0)
    const error = document.createElement('p')
    expect(markField(input, 'Enter your price.', error)).toBe(input)
    expect([input.getAttribute('aria-invalid'), error.textContent]).toEqual(['true', 'Enter your price.'])
    expect(markField(input, '', error)).toBeUndefined()
    expect([input.hasAttribute('aria-invalid'), error.textContent]).toEqual([false, ''])
  })

  it('reads the checked radio of a group', () => {
    const form = document.createElement('form')
    form.append(radioGroup('side', 'Side', [['buy', 'Buy'], ['sell', 'Sell', 'to close']], 'sell', 'ticket'))
    expect(checkedValue(form, 'side')).toBe('sell')
    expect(form.querySelector('legend')?.textContent).toBe('Side')
    // No radio is named "type", so the lookup falls back to ''.
    expect(checkedValue(form, 'type')).toBe('')
  })
})

// The order of the checks decides the message: form, then digit count, then zero. The point is not
// counted, so "1234567890.12" passes with 12 digits and "1234567890.123" fails with 13.
describe('checkPrice', () => {
  const TARGET = { empty: 'Enter the target rate.', name: 'target rate', example: '130300.50' }
  it.each([
    ['130100.50', ''],
    ['130100', ''],
    ['0.5', ''],
    ['1234567890.12', ''],
    ['', 'Enter your price.'],
    ...['1,30,100', '1.', '.5', '1.2.3', '-5', '1e3', ' 5'].map((text) => [text, 'Write the price as digits with at most one decimal point, for example 130100.50.']),
    ['0.00', 'The price must be more than zero.'],
    ['1234567890123', 'A price has at most 12 digits.'],
    ['1234567890.123', 'A price has at most 12 digits.'],
  ])('price %j', (text, message) => expect(checkPrice(text)).toBe(message))

  it('names a target rate as one', () => {
    expect(checkPrice('', TARGET)).toBe('Enter the target rate.')
    expect(checkPrice('1.2.3', TARGET)).toBe('Write the target rate as digits with at most one decimal point, for example 130300.50.')
  })
})
