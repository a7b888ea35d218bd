/*
 * Runs `plainLines` and then `plainFields` over small answers and compares the nested arrays;
 * doubled backslashes in the cases spell the literal escape texts, while single ones such as `\t`
 * are real control characters.
 */
import { describe, expect, it } from 'vitest'
import { plainFields, plainLines } from './plain.ts'

describe('plain answer', () => {
  it.each([
    ['two lines, final line end', 'a\\u0009b\\u000d\\u000ac\\u0009d\\u000d\\u000a', [['a', 'b'], ['c', 'd'], ['']]],
    ['empty answer', '', [['']]],
    ['empty fields count', '\\u0009\\u0009x', [['', '', 'x']]],
    ['real CR LF and TAB separate nothing', '1\t2001\tGOLD\r\n2\t2002', [['1\t2001\tGOLD\r\n2\t2002']]],
    ['a lone escaped CR is no line end', 'a\\u000db\\u000a', [['a\\u000db\\u000a']]],
    ['half a field separator is text', 'a\\u000b\\u009', [['a\\u000b\\u009']]],
  ])('%s', (_name, text, fields) => {
    expect(plainLines(text).map(plainFields)).toEqual(fields)
  })
})
