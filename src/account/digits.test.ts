/*
 * Checks the two layers of a digits-only field: the pure function that picks the digits out of a
 * text, and the listeners that apply it to an input. The first part is a table of texts and
 * results. The second sends made-up input events to a field in the document and looks at whether
 * they are refused, or at what value is left.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, keepDigits } from './digits.ts'

describe('digits only', () => {
  it.each([
    ['98765abc43', 10, '9876543'],
    ['123-456', 6, '123456'],
    ['١٢٣ 456', 6, '456'],
    // never cut: a code too long stays too long, for the check to refuse
    ['1234567', 6, '1234567'],
    ['code: 12-34-56-78', 6, '12345678'],
    // the SMS pasted whole: its one six-digit run is the code
    ['Your Zenvory OTP is 482913. It is valid for 5 min.', 6, '482913'],
    ['482913 or 551200', 6, '482913551200'],
    ['<script>', 6, ''],
  ])('keepDigits(%j, %i) is %j', (text, max, digits) => {
    expect(keepDigits(text, max)).toBe(digits)
  })

  function field(max: number): HTMLInputElement {
    const input = document.createElement('input')
    document.body.replaceChildren(input)
    digitsOnly(input, max)
    return input
  }
  // False means the field refused the text: dispatchEvent returns false once a listener calls
  // preventDefault, which needs `cancelable: true`. The event itself inserts nothing, so the tests
  // set `value` themselves.
  const typing = (input: HTMLInputElement, data: string): boolean =>
    input.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data, cancelable: true, bubbles: true }))

  it('refuses a typed letter, and a digit past the limit', () => {
    const input = field(3)
    expect(typing(input, 'a')).toBe(false)
    expect(typing(input, '.')).toBe(false)
    expect(typing(input, '7')).toBe(true)
    input.value = '123'
    input.setSelectionRange(3, 3)
    // No digit is selected, so 3 - 0 + 1 = 4 is past the limit of 3. With one selected below, 3 -
    // 1 + 1 = 3 fits.
    expect(typing(input, '4')).toBe(false)
    // typing over a chosen digit replaces it
    input.setSelectionRange(0, 1)
    expect(typing(input, '9')).toBe(true)
  })

  it('keeps only the digits of a paste', () => {
    const input = field(6)
    input.value = 'code: 12-34-56'
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }))
    expect(input.value).toBe('123456')
  })
})
