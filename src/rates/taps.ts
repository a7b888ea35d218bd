// Row taps: one delegated listener per container; each tappable row is tied
// to its feed line, so the texts reach the handler as data.
import type { RateLine } from './feed.ts'

const rowLines = new WeakMap<Element, RateLine>()
const bound = new WeakSet<Element>()

export function tappable(row: Element, line: RateLine): void {
  row.classList.add('tap')
  rowLines.set(row, line)
}

/** Binds `handler` to taps on the container's rows, once per container. */
export function onRowTap(container: Element, handler: (line: RateLine) => void): void {
  if (bound.has(container)) return
  bound.add(container)
  container.addEventListener('click', (event) => {
    for (let node = event.target instanceof Element ? event.target : null; node && node !== container; node = node.parentElement) {
      const line = rowLines.get(node)
      if (line) return handler(line)
    }
  })
}
