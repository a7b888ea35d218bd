// Every board marks a moved rate with more than its colour: a sign hidden
// from assistive technology and the word read out instead, after the rate's
// own text, which stays the server's text. Unchanged rates carry neither.
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./boardDom.ts', async (real) => ({ ...(await real<typeof import('./boardDom.ts')>()), callBuySell: vi.fn() }))

const NAMES = ['GOLD', 'SILVER', 'INR', 'GOLD FUT', 'SILVER FUT', 'CRUDE FUT', 'COPPER FUT', 'GOLD 999', 'GOLD 995', 'SILVER 999', 'GOLD COIN', 'SILVER BAR']
/** A rate text tells how it moved from "100": up to "101", down to "99", or not at all. */
const MOVES: Record<string, [sign: string, word: string] | null> = { '101': ['▲', 'up'], '99': ['▼', 'down'], '100': null }
const TEXTS = Object.keys(MOVES)

const feed = (moved: boolean) =>
  NAMES.map((name, i) => {
    const [buy, sell] = moved ? [TEXTS[i % 3], TEXTS[(i + 1) % 3]] : ['100', '100']
    return ['0', String(i), name, buy, sell, 'h', 'l'].join('\t')
  }).join('\n')

type Entry = (data: string, status: string) => void
const BOARDS: [name: string, containers: string[], entry: () => Promise<Entry>][] = [
  ['sectioned', ['gvData', 'gvData_Trending'], async () => (await import('./sectioned.ts')).OnSuccess1],
  ['tiles', ['gvData', 'gvData_Trending'], async () => (await import('./tiles.ts')).OnSuccess1],
  ['silver', ['gvData_SilverRates', 'gvData_Trending_SilverRates'], async () => (await import('./tiles.ts')).OnSuccess_SilverRates],
  ['tables', ['liveratetable', 'liveratetable_2', 'liveratetable_3'], async () => (await import('./tables.ts')).OnSuccess1],
]

beforeEach(async () => {
  document.body.replaceChildren()
  vi.resetModules()
})

describe.each(BOARDS)('%s board', (_name, containers, entry) => {
  it('signs each moved rate by its move and leaves its text as sent', async () => {
    for (const id of containers) document.body.append(Object.assign(document.createElement(id.startsWith('live') ? 'table' : 'div'), { id }))
    const render = await entry()
    render(feed(false), 'success')
    expect(document.querySelectorAll('.dir-sign, .sr-only')).toHaveLength(0)
    render(feed(true), 'success')

    // a rate's own element: the tiles list's rate cells hold theirs inside
    const rates = [...document.querySelectorAll<HTMLElement>('.rate, .value')].filter((e) => !e.querySelector('.value'))
    expect(rates.length).toBeGreaterThan(10)
    const seen = new Set<string>()
    for (const rate of rates) {
      const own = rate.firstChild
      expect(own?.nodeType).toBe(Node.TEXT_NODE)
      const text = own?.textContent ?? ''
      expect(TEXTS).toContain(text)
      seen.add(text)
      const sign = rate.querySelector(':scope > .dir-sign')
      const word = rate.querySelector(':scope > .sr-only')
      const marks = MOVES[text]
      expect([sign?.textContent ?? null, word?.textContent ?? null]).toEqual(marks ?? [null, null])
      if (!sign) continue
      expect(sign.getAttribute('aria-hidden')).toBe('true')
      // the sign and its word come straight after the rate's own text
      expect([...rate.childNodes].slice(0, 3)).toEqual([own, sign, word])
    }
    expect(seen).toEqual(new Set(TEXTS))
  })
})
