// An Indian mobile number as customers write it, read by one rule wherever
// one is typed, pasted or autofilled, and by the dealer servers' own check:
// spaces, dashes, dots and brackets between the digits; +91, or 91 in front
// of ten digits, or a leading 0. What is read is the ten digits, shown in the
// groups the rest of the app uses ("98765 43210"). Anything else is refused
// with what to type instead: a number is never cut, padded or shifted into
// another one.
import { PHONE_SEPARATORS, phoneText } from './phoneText.ts'

export const MOBILE_DIGITS = 10

const EXAMPLE = '98765 43210'

export type MobileRead = { ok: true; digits: string } | { ok: false; message: string }

const refuse = (message: string): MobileRead => ({ ok: false, message })

const digitsWord = (n: number): string => `${n} digit${n === 1 ? '' : 's'}`

/** The ten digits of the mobile number written in `text`, or what to type instead. */
export function readMobile(text: string): MobileRead {
  const plain = text.replace(PHONE_SEPARATORS, '')
  if (plain === '') return refuse(`Enter your ${MOBILE_DIGITS}-digit mobile number, for example ${EXAMPLE}.`)
  if (!/^\+?[0-9]+$/.test(plain)) {
    return refuse(`A mobile number has digits only, with +91 in front if you like. Enter your ${MOBILE_DIGITS}-digit number, for example ${EXAMPLE}.`)
  }
  let before = ''
  if (plain.startsWith('+')) {
    if (!plain.startsWith('+91')) return refuse(`Only an Indian mobile number (+91) can be used. Enter its ${MOBILE_DIGITS} digits, for example ${EXAMPLE}.`)
    before = '+91'
  } else if (plain.length === MOBILE_DIGITS + 2 && plain.startsWith('91')) {
    before = '91'
  } else if (plain.startsWith('0')) {
    before = '0'
  }
  const digits = plain.slice(before.length)
  if (digits.length !== MOBILE_DIGITS) {
    const after = before === '' ? '' : before === '0' ? ' after the 0' : ` after ${before}`
    return refuse(`That number has ${digitsWord(digits.length)}${after}. Enter the ${MOBILE_DIGITS} digits of your mobile number, for example ${EXAMPLE}.`)
  }
  if (!/^[6-9]/.test(digits)) return refuse(`A mobile number in India starts with 6, 7, 8 or 9. Check the number and enter its ${MOBILE_DIGITS} digits, for example ${EXAMPLE}.`)
  return { ok: true, digits }
}

/** True for exactly the ten digits of a mobile number: the form the dealer's servers take it in. */
export function isMobileDigits(text: string): boolean {
  const read = readMobile(text)
  return read.ok && read.digits === text
}

/** What a mobile number may be written with; anything else does not enter the field. */
const WRITABLE = /^[0-9\s().+-]*$/

export const TYPED_REFUSED = `A mobile number has digits only. Type the ${MOBILE_DIGITS} digits of your number, for example ${EXAMPLE}.`
export const PASTE_REFUSED = `That is not a mobile number, so it was not put in. Paste or type only the number, for example ${EXAMPLE} or +91 ${EXAMPLE}.`

/**
 * Makes `input` a mobile number field: a key that is no part of a written
 * number is refused, and so is a paste or autofill holding anything else,
 * whole (never cut down to its digits); `tell` says why. A paste or autofill
 * that reads as a number, and whatever stands once the field is left, is
 * shown as its ten digits grouped; what does not read yet is left as typed,
 * for the check before sending to refuse.
 */
export function mobileInput(input: HTMLInputElement, tell: (message: string) => void): void {
  let kept = input.value
  const tidy = (): void => {
    const read = readMobile(input.value)
    if (!read.ok) return
    const shown = phoneText(read.digits)
    if (shown !== input.value) input.value = shown
    kept = shown
  }
  input.addEventListener('beforeinput', (event) => {
    if (event.data === null || !event.inputType.startsWith('insert') || WRITABLE.test(event.data)) return
    event.preventDefault()
    tell(event.data.length > 1 ? PASTE_REFUSED : TYPED_REFUSED)
  })
  input.addEventListener('input', (event) => {
    if (!WRITABLE.test(input.value)) {
      // Came in without a cancelable beforeinput (autofill, a composition): put back what stood.
      const caret = Math.max(0, (input.selectionStart ?? 0) - (input.value.length - kept.length))
      input.value = kept
      input.setSelectionRange(caret, caret)
      tell(PASTE_REFUSED)
      return
    }
    kept = input.value
    const typedKey = event instanceof InputEvent && event.inputType === 'insertText' && (event.data?.length ?? 0) <= 1
    const deleting = event instanceof InputEvent && event.inputType.startsWith('delete')
    if (!typedKey && !deleting) tidy()
  })
  input.addEventListener('change', tidy)
}
