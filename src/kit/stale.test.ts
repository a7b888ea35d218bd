import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PollerState } from './poller.ts'
import { watchFreshness, type Freshness } from './stale.ts'

let region: HTMLElement
let top: HTMLElement
let list: HTMLElement
let fresh: Freshness

/** A rate element as the boards make them. */
const rate = (cls: 'rate' | 'value', text: string) => {
  const d = document.createElement('div')
  d.className = cls
  d.textContent = text
  d.style.color = 'red'
  return d
}

/** Runs one response's effect on the containers and asks whether it put rates on screen. */
const respond = (effect: () => void) => {
  const marks = fresh.mark()
  effect()
  return fresh.took(marks)
}

const line = () => region.querySelector<HTMLElement>('.rates-time')

beforeEach(() => {
  // 09:05:07 in India
  vi.useFakeTimers({ now: Date.parse('2030-01-01T03:35:07Z') })
  document.body.replaceChildren()
  region = document.createElement('section')
  const title = document.createElement('h2')
  title.className = 'slide-title'
  top = document.createElement('div')
  list = document.createElement('div')
  region.append(title, top, list)
  document.body.append(region)
  fresh = watchFreshness(region)
})
afterEach(() => {
  vi.useRealTimers()
})

/** The poll's state after `failedInRow` failed requests in a row. */
const poll = (failedInRow: number): PollerState => ({ failures: failedInRow, failedInRow, failWait: 1000, paused: false })

describe('rate freshness', () => {
  it('shows the time of the last update under the title, from the first rates on', () => {
    expect(line()?.hidden).toBe(true)
    expect(region.children[1]).toBe(line())
    expect(respond(() => top.append(rate('rate', '995')))).toBe(true)
    expect(line()?.hidden).toBe(false)
    expect(line()?.textContent).toBe('Updated 09:05:07 IST')
  })

  it.each([
    ['a container filled anew with rates', () => list.replaceChildren(rate('value', '1')), true],
    ['tiles filled anew', () => top.replaceChildren(rate('rate', '2')), true],
    ['containers emptied (a render that failed)', () => top.replaceChildren(), false],
    ['content without rates (captions, blank space)', () => list.replaceChildren(document.createElement('br')), false],
    ['nothing touched (a render that did not run)', () => {}, false],
  ])('counts %s: %s', (_, effect, counted) => {
    list.append(rate('value', 'old'))
    top.append(rate('rate', 'old'))
    expect(respond(effect)).toBe(counted)
  })

  it('dims the rates while the poll is in trouble, keeping their colours, however long, until rates come again', () => {
    fresh.follow(poll(2))
    // no rates yet: nothing to call stale
    expect([region.dataset.stale, line()?.hidden]).toEqual([undefined, true])
    respond(() => top.replaceChildren(rate('rate', '995')))
    fresh.follow(poll(0))
    // no clock of its own: a minute with no failed request leaves the rates fresh
    vi.advanceTimersByTime(60_000)
    expect(region.dataset.stale).toBeUndefined()
    // an answer that shows nothing, once
    respond(() => top.replaceChildren())
    fresh.follow(poll(1))
    expect(region.dataset.stale).toBeUndefined()
    expect(line()?.textContent).toBe('Updated 09:05:07 IST')
    fresh.follow(poll(2))
    expect(region.dataset.stale).toBe('')
    expect(line()?.textContent).toBe('Not updated since 09:05:07 IST')
    vi.advanceTimersByTime(8000)
    respond(() => list.replaceChildren(rate('value', '996')))
    expect(region.dataset.stale).toBeUndefined()
    expect(line()?.textContent).toBe('Updated 09:06:15 IST')
    expect(list.querySelector<HTMLElement>('.value')?.style.color).toBe('red')
  })
})
