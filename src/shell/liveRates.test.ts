/*
 * Checks the order in which the live-rates start-up calls its collaborators. The mocked modules
 * push a name into one shared list, while `liveRates.ts` and `firstScript.ts` run for real, so the
 * list shows the sequence they produce. Each test imports the start-up afresh, compares the
 * synchronous calls first, then waits for those of the ready step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const log = (name: string) => () => void calls.push(name)
/**
 * Mirrors the last value set, so each template-ID entry shows which setting was in force when the
 * request went out.
 */
let redirect = true

vi.mock('../kit/app.ts', () => ({ app: { initialize: log('initialize') } }))
vi.mock('../kit/further.ts', () => ({ CallWebService_1: log('CallWebService_1') }))
// The first answer is painted at once.
vi.mock('../kit/poll.ts', () => ({ fnStartClock_0: log('fnStartClock_0'), afterFirstAnswer: (fn: () => void) => fn() }))
vi.mock('../kit/templateId.ts', () => ({
  CallWebServiceTemplateID: () => void calls.push(`CallWebServiceTemplateID(redirect ${redirect})`),
  setRedirectToLiveRates: (v: boolean) => {
    redirect = v
    calls.push(`redirectToLiveRates=${v}`)
  },
}))
vi.mock('../preferences/preferences.ts', () => ({
  // `when` is the mocked `afterFirstAnswer`, which runs its callback at once; hence "marquee"
  // lands between "something" and "bindButtons".
  something: (when: (start: () => void) => void) => {
    calls.push('something')
    when(log('marquee'))
  },
  bindButtons: log('bindButtons'),
}))
vi.mock('./installPrompt.ts', () => ({ initInstallPrompt: log('initInstallPrompt') }))
vi.mock('./loginSlot.ts', () => ({ fillLoginSlot: (u: string | null) => void calls.push(`fillLoginSlot(${u})`) }))
vi.mock('../core/startup.ts', () => ({ writeSettings: log('writeSettings') }))
/**
 * Read at call time, so a test can flip it after the mock is set up; `beforeEach` does not reset
 * it.
 */
let ranAhead = false
vi.mock('../kit/firstRequest.ts', () => ({ firstScriptRan: () => ranAhead, sendFirstRequest: log('sendFirstRequest') }))

beforeEach(() => {
  calls.length = 0
  redirect = true
  vi.resetModules()
})

describe('live-rates start-up', () => {
  it('runs the page scripts in order, then the ready step', async () => {
    localStorage.setItem('username', 'asha')
    const { startLiveRates } = await import('./liveRates.ts')
    startLiveRates()
    expect(calls).toEqual([
      'writeSettings',
      'CallWebServiceTemplateID(redirect true)',
      'sendFirstRequest',
      'initialize',
      'something',
      'marquee',
      'bindButtons',
      'fnStartClock_0',
      'CallWebService_1',
    ])
    // Nine synchronous calls plus the ready step's four make 13; `slice(9)` leaves just those
    // four.
    await vi.waitFor(() => expect(calls).toHaveLength(13))
    expect(calls.slice(9)).toEqual([
      'initInstallPrompt',
      'redirectToLiveRates=false',
      'CallWebServiceTemplateID(redirect false)',
      'fillLoginSlot(asha)',
    ])
  })

  it('leaves script 1 to the page\'s first script where that ran', async () => {
    ranAhead = true
    const { startLiveRates } = await import('./liveRates.ts')
    startLiveRates()
    expect(calls).toEqual(['initialize', 'something', 'marquee', 'bindButtons', 'fnStartClock_0', 'CallWebService_1'])
    await vi.waitFor(() => expect(calls).toContain('CallWebServiceTemplateID(redirect false)'))
    ranAhead = false
  })
})
