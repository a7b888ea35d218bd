import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./boardDom.ts', async (real) => {
  const kit = await real<typeof import('./boardDom.ts')>()
  return {
    ...kit,
    callBuySell: vi.fn(),
    stopSpinner: vi.fn(),
    removeAllRowsFromTable: vi.fn(kit.removeAllRowsFromTable),
    removeAllRowsFromTable_2: vi.fn(kit.removeAllRowsFromTable_2),
    removeAllRowsFromTable_3: vi.fn(kit.removeAllRowsFromTable_3),
  }
})
const clear = await import('./boardDom.ts')
const { callBuySell, stopSpinner } = clear

let board: typeof import('./tables.ts')

const ln = (id: string, name: string, buy: string, sell = buy) => ['0', id, name, buy, sell, `${sell}h`, `${buy}l`].join('\t')
/** Spot on lines 0 to 2, futures on 3 and 4, products from 5; `over` replaces lines by index. */
function feed(over: Record<number, string> = {}, extra: string[] = []): string {
  const lines = [
    ln('S1', 'GOLD', '130000'), ln('S2', 'SILVER', '150000'), ln('S3', 'INR', '84.50'),
    ln('F1', 'GOLD FUT', '129500'), ln('F2', 'SILVER FUT', '149000'),
    ln('P1', 'GOLD 999 IMP', '9999', '10050'), ln('P2', 'SILVER 999 30KG', '151000'),
    ...extra,
  ]
  for (const [i, text] of Object.entries(over)) lines[Number(i)] = text
  return `${lines.join('\n')}\n`
}

/** A colour as this DOM reports it back. */
const css = (c: string) => Object.assign(document.createElement('div').style, { backgroundColor: c }).backgroundColor
const GREEN = css('#39bd00')
const RED = css('#ff0000')

/** Per table: its caption texts, then per row its cell texts (a moved rate with its sign and word) with each rate's background after the text. */
function view(id: string): string[][] {
  const table = document.getElementById(id) as HTMLTableElement
  return [...table.rows].map((r) =>
    [...r.cells].map((c) => (c.classList.contains('rate') && c.style.backgroundColor ? `${c.textContent}@${c.style.backgroundColor}` : (c.textContent ?? ''))),
  )
}
const all = () => ['liveratetable', 'liveratetable_2', 'liveratetable_3'].map(view)
const MAIN_CAPS = ['Description', 'Buy', 'Sell']
const COMPACT_CAPS = ['Desc', 'Bid', 'Ask', 'H|L']
const click = (el: Element | null | undefined) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }))

beforeEach(async () => {
  document.body.replaceChildren()
  for (const id of ['liveratetable', 'liveratetable_2', 'liveratetable_3']) {
    const table = document.createElement('table')
    table.id = id
    document.body.append(table)
  }
  vi.resetModules()
  vi.clearAllMocks()
  board = await import('./tables.ts')
})

describe('three tables', () => {
  it('shows a first response in all three tables, every rate unchanged', () => {
    board.OnSuccess1(feed(), 'success')
    expect(all()).toEqual([
      [MAIN_CAPS, ['GOLD 999 IMP', '9999', '10050'], ['SILVER 999 30KG', '151000', '151000']],
      [COMPACT_CAPS, ['GOLD', '130000', '130000', '130000h | 130000l'], ['SILVER', '150000', '150000', '150000h | 150000l'], ['INR', '84.50', '84.50', '84.50h | 84.50l']],
      [COMPACT_CAPS, ['GOLD FUT', '129500', '129500', '129500h | 129500l'], ['SILVER FUT', '149000', '149000', '149000h | 149000l']],
    ])
  })

  it('colours the background of each rate that moved, by value, and nothing else', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(feed({ 0: ln('S1', 'GOLD', '130001', '129999'), 4: ln('F2', 'SILVER FUT', '148999', '149000'), 5: ln('P1', 'GOLD 999 IMP', '10000', '10049') }), 'success')
    const [main, spot, fut] = all()
    expect(main?.[1]).toEqual(['GOLD 999 IMP', `10000▲up@${GREEN}`, `10049▼down@${RED}`])
    expect(spot?.[1]).toEqual(['GOLD', `130001▲up@${GREEN}`, `129999▼down@${RED}`, '129999h | 130001l'])
    expect(fut?.[2]).toEqual(['SILVER FUT', `148999▼down@${RED}`, '149000', '149000h | 148999l'])
    expect(main?.[2]).toEqual(['SILVER 999 30KG', '151000', '151000'])
    const names = document.querySelectorAll<HTMLElement>('td.name, td.hl')
    expect([...names].every((c) => c.style.backgroundColor === '')).toBe(true)
  })

  it('fills both compact tables from exactly five lines; the main table shows its captions', () => {
    board.OnSuccess1(feed().split('\n').slice(0, 5).join('\n'), 'success')
    const [main, spot, fut] = all()
    expect(main).toEqual([MAIN_CAPS])
    expect([spot?.length, fut?.length]).toEqual([4, 3])
  })

  it.each([
    ['four lines', feed().split('\n').slice(0, 4).join('\n'), `2▼down@${RED}`],
    ['one line', ln('S1', 'GOLD', '1'), `2▲up@${GREEN}`],
    ['an empty response', '', '2'],
  ])('leaves all three empty on %s, which becomes the snapshot', (_, short, gold) => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(short, 'success')
    expect(all()).toEqual([[], [], []])
    // The next full response renders at once, compared with the short one.
    board.OnSuccess1(feed({ 0: ln('S1', 'GOLD', '2') }), 'success')
    expect(view('liveratetable_2')[1]?.[1]).toBe(gold)
    expect(view('liveratetable')).toHaveLength(3)
  })

  it('shows a grown feed at once, its new line unchanged', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(feed({}, [ln('P3', 'GOLD COIN', '5'), ln('P4', 'SILVER BAR', '6')]), 'success')
    expect(view('liveratetable').slice(3)).toEqual([['GOLD COIN', '5', '5'], ['SILVER BAR', '6', '6']])
    board.OnSuccess1(feed(), 'success')
    expect(view('liveratetable')).toHaveLength(3)
  })

  it('shows a line lacking fields with empty cells, and skips lines without a TAB', () => {
    board.OnSuccess1(feed(), 'success')
    board.OnSuccess1(feed({ 1: '0\tS2\tSILVER\t150001', 5: '0\tP1', 6: 'NO TAB' }), 'success')
    expect(view('liveratetable_2')[2]).toEqual(['SILVER', `150001▲up@${GREEN}`, '', ' | '])
    expect(view('liveratetable')).toEqual([MAIN_CAPS, ['', '', '']])
  })

  it('shows markup in a name as text', () => {
    board.OnSuccess1(feed({ 5: ln('P1', '<img src=x onerror=alert(1)>BAR', '1') }), 'success')
    expect(view('liveratetable')[1]?.[0]).toBe('<img src=x onerror=alert(1)>BAR')
    expect(document.querySelector('img')).toBeNull()
  })

  it('hides the spinner, then clears the main table, the first and the second compact table', () => {
    board.OnSuccess1(feed(), 'success')
    const order = [stopSpinner, clear.removeAllRowsFromTable, clear.removeAllRowsFromTable_2, clear.removeAllRowsFromTable_3].map((f) => vi.mocked(f).mock.invocationCallOrder[0] ?? 0)
    expect(order.every((n, i) => i === 0 || n > (order[i - 1] ?? 0))).toBe(true)
    expect(board).not.toHaveProperty('OnError1')
  })

  it('opens buy/sell from a main row with its fields 1 and 2; compact rows do nothing', () => {
    board.OnSuccess1(feed({ 6: ln('P2 & "x"', 'SILVER <999>', '1') }), 'success')
    click(document.querySelector('#liveratetable tbody tr:nth-child(2) td.rate'))
    expect(vi.mocked(callBuySell).mock.calls).toEqual([['P2 & "x"', 'SILVER <999>']])
    for (const id of ['liveratetable_2', 'liveratetable_3']) click(document.querySelector(`#${id} tbody td`))
    click(document.querySelector('#liveratetable tr.caption th'))
    expect(callBuySell).toHaveBeenCalledTimes(1)
  })

  it('takes Enter or Space on a focused main row as a tap', () => {
    board.OnSuccess1(feed(), 'success')
    const key = (sel: string, k: string) => document.querySelector(sel)?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
    expect(document.querySelector('#liveratetable tr.tap')?.getAttribute('tabindex')).toBe('0')
    expect(document.querySelector('#liveratetable_2 tr:not(.caption)')?.hasAttribute('tabindex')).toBe(false)
    key('#liveratetable tr.tap', 'Enter')
    key('#liveratetable tr.tap:nth-child(2)', ' ')
    key('#liveratetable tr.tap', 'Tab')
    key('#liveratetable_2 tr:not(.caption)', 'Enter')
    expect(vi.mocked(callBuySell).mock.calls).toEqual([['P1', 'GOLD 999 IMP'], ['P2', 'SILVER 999 30KG']])
  })
})
