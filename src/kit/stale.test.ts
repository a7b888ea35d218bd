import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PollerState } from './poller.ts'
import { watchFreshness, type Freshness } from './stale.ts'

let region: HTMLElement
let fresh: Freshness

const line = () => region.querySelector<HTMLElement>('.rates-time')

beforeEach(() => {
  // 09:05:07 in India
  vi.useFakeTimers({ now: Date.parse('2030-01-01T03:35:07Z') })
  document.body.replaceChildren()
  region = document.createElement('section')
  const title = document.createElement('h2')
  title.className = 'slide-title'
  region.append(title, document.createElement('div'))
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
    fresh.came()
    expect(line()?.hidden).toBe(false)
    expect(line()?.textContent).toBe('Updated 09:05:07 IST')
  })

  it('dims the rates while the poll is in trouble, however long, until rates come again', () => {
    fresh.follow(poll(2))
    // no rates yet: nothing to call stale
    expect([region.dataset.stale, line()?.hidden]).toEqual([undefined, true])
    fresh.came()
    fresh.follow(poll(0))
    // no clock of its own: a minute with no failed request leaves the rates fresh
    vi.advanceTimersByTime(60_000)
    expect(region.dataset.stale).toBeUndefined()
    // an answer that shows nothing, once
    fresh.follow(poll(1))
    expect(region.dataset.stale).toBeUndefined()
    expect(line()?.textContent).toBe('Updated 09:05:07 IST')
    fresh.follow(poll(2))
    expect(region.dataset.stale).toBe('')
    expect(line()?.textContent).toBe('Not updated since 09:05:07 IST')
    vi.advanceTimersByTime(8000)
    fresh.came()
    expect(region.dataset.stale).toBeUndefined()
    expect(line()?.textContent).toBe('Updated 09:06:15 IST')
  })
})
