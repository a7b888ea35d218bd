// The disclaimer screen: the dealer's disclaimer (blocks, built by
// blocks.ts) and the day it was last updated, in India time.
import { read } from '../core/wire/read.ts'
import { DisclaimerAnswer, type Disclaimer } from '../core/wire/admin.ts'
import { api, whyNot } from '../core/api.ts'
import { blocks } from './blocks.ts'
import { el } from '../core/dom.ts'
import { indiaDate, timeElement } from '../core/indiaTime.ts'
import { clearState, showEmpty, showFailure, showLoading, stateLine } from '../core/listState.ts'
import '../core/account.css'
import './pages.css'
import { screenLinks } from '../core/screenLinks.ts'

export type { Disclaimer }

/** The disclaimer answer, or undefined where it is not one. */
export const readDisclaimer = (data: unknown): Disclaimer | undefined => read(DisclaimerAnswer, data)

/** "2026-03-12T10:00:00Z" → "12 March 2026" (in India time); a text that is no time as it came. */
export const formatDay = (iso: string): string => indiaDate(iso, { longMonth: true })

/** Title (where it is not just the screen's own), body and the updated line; empty where the body is. */
export function composeDisclaimer(d: Disclaimer): DocumentFragment {
  const content = document.createDocumentFragment()
  const titled = !!d.title && d.title.toLowerCase() !== 'disclaimer'
  const body = el('div', 'doc-body')
  // Headings go under the title where there is one, else right under the screen's.
  body.append(blocks(d.body, titled ? 3 : 2))
  if (body.childNodes.length === 0) return content
  if (titled) content.append(el('h2', 'doc-title', d.title))
  content.append(body)
  if (d.updated.trim() !== '') {
    const line = el('p', 'doc-updated', 'Last updated ')
    line.append(timeElement(d.updated, formatDay))
    content.append(line)
  }
  return content
}

// ---- the screen ----

let state: HTMLElement
let box: HTMLElement

const toAbout = (): HTMLElement => screenLinks([['Back to About Us', 'AboutUs']], 'p', 'doc-more')

async function loadDisclaimer(): Promise<void> {
  showLoading(state, 'Loading the disclaimer…')
  const result = await api<unknown>('admin', 'GET', '/api/disclaimer')
  const d = result.ok ? readDisclaimer(result.data) : undefined
  if (!d) {
    const why = whyNot(result)
    return showFailure(state, `The disclaimer could not be loaded. ${why}`, () => void loadDisclaimer())
  }
  const content = composeDisclaimer(d)
  const any = content.childNodes.length > 0
  box.replaceChildren(content)
  if (any) clearState(state)
  else showEmpty(state, 'The dealer has not published a disclaimer yet. Ask the dealer for its terms before you trade.')
}

export function startDisclaimer(main: HTMLElement): void {
  const part = el('section', 'doc-part')
  part.setAttribute('aria-label', 'Disclaimer')
  state = stateLine('disclaimerState')
  box = el('article', 'doc-article')
  box.id = 'disclaimerText'
  part.append(state, box, toAbout())
  main.replaceChildren(part)
  void loadDisclaimer()
}
