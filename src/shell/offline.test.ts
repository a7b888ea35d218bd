/*
 * Drives the connection banner through a faked `navigator.onLine` and hand-dispatched window
 * events. Each test starts online with a fresh, hidden banner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchNetwork } from './offline.ts'

let online = true
const banner = () => document.getElementById('connectiondiv') as HTMLElement
const reason = () => document.getElementById('connectionreason')?.textContent

beforeEach(() => {
  online = true
  // The getter reads `online` at each access, so a test can change the network after the watch has
  // started.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  // Window listeners from an earlier test stay bound, but they look the banner up by id and so
  // paint the new one.
  document.body.replaceChildren()
  const div = document.createElement('div')
  div.id = 'connectiondiv'
  div.hidden = true
  const why = document.createElement('span')
  why.id = 'connectionreason'
  div.append(why)
  document.body.append(div)
})
afterEach(() => vi.restoreAllMocks())

describe('network watch', () => {
  it('shows the banner from the start on a screen opened with no network', () => {
    online = false
    watchNetwork()
    expect(banner().hidden).toBe(false)
    expect(reason()).toBe('No network.')
  })

  it('follows the network going and coming back', () => {
    watchNetwork()
    expect(banner().hidden).toBe(true)
    online = false
    // The flag changes first because the handler reads `navigator.onLine`, not the event's type.
    window.dispatchEvent(new Event('offline'))
    expect(banner().hidden).toBe(false)
    expect(reason()).toBe('No network.')
    online = true
    window.dispatchEvent(new Event('online'))
    expect(banner().hidden).toBe(true)
  })
})
