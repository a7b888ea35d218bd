/*
 * Exercises the picker against a select element in the test document, first by handing answers
 * straight to OnSuccess1, then by stubbing fetch and starting the request itself. The picker code
 * finds `mySelect` by its id at each call, so the element has to be in the document before a test
 * runs. Checks read the select back as value and text pairs, plus which entry is selected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PLAIN_FIELD, PLAIN_LINE_END } from '../rates/plain.ts'
import { CallWebService, OnSuccess1, fnStartClock } from './picker.ts'

/** An answer in the plain form: fields joined by the escaped TAB, lines by the escaped line end. */
const plain = (lines: string[][]): string => lines.map((f) => f.join(PLAIN_FIELD)).join(PLAIN_LINE_END)
/** A line as our rate server writes it: symbolId, then the name the picker shows, then the rates. */
const line = (i: number): string[] => [`20${String(i + 1).padStart(2, '0')}`, `NAME ${i}`, '100', '101']

let select: HTMLSelectElement
// A fresh select for each test matters because OnSuccess1 fills only while the select's value is
// empty: a selection left from an earlier test would block the next fill.
beforeEach(() => {
  document.body.replaceChildren()
  select = document.createElement('select')
  select.id = 'mySelect'
  document.body.append(select)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const entries = (): [string, string][] => [...select.options].map((o) => [o.value, o.textContent ?? ''])

describe('filling the picker', () => {
  const five = [0, 1, 2, 3, 4].map(line)
  it.each([
    ['five lines', plain(five), [['0', 'NAME 0'], ['1', 'NAME 1'], ['2', 'NAME 2'], ['3', 'NAME 3'], ['4', 'NAME 4']], '3'],
    ['three lines', plain(five.slice(0, 3)), [['0', 'NAME 0'], ['1', 'NAME 1'], ['2', 'NAME 2']], ''],
    ['line 3 without field 1', plain([...five.slice(0, 3), ['no separator'], ...five.slice(4), line(5)]), [['0', 'NAME 0'], ['1', 'NAME 1'], ['2', 'NAME 2'], ['4', 'NAME 4'], ['5', 'NAME 5']], ''],
    ['a final line end', `${plain(five.slice(0, 4))}${PLAIN_LINE_END}`, [['0', 'NAME 0'], ['1', 'NAME 1'], ['2', 'NAME 2'], ['3', 'NAME 3']], '3'],
    ['real CR LF and TAB', five.map((f) => f.join('\t')).join('\r\n'), [], ''],
    ['markup in field 1', plain([...five.slice(0, 3), ['2004', '<b>GOLD</b><img src=x onerror=alert(1)>', 'x']]), [['0', 'NAME 0'], ['1', 'NAME 1'], ['2', 'NAME 2'], ['3', '<b>GOLD</b><img src=x onerror=alert(1)>']], '3'],
    ['an empty field 1 still gives an entry', plain([['2001', '', 'x']]), [['0', '']], ''],
    ['an empty answer', '', [], ''],
  ])('%s', (_name, answer, expected, selected) => {
    OnSuccess1(answer, 'success')
    expect(entries()).toEqual(expected)
    expect(select.value).toBe(selected)
    // An empty value alone could also mean a selected entry whose value is empty; index -1 shows
    // that no entry is selected.
    expect(select.selectedIndex === -1).toBe(selected === '')
    expect(select.querySelector('b, img')).toBeNull()
  })

  it('does not fill again once it has a selected value', () => {
    OnSuccess1(plain([0, 1, 2, 3].map(line)), 'success')
    select.value = '1'
    OnSuccess1(plain([0, 1, 2, 3, 4, 5].map(line)), 'success')
    expect(entries().map(([v]) => v)).toEqual(['0', '1', '2', '3'])
    // Six lines came in but four entries stay, as value 1 was selected; the selection still moves
    // back to 3.
    expect(select.value).toBe('3')
  })
})

describe('the plain rate request', () => {
  // A failure changes nothing on the page to wait for, so this waits for the call and then 10 ms
  // more for its outcome to be handled.
  const settle = () => vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1)).then(() => new Promise((r) => setTimeout(r, 10)))

  it('asks the plain address once, never from a cache, and fills the picker', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(plain([0, 1, 2, 3].map(line)))))
    fnStartClock()
    await vi.waitFor(() => expect(select.value).toBe('3'))
    const [url, init] = vi.mocked(fetch).mock.calls[0] ?? []
    expect(String(url)).toMatch(/^http:\/\/127\.0\.0\.1:8888\/ZUVEKBroadcast\/Services\/xml\/GetLiveRate\?_=/)
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  // The 503 carries a body that would fill the picker, so the status alone must stop it.
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', async () => new Response(plain([0, 1, 2, 3].map(line)), { status: 503 })],
  ])('leaves the picker empty and silent after %s', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    CallWebService()
    await settle()
    expect(entries()).toEqual([])
    expect(document.body.textContent).toBe('')
  })

  it('drops a failure raised while sending', () => {
    // Throws at the call itself, not through a rejected promise.
    vi.stubGlobal('fetch', () => {
      throw new Error('no network stack')
    })
    expect(() => fnStartClock()).not.toThrow()
  })
})
