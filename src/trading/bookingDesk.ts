// The booking desk's content: the dealer's gold and silver products from the
// board poll's feed (lines 7 on), live, with their buy and sell rates. A tap
// on a product opens buy/sell for it.
import { BUY, SELL, SYMBOL_ID, SYMBOL_NAME, direction, field, isPresent, lineAt, splitLines, type RateLine } from '../rates/feed.ts'
import { signed } from '../rates/paint.ts'
import { onRowTap, tappable } from '../rates/taps.ts'
import { callBuySell } from '../kit/buysell.ts'
import { byId, el } from '../core/dom.ts'
import { fnStartClock_0, hostBoard } from '../kit/poll.ts'
import { stopSpinner } from '../kit/spinner.ts'
import './bookingDesk.css'

const CONTAINER = 'gvDataBookingDesk'
const FIRST_PRODUCT = 7
const DIRECTION_CLASS = { Up: 'up', Down: 'down', Same: '' } as const

let oldDataBookingDesk: string | undefined

/** A gold or silver product by its name, as on the sectioned board. */
export function isProduct(name: string): boolean {
  const n = name.toLowerCase()
  return (n.includes('gold') && !n.includes('gold costing')) || (n.includes('silver') && !n.includes('silver costing'))
}

/** A rate by its move: coloured and signed, its column's name before it for assistive technology. */
function rateCell(line: RateLine, old: RateLine, n: number, label: string): HTMLElement {
  const text = field(line, n) ?? ''
  const move = direction(field(line, n), field(old, n))
  const cell = el('span', `desk-rate ${DIRECTION_CLASS[move]}`.trim())
  cell.dataset.label = label
  cell.append(el('span', 'sr-only', label), text)
  return signed(cell, move)
}

function productRow(line: RateLine, old: RateLine): HTMLLIElement {
  const item = el('li')
  const name = field(line, SYMBOL_NAME) ?? ''
  const row = el('button', 'desk-row')
  row.type = 'button'
  row.dataset.symbolId = field(line, SYMBOL_ID) ?? ''
  row.append(el('span', 'desk-name', name), rateCell(line, old, BUY, 'Buy'), rateCell(line, old, SELL, 'Sell'))
  tappable(row, line)
  item.append(row)
  return item
}

function emptyNote(): HTMLElement {
  return el('p', 'desk-empty', 'No products are on offer right now. They show here as soon as the dealer offers them; to book meanwhile, call the desk.')
}

/** The composed content for one response, compared with the previous one. */
export function composeDesk(data: string, previous: string): DocumentFragment {
  const lines = splitLines(data)
  const old = splitLines(previous)
  const list = el('ul', 'desk-list')
  for (let i = FIRST_PRODUCT; i < lines.length; i++) {
    const line = lineAt(lines, i)
    const name = field(line, SYMBOL_NAME)
    if (!isPresent(line) || name === undefined || !isProduct(name)) continue
    list.append(productRow(line, lineAt(old, i)))
  }
  const content = document.createDocumentFragment()
  if (!list.childElementCount) {
    content.append(emptyNote())
    return content
  }
  const head = el('div', 'desk-head')
  head.setAttribute('aria-hidden', 'true')
  head.append(el('span', '', 'PRODUCT'), el('span', '', 'BUY'), el('span', '', 'SELL'))
  const table = el('div', 'desk-table')
  table.append(head, list)
  content.append(table)
  return content
}

/** The symbolId of the product row that has focus, if one has. */
function focusedProduct(container: HTMLElement): string | undefined {
  const active = document.activeElement
  return active instanceof HTMLElement && active.classList.contains('desk-row') && container.contains(active) ? active.dataset.symbolId : undefined
}

/** The board poll's response handler on this screen. */
export function OnSuccess_BookingDesk(data: string, _status?: string): void {
  stopSpinner()
  const container = byId(CONTAINER)
  if (!container) return
  if (oldDataBookingDesk === undefined) oldDataBookingDesk = data
  const content = composeDesk(data, oldDataBookingDesk)
  oldDataBookingDesk = data
  // Every response rebuilds the list; a product that had focus keeps it.
  const focused = focusedProduct(container)
  container.replaceChildren(content)
  if (focused === undefined) return
  const again = [...container.querySelectorAll<HTMLElement>('.desk-row')].find((r) => r.dataset.symbolId === focused)
  again?.focus({ preventScroll: true })
}

/** Fills the booking desk from the board poll, live, until the screen is left. */
export function startBookingDesk(): void {
  const container = byId(CONTAINER)
  if (container) onRowTap(container, (line) => callBuySell(field(line, SYMBOL_ID) ?? '', field(line, SYMBOL_NAME) ?? ''))
  hostBoard({ OnSuccess1: OnSuccess_BookingDesk, OnError1: () => {} })
  fnStartClock_0()
}
