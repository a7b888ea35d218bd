// How fresh one board's rates are. They are fresh from the moment a response
// put rates on screen, and stale while the board's poll is in trouble
// (poller.ts, inTrouble: two failed requests in a row: failed, ended at the
// time limit, or an answer that gives the board nothing to show); the next
// response that puts rates on screen makes them fresh again. There is no
// clock of its own: a request on its way is not yet a failure, so rates from
// a server that is slow but answers within the time limit stay fresh.
// Above its rates the board says when they last came, in India time whatever
// zone the phone is in ("Updated 09:05:07 IST"); stale rates are dimmed
// (their colours are left as they are) and the line says since when. The
// line is no live region: it changes with every response and is read only
// when the user comes to it.
import { indiaClock } from '../core/indiaTime.ts'
import { inTrouble, type PollerState } from './poller.ts'
import './stale.css'

/** How old the rates of a screen without a poll of its own may be before they count as stale. */
export const STALE_AFTER = 5000

/** The elements that hold one rate, on every board layout. */
const RATES = '.rate, .value'

/** The first node of each of the board's containers, taken before a response is handled. */
export type Marks = ReadonlyMap<Element, Node | null>

export interface Freshness {
  mark(): Marks
  /**
   * Whether the response handled since `marks` put rates on screen: a
   * container filled anew with at least one rate. If so, the rates count as
   * fresh from now.
   */
  took(marks: Marks): boolean
  /** Marks the rates stale while the poll in `st` is in trouble. */
  follow(st: PollerState): void
}

function write(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text
}

/** Watches the board in `region`, whose element children are its containers (a title aside). */
export function watchFreshness(region: HTMLElement, now: () => number = Date.now): Freshness {
  const line = document.createElement('p')
  line.className = 'rates-time'
  line.hidden = true
  const title = region.querySelector(':scope > .slide-title')
  if (title) title.after(line)
  else region.prepend(line)
  /** When rates last came; undefined before the first. */
  let freshAt: number | undefined
  let stale = false

  const mark = (): Marks => new Map([...region.children].filter((c) => c !== line).map((c) => [c, c.firstChild]))

  function paint(): void {
    if (freshAt === undefined) return
    if (stale) region.dataset.stale = ''
    else delete region.dataset.stale
    write(line, `${stale ? 'Not updated since' : 'Updated'} ${indiaClock(freshAt)}`)
    line.hidden = false
  }

  function took(marks: Marks): boolean {
    for (const [container, first] of marks) {
      if (container.firstChild !== first && container.querySelector(RATES)) {
        freshAt = now()
        stale = false
        paint()
        return true
      }
    }
    return false
  }

  function follow(st: PollerState): void {
    const trouble = inTrouble(st)
    if (trouble === stale) return
    stale = trouble
    paint()
  }

  return { mark, took, follow }
}
