/*
 * Drives the install button through browser events made by hand: each test dispatches an offer or
 * an installed event on the window, clicks, and reads visibility, focus and prompt calls. The
 * module keeps its offer and button between tests, so a new button is built before each one, which
 * also drops the old offer and listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installButton } from './installButton.ts'

/** A stand-in for the browser's install offer, answering its prompt with `outcome`. */
function offer(outcome: 'accepted' | 'dismissed' = 'dismissed') {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true })
  const prompt = vi.fn(() => Promise.resolve())
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) })
  window.dispatchEvent(event)
  return { event, prompt }
}

let button: HTMLButtonElement
let next: HTMLButtonElement
beforeEach(() => {
  button = installButton()
  next = document.createElement('button')
  // The order matters: focus passes to the button's next sibling when it hides.
  document.body.replaceChildren(button, next)
})

describe('install button', () => {
  it('stays hidden until the browser offers installation, and takes over its banner', () => {
    expect(button.hidden).toBe(true)
    expect(button.getAttribute('aria-label')).toBe('Install the app')
    // an event without a prompt is not an offer
    window.dispatchEvent(new Event('beforeinstallprompt', { cancelable: true }))
    expect(button.hidden).toBe(true)
    const { event } = offer()
    expect(button.hidden).toBe(false)
    expect(event.defaultPrevented).toBe(true)
  })

  it.each(['accepted', 'dismissed'] as const)('opens the browser prompt once and goes away (%s)', async (outcome) => {
    const { prompt } = offer(outcome)
    button.focus()
    button.click()
    // The first click clears the offer before it awaits anything, so this one finds none and
    // prompt stays at one call.
    button.click()
    await vi.waitFor(() => expect(prompt).toHaveBeenCalledTimes(1))
    expect(button.hidden).toBe(true)
    expect(document.activeElement).toBe(next)
    // the browser may offer again; the button comes back for the new offer
    const again = offer()
    expect(button.hidden).toBe(false)
    button.click()
    await vi.waitFor(() => expect(again.prompt).toHaveBeenCalledTimes(1))
  })

  it('goes away once the app is installed, and a prompt the browser refuses is harmless', async () => {
    offer()
    window.dispatchEvent(new Event('appinstalled'))
    expect(button.hidden).toBe(true)
    button.click()
    const refused = new Event('beforeinstallprompt', { cancelable: true })
    const prompt = vi.fn(() => Promise.reject(new DOMException('no user gesture', 'NotAllowedError')))
    // This choice never settles, but the rejected prompt ends the wait before it is read.
    Object.assign(refused, { prompt, userChoice: new Promise(() => undefined) })
    window.dispatchEvent(refused)
    button.click()
    await vi.waitFor(() => expect(prompt).toHaveBeenCalledTimes(1))
    expect(button.hidden).toBe(true)
  })
})
