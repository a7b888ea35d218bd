/*
 * Runs `fitList` against a fake ResizeObserver and a container whose width reads are counted. Each
 * test composes lists, fits them, then plays a resize by hand and looks at the data-fit and scale
 * properties left on the tables. The module under test keeps its observer and measured sizes at
 * module level, so a new copy is imported before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { column, type Needs } from './listFit.ts'

/** A ResizeObserver stand-in whose callback the test calls with the widths it wants. */
const observed: { callback?: ResizeObserverCallback; targets: Element[] } = { targets: [] }
/** Stands in for the ResizeObserver constructor: keeps the callback and what is observed. */
function FakeObserver(callback: ResizeObserverCallback): Pick<ResizeObserver, 'observe' | 'unobserve' | 'disconnect'> {
  // Called with `new`, so it has to be a plain function, not an arrow; the object it returns
  // becomes the observer.
  observed.callback = callback
  return { observe: (target) => void observed.targets.push(target), unobserve: () => {}, disconnect: () => {} }
}
const resize = (target: Element, width: number) =>
  observed.callback?.([{ target, contentRect: { width } as DOMRectReadOnly } as ResizeObserverEntry], {} as ResizeObserver)

const NINE = ['131119.49', '130987.00']
/**
 * Without notes, only rates, signs and captions set the columns. A word of 4 ems is under the 6.5
 * minimum, so the names take 6.5 * 13 + 12 = 96.5 px.
 */
const NEEDS: Needs = { word: 4, columns: [column(NINE, [], 'BUY'), column(NINE, [], 'SELL')], rate: '24px', name: '13px' }

let fitList: typeof import('./fitting.ts').fitList
let container: HTMLElement
let reads: number

beforeEach(async () => {
  vi.stubGlobal('ResizeObserver', FakeObserver)
  observed.targets = []
  // Without the reset, the observer made in an earlier test would live on, and the rem box would
  // not be observed again.
  vi.resetModules()
  ;({ fitList } = await import('./fitting.ts'))
  container = document.createElement('div')
  reads = 0
  Object.defineProperty(container, 'clientWidth', { get: () => (reads++, 430) })
  document.body.replaceChildren(container)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Undoes the 32px set by the text-size test, which would otherwise change the root size read by
  // later ones.
  document.documentElement.style.fontSize = ''
})

const list = () => {
  const t = document.createElement('table')
  container.append(t)
  return t
}

describe('a list fitted to its container', () => {
  it('takes the width of its container, not of the window, read once for every render', () => {
    vi.stubGlobal('innerWidth', 320)
    const first = list()
    fitList(container, NEEDS, [first])
    expect(first.dataset.fit).toBe('row')
    const second = list()
    fitList(container, NEEDS, [second])
    expect(second.dataset.fit).toBe('row')
    expect(reads).toBe(1)
    expect(observed.targets).toContain(container)
  })

  it('fits what the container shows again when its width changes, scaling the rates past one column', () => {
    fitList(container, NEEDS, [list()])
    const now = [list(), list()]
    fitList(container, { ...NEEDS, rate: '72px' }, now)
    resize(container, 360)
    expect(now.map((t) => [t.dataset.fit, Number(t.style.getPropertyValue('--rate-scale')) < 1, t.style.getPropertyValue('--note-scale')])).toEqual([
      ['column', true, '1'],
      ['column', true, '1'],
    ])
    resize(container, 1200)
    expect(now.map((t) => [t.dataset.fit, t.style.getPropertyValue('--rate-scale')])).toEqual([['row', '1'], ['row', '1']])
    // the next render takes the width the observer last saw
    const next = list()
    // The getter still answers 430, so an unchanged count shows that the 1200 came from the
    // observer.
    fitList(container, { ...NEEDS, rate: '72px' }, [next])
    expect([next.dataset.fit, reads]).toEqual(['row', 1])
  })

  it('fits what the container shows again when the text size changes, its width the same', () => {
    const now = list()
    fitList(container, NEEDS, [now])
    expect(now.dataset.fit).toBe('row')
    // The observer's other box is 1 rem wide: it resizes with the text.
    const remBox = observed.targets.find((t) => t !== container)
    document.documentElement.style.fontSize = '32px'
    if (remBox) resize(remBox, 32)
    // At 32 px the room for each sign grows from 10 to 20 px while the name keeps its 13px, which
    // is enough to push the row past 430 px.
    expect(now.dataset.fit).toBe('stack')
  })
})
