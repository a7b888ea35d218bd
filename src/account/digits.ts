// Fields that take digits only (the code from the SMS): a typed or pasted
// character that is not a digit never enters them, and neither does a digit
// past the field's limit. The mobile number has a rule of its own
// (src/core/mobileNumber.ts), which never cuts a number.
import { keepTyped } from '../core/fields.ts'

/** The digits of `text`, at most `max` of them. */
export const keepDigits = (text: string, max: number): string => text.replace(/\D/g, '').slice(0, max)

/** Makes `input` a digits-only field of at most `max` digits. */
export function digitsOnly(input: HTMLInputElement, max: number): void {
  input.addEventListener('beforeinput', (event) => {
    if (event.inputType !== 'insertText' || event.data === null) return
    const chosen = (input.selectionEnd ?? input.value.length) - (input.selectionStart ?? input.value.length)
    if (/\D/.test(event.data) || input.value.length - chosen + event.data.length > max) event.preventDefault()
  })
  // Pastes, drops and autofill come here whole: keep their digits.
  // The caret stays after the digits typed before it.
  input.addEventListener('input', () => keepTyped(input, (text) => keepDigits(text, max)))
}
