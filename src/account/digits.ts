// Fields that take digits only: a typed or pasted character that is not a
// digit never enters them, and neither does a digit past the field's limit.
import { keepTyped } from '../core/fields.ts'

/** The digits of `text`, at most `max` of them. */
export const keepDigits = (text: string, max: number): string => text.replace(/\D/g, '').slice(0, max)

/**
 * The digits of a mobile number as a phone may fill or paste it: the country
 * code 91 or a leading 0 in front of the ten digits is dropped.
 */
export function mobileDigits(text: string, max: number): string {
  const d = text.replace(/\D/g, '')
  if (d.length === max + 2 && d.startsWith('91')) return d.slice(2)
  if (d.length === max + 1 && d.startsWith('0')) return d.slice(1)
  return d.slice(0, max)
}

type Clean = (text: string, max: number) => string

/** Makes `input` a digits-only field of at most `max` digits. */
export function digitsOnly(input: HTMLInputElement, max: number, clean: Clean = keepDigits): void {
  input.addEventListener('beforeinput', (event) => {
    if (event.inputType !== 'insertText' || event.data === null) return
    const chosen = (input.selectionEnd ?? input.value.length) - (input.selectionStart ?? input.value.length)
    if (/\D/.test(event.data) || input.value.length - chosen + event.data.length > max) event.preventDefault()
  })
  // Pastes, drops and autofill come here whole: keep their digits.
  // The caret stays after the digits typed before it.
  input.addEventListener('input', () => keepTyped(input, (text) => clean(text, max)))
}
