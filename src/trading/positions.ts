// The net-position screen: for each instrument with an open position, the
// net quantity (bought minus sold, with "Long" or "Short" in words), the
// average rate and the current rate, the value at each, and the unrealised
// profit or loss, all as the server computed them. A figure the server has
// not got now (no current rate) is shown as not available, never as zero.
// Kept fresh while the screen is open.
import { screenUrl } from '../core/screens.ts'
import { api } from '../core/api.ts'
import { withUnit } from '../core/accountText.ts'
import { read } from '../core/wire/read.ts'
import { Position, PositionsAnswer } from '../core/wire/positions.ts'
import { el } from '../core/dom.ts'
import { guard } from '../core/guard.ts'
import { clearState, showEmpty, showLoading } from '../core/listState.ts'
import { rupees, signOf } from '../core/moneyText.ts'
import { amount, figure } from './orders.ts'
import { accountList, type AccountList } from '../core/accountList.ts'
import '../core/account.css'

export type { Position }

export const readPosition = (v: unknown): Position | undefined => read(Position, v)

export const readPositions = (data: unknown): Position[] | undefined => read(PositionsAnswer, data)?.positions

/** "Long", "Short" or "Flat" for a net quantity. */
export const longOrShort = (net: number): string => (net > 0 ? 'Long' : net < 0 ? 'Short' : 'Flat')

/** The net quantity with its sign: "+20 gram", "-3 lots", "0 gram". */
export const signedAmount = (net: number, unit: string): string => `${net > 0 ? '+' : ''}${withUnit(net, unit)}`

/** Shown for a figure the server has not got now. */
export const NOT_AVAILABLE = '–'

/** The dash for the eye, the words for a screen reader. */
function notAvailable(): HTMLElement {
  const dash = el('span', 'acct-none', NOT_AVAILABLE)
  dash.setAttribute('aria-hidden', 'true')
  const box = el('span')
  box.append(dash, el('span', 'sr-only', 'Not available now'))
  return box
}

/** "Profit" with the amount, "Loss" with the amount and its minus: in words and colour, never colour alone. */
export function profitOrLoss(text: string): HTMLElement {
  const sign = signOf(text)
  const box = el('span', sign === 1 ? 'acct-pnl is-profit' : sign === -1 ? 'acct-pnl is-loss' : 'acct-pnl')
  if (sign === 1 || sign === -1) box.append(el('span', 'acct-pnl-word', sign === 1 ? 'Profit' : 'Loss'), ' ')
  box.append(amount(text, rupees))
  return box
}

const orNone = (text: string, shown: () => HTMLElement): HTMLElement => (text === '' ? notAvailable() : shown())

/** Why some of the figures are missing, and when they come back; undefined when none is. */
function missingNote(p: Position): HTMLElement | undefined {
  if (p.currentRate === '') return el('p', 'acct-note', `The current rate of ${p.symbolName} is not available now, so its market value and profit or loss cannot be shown. They show again once the dealer's server has a rate.`)
  if (p.marketValue === '' || p.unrealised === '') return el('p', 'acct-note', `Some figures of ${p.symbolName} are not available now. They show again once the dealer's server has them.`)
  return undefined
}

export function positionItem(p: Position): HTMLLIElement {
  const item = el('li', 'acct-item')
  item.dataset.symbolId = p.symbolId
  const head = el('div', 'acct-item-head')
  const words = longOrShort(p.netQuantity)
  head.append(el('p', 'acct-name', p.symbolName), el('span', `acct-side is-${words.toLowerCase()}`, words))
  const figures = el('dl', 'acct-figures')
  figures.append(
    figure('Net quantity', signedAmount(p.netQuantity, p.unit)),
    figure('Average rate', amount(p.averageRate)),
    figure('Current rate', orNone(p.currentRate, () => amount(p.currentRate))),
    figure('Value at average rate', amount(p.value, rupees)),
    figure('Market value', orNone(p.marketValue, () => amount(p.marketValue, rupees))),
    figure('Unrealised profit or loss', orNone(p.unrealised, () => profitOrLoss(p.unrealised))),
  )
  const note = missingNote(p)
  item.append(head, figures, ...(note ? [note] : []))
  return item
}

export function composePositions(positions: readonly Position[]): DocumentFragment {
  const content = document.createDocumentFragment()
  if (positions.length === 0) return content
  const list = el('ul', 'acct-items')
  list.append(...positions.map(positionItem))
  content.append(list)
  return content
}

// ---- the screen ----

let list: AccountList
let listBox: HTMLElement

function toTrades(): HTMLAnchorElement {
  const link = el('a', 'acct-link', 'See your trades')
  link.href = screenUrl('Trades')
  return link
}

function showPositions(positions: Position[]): void {
  if (list.unchanged(JSON.stringify(positions))) return
  listBox.replaceChildren(composePositions(positions))
  if (positions.length > 0) clearState(list.state)
  else showEmpty(list.state, 'You have no open positions: what you bought and sold of each instrument evens out.', toTrades())
}

async function loadPositions(): Promise<void> {
  if (!list.showing() && listBox.childElementCount === 0) showLoading(list.state, 'Loading your net position…')
  const result = await api<unknown>('order', 'GET', '/api/positions')
  if (list.ended(result)) return
  const positions = result.ok ? readPositions(result.data) : undefined
  if (positions) return showPositions(positions)
  list.forget()
  list.failed(result, listBox.childElementCount === 0)
}

function links(): HTMLElement {
  const row = el('div', 'acct-links')
  const margin = el('a', 'acct-link', 'See your margin')
  margin.href = screenUrl('Margin')
  row.append(toTrades(), margin)
  return row
}

/** Builds the screen in `main` for whoever is (or is not) logged in. */
export function startPositions(main: HTMLElement): void {
  if (!guard(main, 'see your net position')) return
  const part = el('section', 'acct-part')
  part.setAttribute('aria-label', 'Your net position')
  list = accountList({ stateId: 'positionsState', name: 'Your net position', below: 'the figures below' })
  listBox = el('div', 'acct-list')
  listBox.id = 'positionList'
  part.append(el('p', 'acct-note', 'Bought minus sold for each instrument, with its average and current rate and the profit or loss not yet booked, as the dealer\'s server computed them.'), list.state, listBox, links())
  main.replaceChildren(part)
  list.start(loadPositions)
}
