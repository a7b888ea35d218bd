// The margin screen: the customer's limit, the margin used and what is
// available, as the server computed them, with the time of that figure.
// Kept fresh while the screen is open.
import { api } from '../core/api.ts'
import { read } from '../core/wire/read.ts'
import { MarginAnswer, type Margin } from '../core/wire/margin.ts'
import { el } from '../core/dom.ts'
import { guard } from '../core/guard.ts'
import { timeElement } from '../core/indiaTime.ts'
import { clearState, showLoading } from '../core/listState.ts'
import { rupees } from '../core/moneyText.ts'
import { amount, figure } from './orders.ts'
import { accountList, type AccountList } from '../core/accountList.ts'
import '../core/account.css'
import { screenLinks } from '../core/screenLinks.ts'

export type { Margin }

/**
 * Gives undefined when the answer does not fit the wire schema, which loadMargin then treats like
 * a failed request.
 */
export const readMargin = (data: unknown): Margin | undefined => read(MarginAnswer, data)

export function composeMargin(m: Margin): DocumentFragment {
  const content = document.createDocumentFragment()
  const figures = el('dl', 'acct-figures is-large')
  figures.append(figure('Limit', amount(m.limit, rupees)), figure('Used', amount(m.used, rupees)), figure('Available', amount(m.available, rupees)))
  content.append(figures)
  // An empty time ends the content after the three figures, so no "Last updated" line is shown
  // without a time to put in it.
  if (m.updatedAt === '') return content
  const when = el('p', 'acct-note')
  when.append('Last updated ', timeElement(m.updatedAt), '.')
  content.append(when)
  return content
}

// ---- the screen ----

let list: AccountList
let box: HTMLElement

async function loadMargin(): Promise<void> {
  // Shown just while the box is empty: a refresh leaves the earlier figures standing.
  if (box.childElementCount === 0) showLoading(list.state, 'Loading your margin…')
  const result = await api<unknown>('order', 'GET', '/api/margin')
  // Comes before the answer is read; when it is true, neither the box nor the state line is
  // touched here.
  if (list.ended(result)) return
  const margin = result.ok ? readMargin(result.data) : undefined
  if (margin) {
    // Cleared before the comparison below, so that a loading or failure message goes even when the
    // figures have not changed.
    clearState(list.state)
    if (list.unchanged(JSON.stringify(margin))) return
    box.replaceChildren(composeMargin(margin))
    return
  }
  // Reached by a failed request and by an ok answer that readMargin could not read. The flag says
  // whether the box still has no figures to fall back on.
  list.failed(result, box.childElementCount === 0)
}

/** Builds the screen in `main` for whoever is (or is not) logged in. */
export function startMargin(main: HTMLElement): void {
  if (!guard(main, 'see your margin')) return
  const part = el('section', 'acct-part')
  part.setAttribute('aria-label', 'Your margin')
  // Both module variables, list and box, have to be set before list.start is given loadMargin,
  // which reads them.
  list = accountList({ stateId: 'marginState', name: 'Your margin', below: 'the figures below' })
  box = el('div', 'acct-card')
  box.id = 'marginFigures'
  const note = el('p', 'acct-note', 'Used margin is a share of the value of your open positions and pending orders. An order that needs more than is available is refused.')
  part.append(list.state, box, note, screenLinks([['See your net position', 'NetPosition']]))
  main.replaceChildren(part)
  list.start(loadMargin)
}
