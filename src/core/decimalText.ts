// What a field for a number lets in as it is typed. Letters can never be
// part of a rate, a price or a quantity, so they are refused; nothing else
// is dropped (a point, a second point, a comma, a sign, a space), because
// dropping it would quietly turn one number into another: "1.5" must not
// become "15". The field's own check then says what is wrong with the text,
// and the text is kept as text.

export function keepNumberText(text: string): string {
  return text.replace(/[\p{L}\p{M}]+/gu, '')
}

/** Digits with at most one decimal point: the form every rate, price and target takes. */
export const DECIMAL_TEXT = /^\d+(\.\d+)?$/
