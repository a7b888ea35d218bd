// The instrument picker against any answer the plain rate request might
// bring: escaped line ends and TABs mixed with real CR, LF, TAB and NUL,
// half-written escape texts, markup, huge fields, up to 10,000 lines. For
// each: OnSuccess1 never throws, the picker holds only entries (no markup
// turns into elements), one per line with a field 1, valued by its line's
// index and showing that field exactly; and once emptied, a normal answer
// fills it exactly as on a fresh visit.
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { PLAIN_FIELD, PLAIN_LINE_END } from '../rates/plain.ts'
import { OnSuccess1 } from './picker.ts'

const SEED = 20261223

const plain = (lines: string[][]): string => lines.map((f) => f.join(PLAIN_FIELD)).join(PLAIN_LINE_END)
const NORMAL = plain(['GOLD', 'SILVER', 'INR', 'GOLD FUT', 'SILVER FUT', 'GOLD 999'].map((name, i) => [`${2001 + i}`, name, '100', '101'])) + PLAIN_LINE_END

let select: HTMLSelectElement
beforeEach(() => {
  select = document.createElement('select')
  select.id = 'mySelect'
  document.body.replaceChildren(select)
})

const entries = (): [string, string][] => [...select.children].map((o) => [o instanceof HTMLOptionElement ? o.value : `<${o.localName}>`, o.textContent ?? ''])

/** What the answer must give: one entry per line with a field 1. */
function expected(answer: string): [string, string][] {
  const out: [string, string][] = []
  answer.split(PLAIN_LINE_END).forEach((line, i) => {
    const fields = line.split(PLAIN_FIELD)
    if (fields.length > 1) out.push([String(i), fields[1] ?? ''])
  })
  return out
}

// ---- any answer ----

const unit = fc.constantFrom('\r', '\n', '\t', '\0', '\\', 'u', '0', '9', 'a', 'd', '<', '>', '&', '"', ' ', 'İ', '\uD800', '\u{1F947}')
const piece = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('', 'GOLD', '2001', '100.50', ' ', '\r\n', '\t', '\0') },
  { weight: 3, arbitrary: fc.string({ unit, maxLength: 16 }) },
  { weight: 2, arbitrary: fc.constantFrom('\\u000d', '\\u000a', '\\u00', '\\u0009\\', '\\\\u0009', '\\u000d\\u000a\\u000d', '\\u000D\\u000A') },
  { weight: 2, arbitrary: fc.constantFrom('<img src=x onerror=alert(1)>', '<option value=3>GOLD</option>', '</select><b>x</b>', '&amp;') },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
)
const fieldArb = (huge: boolean) =>
  fc.oneof({ weight: 20, arbitrary: piece }, { weight: huge ? 1 : 0, arbitrary: fc.constantFrom('9'.repeat(100_000), '\\u0009'.repeat(5_000)) })
const lineArb = (huge: boolean) => fc.array(fieldArb(huge), { maxLength: 7 }).map((fields) => fields.join(PLAIN_FIELD))
const answerArb = (maxLength: number, minLength = 0, huge = true) =>
  fc.tuple(fc.array(lineArb(huge), { minLength, maxLength }), fc.boolean()).map(([lines, closed]) => lines.join(PLAIN_LINE_END) + (closed ? PLAIN_LINE_END : ''))

interface Answer {
  text: string
  [fc.toStringMethod](): string
}
const short = (text: string): string =>
  text.length <= 600 ? JSON.stringify(text) : `${JSON.stringify(text.slice(0, 300))} … ${text.length} characters … ${JSON.stringify(text.slice(-200))}`
const answer = (texts: fc.Arbitrary<string>): fc.Arbitrary<Answer> => texts.map((text) => ({ text, [fc.toStringMethod]: () => short(text) }))
const runs = (numRuns: number): fc.Parameters<[Answer]> => ({ seed: SEED, numRuns, plugins: [fc.interruptAfterTimeLimit(20_000)] })

describe('the picker, whatever the answer', () => {
  function fillThenRecovery({ text }: Answer): void {
    select.replaceChildren()
    OnSuccess1(text, 'success')
    const want = expected(text)
    expect(entries()).toEqual(want)
    expect(select.value).toBe(want.some(([value]) => value === '3') ? '3' : '')
    select.replaceChildren()
    OnSuccess1(NORMAL, 'success')
    expect(entries()).toEqual(expected(NORMAL))
    expect(select.value).toBe('3')
  }

  it('never throws, holds only its entries, and fills afresh exactly', () => {
    fc.assert(fc.property(answer(fc.oneof(answerArb(40), fc.string({ unit: 'binary', maxLength: 400 }))), fillThenRecovery), runs(300))
  })

  // Mostly lines without a field 1: this DOM fills a select in quadratic time,
  // so thousands of entries would test it rather than the picker.
  it('copes with 10,000 lines', () => {
    const sparse = fc.oneof({ weight: 19, arbitrary: fc.array(piece, { maxLength: 3 }).map((p) => p.join('').split(PLAIN_FIELD).join('')) }, { weight: 1, arbitrary: lineArb(false) })
    const answers = fc.array(sparse, { minLength: 10_000, maxLength: 10_000 }).map((lines) => lines.join(PLAIN_LINE_END))
    fc.assert(fc.property(answer(answers), fillThenRecovery), runs(1))
  }, 30_000)
})
