/*
 * Checks notifyStep as a table of cases, then drives the prompt in the page through startNotify,
 * alertWasSet and taps on its buttons. Push subscribing is mocked with an outcome the tests
 * choose, and Notification is a stub over the `permission` and `answer` variables. These and
 * localStorage are shared state, set back before each prompt test. A later visit is played by
 * putting a new notifyPart() in the page while the stored choice and permission stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushOutcome } from '../core/pushSubscription.ts'

/**
 * vi.mock is lifted to the top of the file, so the state its factory uses is hoisted with it.
 */
const push = vi.hoisted(() => ({ outcome: 'on' as PushOutcome, calls: 0 }))
vi.mock('../core/pushSubscription.ts', () => ({
  notificationsSupported: () => typeof Notification !== 'undefined',
  subscribePush: async () => {
    push.calls++
    return push.outcome
  },
}))

const { ASK, FULL, NO_PUSH, NOTIFY_CHOICE, OFF, ON, alertWasSet, notifyPart, notifyStep, startNotify } = await import('./notify.ts')

describe('when to ask, subscribe or say notifications are off', () => {
  // Columns: case, moment, browser permission, kept choice, expected step. A kept "denied" counts
  // only while the permission is "default": that pair gives "off" on a visit and "none" after an
  // alert is set, but with "granted" a visit still subscribes.
  it.each<[string, 'visit' | 'set', NotificationPermission | undefined, string | null, string]>([
    ['no notifications in this browser', 'set', undefined, null, 'none'],
    ['no notifications in this browser', 'visit', undefined, null, 'none'],
    ['opening the screen, never asked', 'visit', 'default', null, 'none'],
    ['an alert set, never asked', 'set', 'default', null, 'ask'],
    ['an alert set, allowed before and reset in the browser since', 'set', 'default', 'granted', 'ask'],
    ['an alert set after a refusal here', 'set', 'default', 'denied', 'none'],
    ['an alert set, refused in the browser', 'set', 'denied', null, 'none'],
    ['an alert set, allowed already', 'set', 'granted', 'granted', 'none'],
    ['opening the screen, allowed', 'visit', 'granted', 'granted', 'subscribe'],
    ['opening the screen, allowed in the browser after a refusal here', 'visit', 'granted', 'denied', 'subscribe'],
    ['opening the screen after a refusal here', 'visit', 'default', 'denied', 'off'],
    ['opening the screen, refused in the browser', 'visit', 'denied', 'granted', 'off'],
  ])('%s (%s, %s, %s): %s', (_name, moment, permission, choice, step) => {
    expect(notifyStep(moment, permission, choice)).toBe(step)
  })
})

describe('the prompt on the screen', () => {
  let permission: NotificationPermission
  let answer: NotificationPermission
  // Moves the permission as a browser would, so the next notifyStep sees the answer just given.
  const requestPermission = vi.fn(async () => {
    permission = answer
    return answer
  })
  const text = (): string => document.getElementById('alertNotifyText')?.textContent ?? ''
  const asking = (): boolean => document.querySelector<HTMLElement>('.alert-notify-actions')?.hidden === false
  const tap = (selector: string): void => document.querySelector<HTMLButtonElement>(selector)?.click()

  beforeEach(() => {
    localStorage.clear()
    push.outcome = 'on'
    push.calls = 0
    permission = 'default'
    answer = 'granted'
    requestPermission.mockClear()
    // A getter, so a permission changed during a test is seen; a plain value would stay "default".
    vi.stubGlobal('Notification', { get permission() { return permission }, requestPermission })
    document.body.replaceChildren(notifyPart())
  })
  afterEach(() => vi.unstubAllGlobals())

  it('asks nothing as the screen opens; once an alert is set, asks, and the browser only on the tap', async () => {
    startNotify()
    expect([text(), asking(), push.calls]).toEqual(['', false, 0])
    alertWasSet()
    expect([text(), asking()]).toEqual([ASK, true])
    expect(requestPermission).not.toHaveBeenCalled()
    tap('.alert-notify-yes')
    // The tap returns before askBrowser() ends; ON shows only after subscribePush() has resolved,
    // so the checks below see the settled state.
    await vi.waitFor(() => expect(text()).toBe(ON))
    expect(requestPermission).toHaveBeenCalledOnce()
    expect(localStorage.getItem(NOTIFY_CHOICE)).toBe('granted')
    expect([asking(), push.calls]).toEqual([false, 1])
    // Focus goes to the text line before the buttons are hidden, so it is not lost with the tapped
    // one.
    expect(document.activeElement?.id).toBe('alertNotifyText')
    // Allowed: a later alert asks nothing more, a later visit subscribes quietly.
    alertWasSet()
    expect(asking()).toBe(false)
    document.body.replaceChildren(notifyPart())
    startNotify()
    await vi.waitFor(() => expect(push.calls).toBe(2))
    expect(text()).toBe('')
  })

  // "failed" still says ON: subscribe() treats it like "on" and shows the text it was given.
  it.each<[PushOutcome, string]>([
    ['unavailable', NO_PUSH],
    ['full', FULL],
    ['failed', ON],
  ])('allowed where subscribing ends %s, says so plainly', async (outcome, said) => {
    push.outcome = outcome
    alertWasSet()
    tap('.alert-notify-yes')
    await vi.waitFor(() => expect(text()).toBe(said))
  })

  it('on later visits, says when push messages are not available on this device', async () => {
    permission = 'granted'
    push.outcome = 'unavailable'
    startNotify()
    await vi.waitFor(() => expect(text()).toBe(NO_PUSH))
  })

  it.each([
    ['refused in the browser', '.alert-notify-yes'],
    ['refused here', '.alert-notify-no'],
  ])('%s: the refusal is kept, the screen says where to change it, and never asks again', async (_name, button) => {
    // Matters only for the yes button. "No, thanks" never asks the browser, so the permission
    // stays "default" and the stored choice alone brings OFF on the next visit.
    answer = 'denied'
    alertWasSet()
    tap(button)
    await vi.waitFor(() => expect(text()).toBe(OFF))
    expect(localStorage.getItem(NOTIFY_CHOICE)).toBe('denied')
    expect(requestPermission).toHaveBeenCalledTimes(button === '.alert-notify-yes' ? 1 : 0)
    expect(push.calls).toBe(0)
    document.body.replaceChildren(notifyPart())
    startNotify()
    expect(text()).toBe(OFF)
    alertWasSet()
    expect([text(), asking()]).toEqual([OFF, false])
  })

  it('a browser prompt put aside keeps nothing, and the prompt stays for another tap', async () => {
    answer = 'default'
    alertWasSet()
    tap('.alert-notify-yes')
    await vi.waitFor(() => expect(requestPermission).toHaveBeenCalledOnce())
    // askBrowser() returns on "default" before storing anything, which leaves the prompt as it
    // was.
    expect([text(), asking(), localStorage.getItem(NOTIFY_CHOICE)]).toEqual([ASK, true, null])
  })

  it('says nothing of notifications where the browser has none', () => {
    // With the stub gone the permission reads as undefined, and notifyStep gives "none" at both
    // moments.
    vi.unstubAllGlobals()
    startNotify()
    alertWasSet()
    expect([text(), asking(), push.calls]).toEqual(['', false, 0])
  })
})
