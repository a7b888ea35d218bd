// How fresh one board's rates are. They are fresh from the moment a response
// put rates on screen, and stale once no response has done so for
// STALE_AFTER: a failed request, a slow one and an answer that gives the
// board nothing to show all end up here alike. Above its rates the board
// says when they last came, in India time whatever zone the phone is in
// ("Updated 09:05:07 IST"); stale rates are dimmed (their colours are left
// as they are) and the line says since when. The line is no live region: it
// changes with every response and is read only when the user comes to it.
import { indiaClock } from '../core/indiaTime.ts'
import './stale.css'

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
  stop(): void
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
  let timer: ReturnType<typeof setTimeout> | undefined

  const mark = (): Marks => new Map([...region.children].filter((c) => c !== line).map((c) => [c, c.firstChild]))

  function fresh(at: number): void {
    clearTimeout(timer)
    delete region.dataset.stale
    write(line, `Updated ${indiaClock(at)}`)
    line.hidden = false
    timer = setTimeout(() => {
      region.dataset.stale = ''
      write(line, `Not updated since ${indiaClock(at)}`)
    }, STALE_AFTER)
  }

  function took(marks: Marks): boolean {
    for (const [container, first] of marks) {
      if (container.firstChild !== first && container.querySelector(RATES)) {
        fresh(now())
        return true
      }
    }
    return false
  }

  return {
    mark,
    took,
    stop: () => clearTimeout(timer),
  }
}
