// Fields that take digits only (the code from the SMS): a typed or pasted
// character that is not a digit never enters them, and a typed digit past the
// field's limit is refused. A paste is never cut to the limit: a code that
// is the one run of that many digits in the text (the SMS pasted whole) is
// taken, and otherwise all its digits stay, for the check to refuse, since a
// code cut short is a wrong code that uses up a try. The mobile number has a
// rule of its own (src/core/mobileNumber.ts), which never cuts a number.
import { keepTyped } from '../core/fields.ts'

/** The code in `text`: its one run of exactly `max` digits where it has one, else all its digits. */
export function keepDigits(text: string, max: number): string {
  const runs = text.match(/\d+/g) ?? []
  const whole = runs.filter((run) => run.length === max)
  return whole.length === 1 && whole[0] !== undefined ? whole[0] : runs.join('')
}

/** Makes `input` a digits-only field of at most `max` digits. */
export function digitsOnly(input: HTMLInputElement, max: number): void {
  input.addEventListener('beforeinput', (event) => {
    if (event.inputType !== 'insertText' || event.data === null) return
    const chosen = (input.selectionEnd ?? input.value.length) - (input.selectionStart ?? input.value.length)
    if (/\D/.test(event.data) || input.value.length - chosen + event.data.length > max) event.preventDefault()
  })
  // Pastes, drops and autofill come here whole: keep their code.
  // The caret stays after the digits typed before it.
  input.addEventListener('input', () => keepTyped(input, (text) => keepDigits(text, max)))
}
