// How fresh one board's rates are. They are fresh from the moment a response
// put rates on screen, and stale while the board's poll is in trouble
// (poller.ts, inTrouble: two failed requests in a row: failed, ended at the
// time limit, or an answer that gives the board nothing to show); the next
// response that puts rates on screen makes them fresh again. The poll tells
// both: what its board placed of each answer, and its state; nothing here
// looks at the board. There is no clock of its own: a request on its way is
// not yet a failure, so rates from a server that is slow but answers within
// the time limit stay fresh.
// Above its rates the board says when they last came, in India time whatever
// zone the phone is in ("Updated 09:05:07 IST"); stale rates are dimmed
// (their colours are left as they are) and the line says since when. The
// line is no live region: it changes with every response and is read only
// when the user comes to it.
import { indiaClock } from '../core/indiaTime.ts'
import { inTrouble, type PollerState } from './poller.ts'
import './stale.css'

export interface Freshness {
  /** A response put rates on screen: they count as fresh from now. */
  came(): void
  /** Marks the rates stale while the poll in `st` is in trouble. */
  follow(st: PollerState): void
}

function write(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text
}

/** Marks the board in `region`: its line goes under the region's title, or first. */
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

  function paint(): void {
    if (freshAt === undefined) return
    if (stale) region.dataset.stale = ''
    else delete region.dataset.stale
    write(line, `${stale ? 'Not updated since' : 'Updated'} ${indiaClock(freshAt)}`)
    line.hidden = false
  }

  function came(): void {
    freshAt = now()
    stale = false
    paint()
  }

  function follow(st: PollerState): void {
    const trouble = inTrouble(st)
    if (trouble === stale) return
    stale = trouble
    paint()
  }

  return { came, follow }
}
