/*
 * Pins down how a written Indian mobile number is read, and how an input field built on that
 * reading behaves. The first group passes texts straight to the reader and compares whole results,
 * message wording included. The second attaches the field's listeners to an input element, sends
 * it events in browser order and looks at the field's value and the messages told. Those messages
 * collect in a shared array that starts afresh with each new field, so a test makes its field
 * before it inserts anything.
 */
import { describe, expect, it } from 'vitest'
import { PASTE_REFUSED, TYPED_REFUSED, isMobileDigits, mobileInput, readMobile } from './mobileNumber.ts'

/**
 * The tail shared by the refusals below, full stop included, so each row spells out only what
 * differs.
 */
const EXAMPLE = 'for example 98765 43210.'

describe('reading a mobile number', () => {
  it.each([
    ['9333333333', '9333333333'],
    ['93333 33333', '9333333333'],
    ['+91 93333 33333', '9333333333'],
    ['+919333333333', '9333333333'],
    ['+91-93333-33333', '9333333333'],
    ['+91 (93333) 33333', '9333333333'],
    ['919333333333', '9333333333'],
    ['91 93333 33333', '9333333333'],
    ['093333 33333', '9333333333'],
    ['09333333333', '9333333333'],
    ['  93333\u00a033333 ', '9333333333'],
    // ten digits that begin with 91 are a number of their own, never a cut one
    ['9193333333', '9193333333'],
    ['6000000000', '6000000000'],
  ])('%j is %s', (text, digits) => {
    expect(readMobile(text)).toEqual({ ok: true, digits })
  })

  // The digit counts are taken after the prefix is cut. '0091 93333 33333' has 14 digits and loses
  // a single 0, leaving 13; '91933333333' has 11, so its 91 is not read as a prefix and all 11 are
  // counted.
  it.each([
    ['', `Enter your 10-digit mobile number, ${EXAMPLE}`],
    ['   ', `Enter your 10-digit mobile number, ${EXAMPLE}`],
    // the 91 of a number typed as "+91 93333 3333" is never taken as its first digits
    ['+91 93333 3333', `That number has 9 digits after +91. Enter the 10 digits of your mobile number, ${EXAMPLE}`],
    ['+91 93333 333333', `That number has 11 digits after +91. Enter the 10 digits of your mobile number, ${EXAMPLE}`],
    ['+91', `That number has 0 digits after +91. Enter the 10 digits of your mobile number, ${EXAMPLE}`],
    ['91933333333', `That number has 11 digits. Enter the 10 digits of your mobile number, ${EXAMPLE}`],
    ['9193333333 3', `That number has 11 digits. Enter the 10 digits of your mobile number, ${EXAMPLE}`],
    ['9333333333333', `That number has 13 digits. Enter the 10 digits of your mobile number, ${EXAMPLE}`],
    ['933333333', `That number has 9 digits. Enter the 10 digits of your mobile number, ${EXAMPLE}`],
    ['0933333333', `That number has 9 digits after the 0. Enter the 10 digits of your mobile number, ${EXAMPLE}`],
    ['7', `That number has 1 digit. Enter the 10 digits of your mobile number, ${EXAMPLE}`],
    ['5333333333', `A mobile number in India starts with 6, 7, 8 or 9. Check the number and enter its 10 digits, ${EXAMPLE}`],
    ['+1 555 123 4567', `Only an Indian mobile number (+91) can be used. Enter its 10 digits, ${EXAMPLE}`],
    ['0091 93333 33333', `That number has 13 digits after the 0. Enter the 10 digits of your mobile number, ${EXAMPLE}`],
    ['93333 3333O', `A mobile number has digits only, with +91 in front if you like. Enter your 10-digit number, ${EXAMPLE}`],
    ['9333+333333', `A mobile number has digits only, with +91 in front if you like. Enter your 10-digit number, ${EXAMPLE}`],
    ['９３３３３３３３３３', `A mobile number has digits only, with +91 in front if you like. Enter your 10-digit number, ${EXAMPLE}`],
    ['93333 33333 or 93333 33334', `A mobile number has digits only, with +91 in front if you like. Enter your 10-digit number, ${EXAMPLE}`],
  ])('%j is refused: %s', (text, message) => {
    expect(readMobile(text)).toEqual({ ok: false, message })
  })

  it('takes only the ten digits themselves as the servers\' form', () => {
    // '98765 43210' reads well but differs from its own ten digits, so it is false; '1234567890'
    // fails on its first digit.
    expect(['9876543210', '98765 43210', '+919876543210', '09876543210', '1234567890'].map(isMobileDigits)).toEqual([true, false, false, false, false])
  })
})

describe('a mobile number field', () => {
  let told: string[] = []
  function field(): HTMLInputElement {
    const input = document.createElement('input')
    document.body.replaceChildren(input)
    told = []
    mobileInput(input, (m) => told.push(m))
    return input
  }
  /** An insertion as the browser sends it: the beforeinput (refusable), then the input once the text stands. */
  function insert(input: HTMLInputElement, data: string, inputType = 'insertText'): void {
    const before = new InputEvent('beforeinput', { inputType, data, cancelable: true, bubbles: true })
    // dispatchEvent returns false once a listener has called preventDefault, which works only
    // because the event is cancelable. A refused insertion then changes no text and sends no input
    // event.
    if (!input.dispatchEvent(before)) return
    const at = input.selectionStart ?? input.value.length
    input.value = input.value.slice(0, at) + data + input.value.slice(input.selectionEnd ?? at)
    // Assigning the value moves the caret, so it is set behind the inserted text, ready for the
    // next insertion.
    input.setSelectionRange(at + data.length, at + data.length)
    input.dispatchEvent(new InputEvent('input', { inputType, data, bubbles: true }))
  }

  it('typed key by key, "+91 93333 33333" stands whole, and is shown as its ten digits once the field is left', () => {
    const input = field()
    // One character per event counts as a typed key, which the field does not regroup; only the
    // change event below does that.
    for (const key of '+91 93333 33333') insert(input, key)
    expect(input.value).toBe('+91 93333 33333')
    input.dispatchEvent(new Event('change'))
    expect([input.value, told]).toEqual(['93333 33333', []])
  })

  // The last row is plain insertText, yet it is tidied too, because its data is longer than one
  // character.
  it.each([
    ['93333 33333', 'insertFromPaste'],
    ['+919333333333', 'insertFromPaste'],
    ['093333 33333', 'insertReplacementText'],
    ['+91 93333-33333', 'insertText'],
  ])('a paste or autofill of %j (%s) is shown as 93333 33333 at once', (text, inputType) => {
    const input = field()
    insert(input, text, inputType)
    expect([input.value, told]).toEqual(['93333 33333', []])
  })

  it('a paste that is not yet a number stays as it came, for the check before sending', () => {
    const input = field()
    insert(input, '93333', 'insertFromPaste')
    expect(input.value).toBe('93333')
    insert(input, ' 3333', 'insertFromPaste')
    expect(input.value).toBe('93333 3333')
    // The tenth digit is a typed key, so nothing is regrouped: the expected text is simply '93333
    // 3333' with a 3 added.
    insert(input, '3')
    expect([input.value, told]).toEqual(['93333 33333', []])
  })

  // The length of the refused data picks the message: one character gives the typed wording, more
  // gives the paste wording.
  it('a letter typed, or a paste holding other text, is refused whole and said why; the number stays', () => {
    const input = field()
    insert(input, '98765')
    insert(input, 'a')
    expect([input.value, told]).toEqual(['98765', [TYPED_REFUSED]])
    insert(input, 'Mobile: 98765 43210', 'insertFromPaste')
    expect([input.value, told.at(-1)]).toEqual(['98765', PASTE_REFUSED])
  })

  it('an autofill that sends no beforeinput and holds other text is put back to what stood', () => {
    const input = field()
    insert(input, '98765')
    // Setting the value directly skips the beforeinput check, so only the input listener can
    // notice the letters and restore the '98765' it kept.
    input.value = '98765 ext. 12'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    expect([input.value, told]).toEqual(['98765', [PASTE_REFUSED]])
  })
})
