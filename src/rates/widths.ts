// Width estimates for the boards' texts, in ems of their own size, on the
// wide side: they are taken from a bold sans that is wider than the phones'
// system fonts (a bold digit is 0.7 em wide there, a capital W 1.1 em),
// and a character the table does not know counts as a full em. The boards
// work out their fits from these at composition, so a render never reads
// the layout.

const GROUPS: readonly [chars: string, ems: number][] = [
  ['0123456789', 0.7],
  [' ', 0.36],
  ['.,:\'|iljIJ', 0.42],
  ['()[]/-;!ftr', 0.5],
  ['ABCDEFGHKLNOPQRSTUVXYZ', 0.86],
  ['abcdeghknopqsuvxyz', 0.73],
  ['MWmw', 1.12],
]
/** Ems by character code: the table knows only ASCII characters. */
const EMS = new Float64Array(128).fill(1)
for (const [chars, ems] of GROUPS) for (const c of chars) EMS[c.charCodeAt(0)] = ems

/** Whether code unit `code`, beyond ASCII, is white space as /\s/ has it. */
const isWideSpace = (code: number): boolean =>
  code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff

/**
 * Width of `text` in ems, or with `words` of its widest run between white
 * space (as /\s/ has it), the part a line cannot break.
 */
function measure(text: string, spacing: number, words: boolean): number {
  // By code unit, for speed, and with no words split off: a list of ten
  // thousand lines has fifty thousand texts to measure. A pair of
  // surrogates is one character.
  let most = 0
  let sum = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 128) {
      if (words && (code === 32 || (code >= 9 && code <= 13))) {
        sum = 0
        continue
      }
      sum += (EMS[code] ?? 1) + spacing
    } else if (words && isWideSpace(code)) {
      sum = 0
      continue
    } else {
      sum += 1 + spacing
      if (code >= 0xd800 && code < 0xdc00) {
        const low = text.charCodeAt(i + 1)
        if (low >= 0xdc00 && low < 0xe000) i++
      }
    }
    if (sum > most) most = sum
  }
  return words ? most : sum
}

/**
 * A text longer than this is shown in pieces that break anywhere (paint.ts):
 * it wraps within whatever room its cell has, so it asks for none, and one
 * such field leaves the sizes of the rest of its list as they would be (a
 * list's name gives its list the fit with a line for each name, listFit.ts).
 */
export const LONG_TEXT = 1024

/** Width of `text` in ems, on the wide side; `spacing` is its letter spacing in ems. */
export const textEms = (text: string, spacing = 0): number => (text.length > LONG_TEXT ? 0 : measure(text, spacing, false))

/** Width of the widest of `texts`, in ems. */
export const widestEms = (texts: readonly string[], spacing = 0): number =>
  // A loop, not Math.max(...texts): spread into arguments, a list of tens of
  // thousands of texts overflows the call stack.
  texts.reduce((most, t) => Math.max(most, textEms(t, spacing)), 0)

/** Width of the longest word of `text` (the part a line cannot break), in ems. */
export const longestWordEms = (text: string, spacing = 0): number => (text.length > LONG_TEXT ? 0 : measure(text, spacing, true))
