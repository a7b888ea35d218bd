// Phone numbers as the customer reads them: an Indian mobile number in the
// groups it is spoken in ("+91 98000 00001", "98000 00001"). The number
// dialled stays the digits (callUrl in src/shell/shell.ts); only the text
// shown changes. A number of any other shape is shown as it was written,
// since its groups cannot be told from its digits.

/** The separators a written number may carry between its digits. */
export const PHONE_SEPARATORS = /[\s().-]/g

/** "+919800000001" → "+91 98000 00001", "9800000001" → "98000 00001"; any other text as it came. */
export function phoneText(number: string): string {
  const plain = number.replace(PHONE_SEPARATORS, '')
  const m = /^(\+91)?([6-9]\d{4})(\d{5})$/.exec(plain)
  if (!m) return number
  const [, country, first = '', second = ''] = m
  return `${country ? `${country} ` : ''}${first} ${second}`
}
