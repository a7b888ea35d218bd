// Keeps each board list's fit (listFit.ts) true to the container it is
// shown in, never to the window: a container's width is read once, when its
// first list is composed, and kept fresh by a ResizeObserver, which applies
// the fit again to what the container shows at that moment. So a render
// reads no layout beyond that first width, and a turn of the phone or a
// narrower slide refits the list at once; so does a new text size, seen as
// a change in the width of a box 1 rem wide. The containers carry no
// padding: their width is the room of their rows.
import { listFit, type Needs } from './listFit.ts'

interface Fitted {
  needs: Needs
  /** The composed elements that carry the fit (data-fit and the scales). */
  targets: readonly HTMLElement[]
}

const fitted = new WeakMap<Element, Fitted>()
const widths = new WeakMap<Element, number>()
const containers = new Set<Element>()
let observer: ResizeObserver | null | undefined
/** A box 1 rem wide, off the page's flow: it resizes when the text size does. */
let rootBox: HTMLElement | undefined
/** The root font size in px as that box last measured it. */
let remPx: number | undefined

function watch(container: Element): void {
  if (observer === undefined) {
    observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resized) : null
    if (observer) observer.observe((rootBox = remBox()))
  }
  containers.add(container)
  observer?.observe(container)
}

function remBox(): HTMLElement {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  for (const [property, value] of Object.entries({ position: 'fixed', top: '0', left: '0', width: '1rem', height: '0', visibility: 'hidden', 'pointer-events': 'none' })) {
    box.style.setProperty(property, value)
  }
  document.body.append(box)
  return box
}

function resized(entries: readonly ResizeObserverEntry[]): void {
  let textSize = false
  for (const { target, contentRect } of entries) {
    if (target === rootBox) {
      textSize = remPx !== contentRect.width
      remPx = contentRect.width
      continue
    }
    if (widths.get(target) === contentRect.width) continue
    widths.set(target, contentRect.width)
    const now = fitted.get(target)
    if (now) apply(now, contentRect.width)
  }
  // A new text size changes what the captions, notes and labels need.
  if (textSize) {
    for (const container of containers) {
      const now = fitted.get(container)
      if (now) apply(now, widths.get(container) ?? 0)
    }
  }
}

/** The root font size in px: notes, captions and labels follow it. Read from the style until the box has measured it. */
const rootPx = (): number => remPx ?? parseFloat(getComputedStyle(document.documentElement).fontSize)

function apply({ needs, targets }: Fitted, width: number): void {
  const { fit, rateScale, noteScale } = listFit(needs, width, rootPx())
  for (const target of targets) {
    target.dataset.fit = fit
    target.style.setProperty('--rate-scale', String(rateScale))
    target.style.setProperty('--note-scale', String(noteScale))
  }
}

/**
 * Fits `targets`, the content being composed for `container`, to the
 * container's width now and whenever that width changes.
 */
export function fitList(container: HTMLElement | null, needs: Needs, targets: readonly HTMLElement[]): void {
  const now = { needs, targets }
  if (!container) return apply(now, 0)
  let width = widths.get(container)
  if (width === undefined) {
    width = container.clientWidth
    widths.set(container, width)
    watch(container)
  }
  fitted.set(container, now)
  apply(now, width)
}
