/*
 * Checks the order of the start-up calls. The mocked modules append to one shared log, which is
 * compared twice: right after `startLiveRates` returns, then once the deferred ready step has
 * added its calls.
 */
import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const log = (name: string) => () => void calls.push(name)
/**
 * Set by the mocked setter and written into each template-ID entry, so the log shows which value
 * each request ran under.
 */
let redirect = true

vi.mock('../kit/app.ts', () => ({ app: { initialize: log('initialize') } }))
vi.mock('../kit/further.ts', () => ({ CallWebService_1: log('CallWebService_1') }))
vi.mock('../kit/poll.ts', () => ({ fnStartClock_0: log('fnStartClock_0') }))
vi.mock('../kit/templateId.ts', () => ({
  CallWebServiceTemplateID: () => void calls.push(`CallWebServiceTemplateID(redirect ${redirect})`),
  setRedirectToLiveRates: (v: boolean) => {
    redirect = v
    calls.push(`redirectToLiveRates=${v}`)
  },
}))
vi.mock('../preferences/preferences.ts', () => ({ something: log('something'), bindButtons: log('bindButtons') }))
vi.mock('./installPrompt.ts', () => ({ initInstallPrompt: log('initInstallPrompt') }))
vi.mock('./loginSlot.ts', () => ({ fillLoginSlot: (u: string | null) => void calls.push(`fillLoginSlot(${u})`) }))
vi.mock('../core/startup.ts', () => ({ writeSettings: log('writeSettings') }))

describe('live-rates start-up', () => {
  it('runs the page scripts in order, then the ready step', async () => {
    localStorage.setItem('username', 'asha')
    // Imported here, not at the top: the hoisted mock factories use `log`, which must be
    // initialised before they run.
    const { startLiveRates } = await import('./liveRates.ts')
    startLiveRates()
    // An exact match, so it also fails if the ready step runs synchronously.
    expect(calls).toEqual([
      'writeSettings',
      'CallWebServiceTemplateID(redirect true)',
      'initialize',
      'something',
      'bindButtons',
      'fnStartClock_0',
      'CallWebService_1',
    ])
    // Seven calls so far plus four from the ready step; `slice(7)` then leaves just those four.
    await vi.waitFor(() => expect(calls).toHaveLength(11))
    expect(calls.slice(7)).toEqual([
      'initInstallPrompt',
      'redirectToLiveRates=false',
      'CallWebServiceTemplateID(redirect false)',
      'fillLoginSlot(asha)',
    ])
  })
})
