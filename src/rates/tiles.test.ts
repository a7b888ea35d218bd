import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./boardDom.ts', async (real) => ({ ...(await real<typeof import('./boardDom.ts')>()), callBuySell: vi.fn() }))
const sizes = { rate: '24px', name: '13px' }
vi.mock('./listSizes.ts', () => ({ listRateSize: () => sizes.rate, listNameSize: () => sizes.name }))
const { callBuySell } = await import('./boardDom.ts')

type Board = typeof import('./tiles.ts')
let board: Board

const ln = (id: string, name: string, buy: string, sell = buy) => ['0', id, name, buy, sell, `${buy}h`, `${buy}l`].join('\t')
const feed = (...over: [number, string][]) => {
  const lines = [ln('1', 'GOLD', '130000'), ln('2', 'SILVER', '150000'), ln('3', 'INR', '84.50'), ln('4', 'GOLD FUT', '9999'), ln('5', 'SILVER 999', '151000')]
  for (const [i, text] of over) lines[i] = text
  return `${lines.join('\n')}\n`
}

const css = (c: string) => {
  const d = document.createElement('div')
  d.style.color = c
  return d.style.color
}
const SAME = [css('#fed438'), css('#251f1f')]
const UP = [css('#00D600'), css('white')]
const DOWN = [css('red'), css('white')]

const tiles = (id = 'gvData') => [...document.querySelectorAll<HTMLElement>(`#${id} .tile`)]
const tileColours = (id?: string) => tiles(id).map((t) => [t.style.backgroundColor, t.style.color])
const rows = (id = 'gvData_Trending') => [...document.querySelectorAll<HTMLTableRowElement>(`#${id} tr:not(.caption)`)]
const rowView = (r: HTMLTableRowElement) => [...r.cells].map((c) => c.textContent)
const rateColours = (id?: string) => rows(id).map((r) => [...r.querySelectorAll<HTMLElement>('.value')].map((v) => v.style.color))

beforeEach(async () => {
  document.body.replaceChildren()
  for (const id of ['spinner', 'gvData', 'gvData_Trending', 'gvData_SilverRates', 'gvData_Trending_SilverRates']) {
    const div = document.createElement('div')
    div.id = id
    document.body.append(div)
  }
  sizes.rate = '24px'
  sizes.name = '13px'
  vi.resetModules()
  vi.mocked(callBuySell).mockClear()
  board = await import('./tiles.ts')
})

describe('tiles and list', () => {
  it('shows a first response unchanged, with captions, low and high and blank space', () => {
    board.OnSuccess1(feed(), 'success')
    expect(document.getElementById('spinner')?.hidden).toBe(true)
    expect(tiles().map((t) => t.textContent)).toEqual(['GOLD130000', 'SILVER150000', 'INR84.50'])
    expect(tileColours()).toEqual([SAME, SAME, SAME])
    const caption = document.querySelector('#gvData_Trending tr.caption')
    expect([...(caption?.children ?? [])].map((c) => c.textContent)).toEqual(['', 'BUY', 'SELL'])
    expect(rows().map(rowView)).toEqual([
      ['GOLD FUT', '9999L : 9999l', '9999H : 9999h'],
      ['SILVER 999', '151000L : 151000l', '151000H : 151000h'],
    ])
    expect(rateColours()).toEqual([[css('#000'), css('#000')], [css('#000'), css('#000')]])
    const low = rows()[0]?.querySelector<HTMLElement>('.low')
    const high = rows()[0]?.querySelector<HTMLElement>('.high')
    expect([low?.style.color, high?.style.color]).toEqual([css('red'), css('green')])
    expect(document.querySelectorAll('#gvData_Trending .blank br')).toHaveLength(9)
  })

  it('colours tiles and rates by how they moved, by value', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(feed([0, ln('1', 'GOLD', '130001')], [1, ln('2', 'SILVER', '149999')], [3, ln('4', 'GOLD FUT', '10000', '9998')]), 'success')
    expect(tileColours()).toEqual([UP, DOWN, SAME])
    expect(rateColours()[0]).toEqual([css('#00D600'), css('red')])
  })

  it.each([
    ['line 2 with one TAB gives no third tile', [2, '0\tINR'], ['GOLD130000', 'SILVER150000']],
    ['line 0 with one TAB still gives a tile', [0, '0\t1'], ['', 'SILVER150000', 'INR84.50']],
    ['line 1 with one TAB still gives a tile', [1, '0\t2'], ['GOLD130000', '', 'INR84.50']],
    ['line 1 without a TAB gives no tile', [1, 'SILVER'], ['GOLD130000', 'INR84.50']],
  ] as const)('%s', (_, over, want) => {
    board.OnSuccess1(feed(over as [number, string]), 'success')
    expect(tiles().map((t) => t.textContent)).toEqual(want)
  })

  it('shows only the blank space when line 0 has no TAB', () => {
    board.OnSuccess1(feed([0, 'GOLD']), 'success')
    expect(tiles()).toHaveLength(2)
    expect(document.getElementById('gvData_Trending')?.children).toHaveLength(1)
    expect(document.querySelector('#gvData_Trending .blank')).not.toBeNull()
  })

  it('shows tiles, captions and blank space for a response of exactly three lines', () => {
    board.OnSuccess1(feed().split('\n').slice(0, 3).join('\n'), 'success')
    expect(tiles()).toHaveLength(3)
    expect(document.querySelector('#gvData_Trending tr.caption')).not.toBeNull()
    expect(rows()).toHaveLength(0)
  })

  it('empties the tiles on a short response, keeps the list and both snapshots', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(ln('1', 'GOLD', '1'), 'success')
    expect(tiles()).toHaveLength(0)
    expect(rows()).toHaveLength(2)
    board.OnSuccess1(feed([0, ln('1', 'GOLD', '130001')], [3, ln('4', 'GOLD FUT', '10000')]), 'success')
    expect(tileColours()[0]).toEqual(UP)
    expect(rateColours()[0]).toEqual([css('#00D600'), css('#00D600')])
  })

  it('recovers from a short first response at the first response of three lines', () => {
    board.OnSuccess1('', 'success')
    board.OnSuccess1('0\t1\tGOLD\t5', 'success')
    expect(tiles()).toHaveLength(0)
    board.OnSuccess1(feed(), 'success')
    expect(tileColours()).toEqual([SAME, SAME, SAME])
    expect(rows()).toHaveLength(2)
  })

  it('shows a row that lacks its sell rate with an empty cell, keeping the list', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(feed([3, '0\t4\tGOLD FUT\t10000'], [4, ln('5', 'SILVER 999', '151001')]), 'success')
    expect(rows().map(rowView)[0]).toEqual(['GOLD FUT', '10000▲upL : ', 'H : '])
    expect(rateColours()).toEqual([[css('#00D600'), css('#000')], [css('#00D600'), css('#00D600')]])
  })

  it('shows a response with one line more at once, the new line unchanged', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(`${feed()}${ln('6', 'NEW BAR', '7')}`, 'success')
    expect(rows()).toHaveLength(3)
    expect(rateColours()[2]).toEqual([css('#000'), css('#000')])
  })

  it('sizes list names and rates by the preferences at each render, tiles not', () => {
    board.OnSuccess1(feed(), 'success')
    sizes.rate = '18px'
    // what the preferences give for a text that is no size
    sizes.name = ''
    const list = () => document.querySelector<HTMLElement>('#gvData_Trending .rate-list')?.style
    const sized = () => [list()?.getPropertyValue('--rate-size'), list()?.getPropertyValue('--name-size')]
    expect(sized()).toEqual(['24px', '13px'])
    board.OnSuccess1(feed(), 'success')
    // a name size that is no size leaves the list's own
    expect(sized()).toEqual(['18px', ''])
    expect(tiles()[0]?.style.fontSize).toBe('')
  })

  it('leaves everything as it was on a failed request', () => {
    board.OnSuccess1(feed(), 'success')
    const before = document.body.innerHTML
    board.OnError1(undefined, 'error', new Error('down'))
    board.OnError_SilverRates(undefined, 'error', new Error('down'))
    expect(document.body.innerHTML).toBe(before)
  })
})

describe('the silver board', () => {
  it('keeps its own containers and snapshots', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess_SilverRates(feed([0, ln('1', 'SILVER', '1')], [3, ln('7', 'SILVER BAR', '5')]), 'success')
    board.OnSuccess_SilverRates('', 'success')
    board.OnSuccess1(feed([0, ln('1', 'GOLD', '130001')]), 'success')
    expect(tileColours()).toEqual([UP, SAME, SAME])
    expect(rateColours()[0]).toEqual([css('#000'), css('#000')])
    expect(tiles('gvData_SilverRates')).toHaveLength(0)
    expect(rows('gvData_Trending_SilverRates').map((r) => r.cells[0]?.textContent)).toEqual(['SILVER BAR', 'SILVER 999'])
    board.OnSuccess_SilverRates(feed([0, ln('1', 'SILVER', '2')], [3, ln('7', 'SILVER BAR', '4')]), 'success')
    expect(tileColours('gvData_SilverRates')[0]).toEqual(UP)
    expect(rateColours('gvData_Trending_SilverRates')[0]).toEqual([css('red'), css('red')])
  })

  it('taps pass the symbolId and name on the main board, the symbolId alone on the silver board', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess_SilverRates(feed(), 'success')
    rows()[1]?.querySelector('.low')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(callBuySell).toHaveBeenLastCalledWith('5', 'SILVER 999')
    rows('gvData_Trending_SilverRates')[0]?.cells[0]?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(vi.mocked(callBuySell).mock.lastCall).toEqual(['4'])
    tiles()[0]?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(callBuySell).toHaveBeenCalledTimes(2)
  })

  it('requests the fixed template with the stored host and port at each call', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(feed()))
    localStorage.setItem('ipAddressBCast', 'rates.example')
    localStorage.setItem('step3StreamingPort', '7767')
    await board.CallWebServiceSilverCoins()
    localStorage.setItem('ipAddressBCast', 'other.example')
    await board.CallWebServiceSilverCoins()
    const urls = fetch.mock.calls.map(([u]) => String(u).replace(/\?.*/, ''))
    expect(urls).toEqual([
      'http://rates.example:7767/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/tolvane',
      'http://other.example:7767/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/tolvane',
    ])
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', cache: 'no-store', mode: 'cors', credentials: 'omit' })
    expect(tiles('gvData_SilverRates')).toHaveLength(3)
    fetch.mockRestore()
  })
})
