/*
 * Checks digit cleaning first as plain functions, then through a real input element. The element
 * tests send synthetic events, which do not edit the field, so each sets the value and caret that
 * the browser would have left. A `beforeinput` event tests refusal, an `input` event the cleaning
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, keepDigits, mobileDigits } from './digits.ts'

describe('digits only', () => {
  // `\D` matches whatever is not 0 to 9, so the Arabic digits are dropped too.
  it.each([
    ['98765abc43', 10, '9876543'],
    ['+91 98765-43210', 10, '9198765432'],
    ['١٢٣ 456', 6, '456'],
    ['1234567', 6, '123456'],
    ['<script>', 6, ''],
  ])('keepDigits(%j, %i) is %j', (text, max, digits) => {
    expect(keepDigits(text, max)).toBe(digits)
  })

  // A prefix goes only when the length fits: 12 digits starting with 91, or 11 starting with 0.
  // '98765432109' has 11 but starts with 9, so its end is cut.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['(987) 654-3210', '9876543210'],
    ['98765432109', '9876543210'],
    ['123', '123'],
  ])('a mobile number filled as %j keeps %j', (text, digits) => {
    expect(mobileDigits(text, 10)).toBe(digits)
  })

  function field(max: number, clean = keepDigits): HTMLInputElement {
    const input = document.createElement('input')
    document.body.replaceChildren(input)
    digitsOnly(input, max, clean)
    return input
  }
  // Gives false when the field refused the text, as `dispatchEvent` does for a cancelled event.
  const typing = (input: HTMLInputElement, data: string): boolean =>
    input.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data, cancelable: true, bubbles: true }))

  it('refuses a typed letter, and a digit past the limit', () => {
    const input = field(3)
    expect(typing(input, 'a')).toBe(false)
    expect(typing(input, '.')).toBe(false)
    expect(typing(input, '7')).toBe(true)
    input.value = '123'
    input.setSelectionRange(3, 3)
    expect(typing(input, '4')).toBe(false)
    // typing over a chosen digit replaces it
    input.setSelectionRange(0, 1)
    // One of three digits is chosen, so 3 - 1 + 1 = 3 stays within the limit.
    expect(typing(input, '9')).toBe(true)
  })

  it('keeps only the digits of a paste', () => {
    const input = field(6)
    input.value = 'code: 12-34-56-78'
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }))
    expect(input.value).toBe('123456')
  })

  // The caret follows the digits before it: '98a' holds two, so 3 becomes 2.
  it.each([
    // what stands after the paste, the caret then, what is kept, the caret after
    ['+91 98765 43210', 15, '9876543210', 10],
    ['09876543210', 11, '9876543210', 10],
    ['98a765', 3, '98765', 2],
    ['987 65', 4, '98765', 3],
  ])('a mobile field holding %j with the caret at %i keeps %j, caret at %i', (value, caret, kept, at) => {
    const input = field(10, mobileDigits)
    input.value = value
    input.setSelectionRange(caret, caret)
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }))
    expect([input.value, input.selectionStart]).toEqual([kept, at])
  })
})
