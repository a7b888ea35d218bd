// What a field for a rate or price lets in as it is typed: ASCII digits and
// the first decimal point, in the order typed. The text is kept as text.

export function keepDecimal(text: string): string {
  let point = false
  let out = ''
  for (const c of text) {
    if (c >= '0' && c <= '9') out += c
    else if (c === '.' && !point) {
      point = true
      out += c
    }
  }
  return out
}
