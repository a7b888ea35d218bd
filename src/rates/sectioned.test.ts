import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./boardDom.ts', async (real) => ({ ...(await real<typeof import('./boardDom.ts')>()), callBuySell: vi.fn() }))
const { callBuySell } = await import('./boardDom.ts')

type Board = typeof import('./sectioned.ts')
let board: Board

const ln = (id: string, name: string, buy: string, sell = buy, high = `${buy}h`, low = `${buy}l`) =>
  ['0', id, name, buy, sell, high, low].join('\t')

/** A normal feed: spot, futures, products; `over` replaces lines by index. */
function feed(over: Record<number, string> = {}): string {
  const lines = [
    ln('1', 'GOLD', '130000'),
    ln('2', 'SILVER', '150000'),
    ln('3', 'INR', '84.5000'),
    ln('4', 'GOLD FUT', '129500'),
    ln('5', 'SILVER FUT', '149000'),
    ln('6', 'CRUDE FUT', '6200'),
    ln('7', 'COPPER FUT', '800'),
    ln('8', 'GOLD 999 IMP', '131000'),
    ln('9', 'GOLD 995 100GM', '9999'),
    ln('10', 'SILVER 999 30KG', '151000'),
    ln('11', 'Gold Costing', '128000'),
    ln('12', 'gold silver combo', '140000'),
    ln('13', 'PLATINUM 999', '3100'),
    ln('14', 'SILVER COSTING', '148000'),
  ]
  for (const [i, text] of Object.entries(over)) lines[Number(i)] = text
  return `${lines.join('\n')}\n`
}

const strip = () => [...document.querySelectorAll<HTMLElement>('#gvData .strip-cell')]
const section = (cls: string) => document.querySelector<HTMLTableElement>(`#gvData_Trending .section.${cls}`)
const names = (cls: string) => [...(section(cls)?.querySelectorAll('tr.tap td.name') ?? [])].map((c) => c.textContent)
const row = (cls: string, name: string) =>
  [...(section(cls)?.querySelectorAll<HTMLTableRowElement>('tr.tap') ?? [])].find((r) => r.cells[0]?.textContent === name)
/** A colour as this DOM reports it back. */
const css = (c: string) => {
  const d = document.createElement('div')
  d.style.color = c
  return d.style.color
}
const colours = (r: HTMLTableRowElement | undefined) => [r?.cells[1]?.style.color, r?.cells[2]?.style.color]

beforeEach(async () => {
  document.body.replaceChildren()
  for (const id of ['spinner', 'gvData', 'gvData_Trending']) {
    const div = document.createElement('div')
    div.id = id
    document.body.append(div)
  }
  vi.resetModules()
  vi.mocked(callBuySell).mockClear()
  board = await import('./sectioned.ts')
})

describe('first response', () => {
  it('shows every part with every rate unchanged', () => {
    board.OnSuccess1(feed(), 'success')
    expect(document.getElementById('spinner')?.hidden).toBe(true)
    expect(strip().map((c) => [c.querySelector('.name')?.textContent, c.querySelector('.rate')?.textContent])).toEqual([
      ['GOLD', '130000'], ['SILVER', '150000'], ['INR', '84.5000'],
    ])
    expect(strip().map((c) => (c.querySelector('.rate') as HTMLElement).style.color)).toEqual(['', '', ''])
    const caps = [...document.querySelectorAll('#gvData_Trending tr.caption')].map((r) => [...r.children].map((c) => c.textContent))
    expect(caps).toEqual([['FUTURES', 'BUY', 'SELL', 'H|L'], ['GOLD PRODUCTS', 'BUY', 'SELL'], ['SILVER PRODUCTS', 'BUY', 'SELL']])
    for (const r of document.querySelectorAll<HTMLTableRowElement>('#gvData_Trending tr.tap')) {
      expect(colours(r)).toEqual(['black', 'black'])
      expect(r.cells[0]?.style.color).toBe('black')
    }
    expect(document.querySelectorAll('#gvData_Trending .blank br')).toHaveLength(6)
  })

  it('sorts products into sections by name', () => {
    board.OnSuccess1(feed(), 'success')
    expect(names('futures')).toEqual(['GOLD FUT', 'SILVER FUT', 'CRUDE FUT', 'COPPER FUT'])
    expect(names('gold')).toEqual(['GOLD 999 IMP', 'GOLD 995 100GM', 'gold silver combo'])
    expect(names('silver')).toEqual(['SILVER 999 30KG', 'gold silver combo'])
  })

  it('shows high and low where each section asks for them', () => {
    board.OnSuccess1(feed(), 'success')
    const fut = row('futures', 'GOLD FUT')?.cells[3]
    expect([...(fut?.children ?? [])].map((d) => [d.textContent, (d as HTMLElement).style.color])).toEqual([
      ['H: 129500h', css('#358935')], ['L: 129500l', 'red'],
    ])
    // gold products on lines 8 and 9 only
    expect(row('gold', 'GOLD 995 100GM')?.cells[1]?.textContent).toBe('9999L : 9999l')
    expect(row('gold', 'GOLD 995 100GM')?.cells[2]?.textContent).toBe('9999H : 9999h')
    expect(row('gold', 'GOLD 999 IMP')?.cells[1]?.textContent).toBe('131000')
    expect(row('gold', 'gold silver combo')?.cells[1]?.textContent).toBe('140000')
  })
})

describe('low and high notes of the products', () => {
  const notes = (r: HTMLTableRowElement | undefined) =>
    [r?.cells[1], r?.cells[2]].map((c) => [...(c?.querySelectorAll<HTMLElement>('.low, .high') ?? [])].map((n) => [n.textContent, n.style.color]))
  const WITH = [[['L : 5l', css('#ed2329')]], [['H : 5h', css('#00a650')]]]
  const NONE = [[], []]
  it.each([
    ['a gold product on line 8', 8, 'GOLD BAR', 'gold', WITH],
    ['a gold product on line 9', 9, 'GOLD BAR', 'gold', WITH],
    ['a gold product on line 7', 7, 'GOLD BAR', 'gold', NONE],
    ['a gold product on line 10', 10, 'GOLD BAR', 'gold', NONE],
    ['a silver product on line 8', 8, 'SILVER BAR', 'silver', NONE],
    ['a gold and silver product on line 9, in gold', 9, 'GOLD SILVER BAR', 'gold', WITH],
    ['a gold and silver product on line 9, in silver', 9, 'GOLD SILVER BAR', 'silver', NONE],
  ] as const)('%s', (_, line, name, metal, want) => {
    board.OnSuccess1(feed({ [line]: ln(String(line + 1), name, '5') }), 'success')
    const r = row(metal, name)
    expect(r?.cells[1]?.firstChild?.textContent).toBe('5')
    expect(notes(r)).toEqual(want)
  })
})

describe('later responses', () => {
  it('colours each rate by how it moved, by value', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(feed({ 0: ln('1', 'GOLD', '130001'), 1: ln('2', 'SILVER', '149999'), 4: ln('5', 'SILVER FUT', '149001', '148999'), 8: ln('9', 'GOLD 995 100GM', '10000', '9999') }), 'success')
    expect(strip().map((c) => (c.querySelector('.rate') as HTMLElement).style.color)).toEqual([css('#00D600'), 'red', ''])
    expect(colours(row('futures', 'SILVER FUT'))).toEqual([css('#00D600'), 'red'])
    expect(colours(row('gold', 'GOLD 995 100GM'))).toEqual([css('#00D600'), 'black'])
    expect(colours(row('futures', 'GOLD FUT'))).toEqual(['black', 'black'])
  })

  it('shows a seven-line response with empty product sections', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(feed().split('\n').slice(0, 7).join('\n'), 'success')
    expect(strip()).toHaveLength(3)
    expect(names('futures')).toHaveLength(4)
    expect(section('gold')?.rows).toHaveLength(1)
    expect(section('silver')?.rows).toHaveLength(1)
  })

  it('leaves out a first cell and the whole list when line 0 has no TAB', () => {
    board.OnSuccess1(feed({ 0: 'GOLD' }), 'success')
    expect(strip().map((c) => c.querySelector('.name')?.textContent)).toEqual(['SILVER', 'INR'])
    expect(document.querySelector('#gvData_Trending')?.children).toHaveLength(1)
    expect(document.querySelector('#gvData_Trending .blank')).not.toBeNull()
  })

  it('compares the next strip with a short response, which the strip snapshot took', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(ln('1', 'GOLD', '130005'), 'success')
    // line 0 as in the short response, line 1 absent from it: no move
    board.OnSuccess1(feed({ 0: ln('1', 'GOLD', '130005'), 1: ln('2', 'SILVER', '150001') }), 'success')
    expect(strip().map((c) => (c.querySelector('.rate') as HTMLElement).style.color)).toEqual(['', '', ''])
  })

  it('empties the strip but keeps the list on a response of fewer than three lines, then recovers', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(ln('1', 'GOLD', '1'), 'success')
    expect(strip()).toHaveLength(0)
    expect(names('futures')).toHaveLength(4)
    // the list is still compared with the last response that reached it
    board.OnSuccess1(feed({ 3: ln('4', 'GOLD FUT', '129501') }), 'success')
    expect(strip()).toHaveLength(3)
    expect(colours(row('futures', 'GOLD FUT'))).toEqual([css('#00D600'), css('#00D600')])
  })

  it.each([5, 6])('empties the list on a response of %i lines, without all the futures, then recovers at once', (count) => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(feed().split('\n').slice(0, count).join('\n'), 'success')
    expect(strip()).toHaveLength(3)
    expect(document.querySelector('#gvData_Trending')?.children).toHaveLength(0)
    board.OnSuccess1(feed(), 'success')
    expect(names('futures')).toHaveLength(4)
  })

  it('keeps the list on a response with one line more: the new line is unchanged', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(`${feed()}${ln('99', 'GOLD NEW BAR', '5')}`, 'success')
    expect(names('gold')).toContain('GOLD NEW BAR')
    expect(colours(row('gold', 'GOLD NEW BAR'))).toEqual(['black', 'black'])
  })

  it('shows a malformed line with empty cells instead of blanking the list', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(feed({ 3: '0\t4', 7: '0\t8', 9: ln('10', 'SILVER 999 30KG', '151001') }), 'success')
    const fut = document.querySelectorAll<HTMLTableRowElement>('.section.futures tr.tap')[0]
    expect([...(fut?.cells ?? [])].map((c) => c.textContent)).toEqual(['', '', '', 'H: L: '])
    expect(names('gold')).toEqual(['GOLD 995 100GM', 'gold silver combo'])
    expect(colours(row('silver', 'SILVER 999 30KG'))).toEqual([css('#00D600'), css('#00D600')])
  })

  it('leaves everything as it was on a failed request', () => {
    board.OnSuccess1(feed(), 'success')
    const before = document.body.innerHTML
    board.OnError1(undefined, 'error', new Error('down'))
    expect(document.body.innerHTML).toBe(before)
  })
})

describe('texts and taps', () => {
  it('shows markup in a name as text', () => {
    board.OnSuccess1(feed({ 7: ln('8', '<img src=x onerror=alert(1)>GOLD <b>bar</b>', '1') }), 'success')
    expect(names('gold')[0]).toBe('<img src=x onerror=alert(1)>GOLD <b>bar</b>')
    expect(document.querySelector('#gvData_Trending img, #gvData_Trending b')).toBeNull()
  })

  it('opens buy/sell with the row texts from any cell; strip cells do nothing', () => {
    board.OnSuccess1(feed({ 3: ln('4 & 5', 'GOLD FUT "Q"', '1') }), 'success')
    row('futures', 'GOLD FUT "Q"')?.cells[3]?.firstElementChild?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(callBuySell).toHaveBeenCalledWith('4 & 5', 'GOLD FUT "Q"')
    strip()[0]?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(callBuySell).toHaveBeenCalledTimes(1)
  })
})
