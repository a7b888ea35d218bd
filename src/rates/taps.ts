// Row taps: one delegated listener per container; each tappable row is tied
// to its feed line, so the texts reach the handler as data. A tappable row
// takes focus, and Enter or Space on it counts as a tap.
import type { RateLine } from './feed.ts'

const rowLines = new WeakMap<Element, RateLine>()
const bound = new WeakSet<Element>()

export function tappable(row: Element, line: RateLine): void {
  row.classList.add('tap')
  row.setAttribute('tabindex', '0')
  rowLines.set(row, line)
}

/** The feed line of the tappable row an event happened in, inside `container`. */
function lineOf(container: Element, target: EventTarget | null): RateLine | undefined {
  const row = target instanceof Element ? target.closest('.tap') : null
  return row && container.contains(row) ? rowLines.get(row) : undefined
}

/** Binds `handler` to taps on the container's rows, once per container. */
export function onRowTap(container: Element, handler: (line: RateLine) => void): void {
  if (bound.has(container)) return
  bound.add(container)
  container.addEventListener('click', (event) => {
    const line = lineOf(container, event.target)
    if (line) handler(line)
  })
  container.addEventListener('keydown', (event) => {
    if (!(event instanceof KeyboardEvent) || (event.key !== 'Enter' && event.key !== ' ')) return
    const line = lineOf(container, event.target)
    if (!line) return
    event.preventDefault()
    handler(line)
  })
}
