/*
 * Checks that each setting reads as its stored text and otherwise as its start-up value, and that
 * a device store which refuses writes does not bring old values back. The settings and start-up
 * modules are loaded anew for each test, after the module cache is reset. They work together
 * through the store module, which remembers in memory what it could not persist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from './config.ts'

type Settings = typeof import('./settings.ts')
let s: Settings
let startup: typeof import('./startup.ts')

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
let spies: { mockRestore(): void }[] = []
/**
 * Makes one method of the device store throw from now on; the spy is kept so that afterEach can
 * put the real method back.
 */
const refuse = (method: 'getItem' | 'setItem', name: string) =>
  spies.push(vi.spyOn(localStorage, method).mockImplementation(() => {
    throw new DOMException('refused', name)
  }))

beforeEach(async () => {
  localStorage.clear()
  // The store keeps unpersisted keys in module memory, so a refused write would otherwise leak
  // into the next test. Both imports follow the same reset and so share one store, without which
  // the settings would not see what the start-up wrote.
  vi.resetModules()
  s = await import('./settings.ts')
  startup = await import('./startup.ts')
})
afterEach(() => {
  for (const spy of spies) spy.mockRestore()
  spies = []
  vi.restoreAllMocks()
})

/**
 * Each row holds the reader, its key and its start-up value. The rows follow the order of
 * startValues, because the keys are compared as an ordered list.
 */
const readers = (): [keyof Settings, string, string][] => [
  ['appId', 'appnameWithMiniadminId', 'zenvory'],
  ['defaultTemplate', 'defaultScripTemplateId', 'zenvory'],
  ['orderHost', 'ipAddressOrder', config.orderHost],
  ['bcastHost', 'ipAddressBCast', config.bcastHost],
  ['plainPort', 'step2Port', '8888'],
  ['streamingPort', 'step3StreamingPort', '7767'],
  ['webPanel', 'webPanel', config.webPanelHost],
  ['messageTopic', 'topicForMessage', 'zenvoryAndroidAll'],
  ['httpPort', 'step3HTTPPort', '8878'],
  ['chartHost', 'chartIpAddress', config.chartHost],
  ['chartPort', 'chartPort', '2888'],
  ['autocallHost', 'autocallIpAddress', config.autocallHost],
  ['autocallPort', 'autocallPort', '9000'],
  ['ratealertHost', 'ratealertIpAddress', config.ratealertHost],
  ['ratealertPort', 'ratealertPort', '8440'],
  ['newsHost', 'newsIpAddress', config.newsHost],
  ['newsPort', 'newsPort', '9100'],
]
const read = (name: keyof Settings) => (s[name] as () => string)()

describe('settings', () => {
  it('each one read reads its stored text, else (absent or empty) its start-up value', () => {
    const table = readers()
    // The start-up writes two the app never reads back: the coins template and the device type.
    const unread = ['coinsScripTemplateId', 'MobileType']
    // A setting added to the start-up fails here until it has a row above or is named as unread.
    expect(table.map(([, key]) => key)).toEqual(Object.keys(startup.startValues('')).filter((key) => !unread.includes(key)))
    for (const [name, key, start] of table) {
      expect(read(name), `${name} with nothing stored`).toBe(start)
      // An empty text has to fall through to the start-up value just as an absent one does, so the
      // reader cannot test for null alone.
      localStorage.setItem(key, '')
      expect(read(name), `${name} stored empty`).toBe(start)
      localStorage.setItem(key, 'x1')
      expect(read(name), `${name} stored`).toBe('x1')
    }
  })

  it('the topic falls back to what this device is', () => {
    // The user agent is replaced after the import and still takes effect, since the fallback is
    // worked out at each read.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE)
    expect(s.messageTopic()).toBe('zenvoryiPhoneAll')
  })

  it.each([
    ['a full store', () => refuse('setItem', 'QuotaExceededError')],
    ['a store that refuses access', () => (refuse('setItem', 'SecurityError'), refuse('getItem', 'SecurityError'))],
  ])('after the start-up wrote into %s, this page reads the start-up values, not old stored ones', (_, fault) => {
    // The old values go in before the fault, as these direct writes would throw after it.
    localStorage.setItem('ipAddressBCast', 'old.example')
    localStorage.setItem('step3StreamingPort', '1')
    fault()
    startup.writeSettings(IPHONE)
    // A full store still answers reads, with "old.example" for the broadcast host, so the right
    // value appears only because memory is looked at first. The topic too is joined from an app id
    // and device type that were kept in memory alone.
    expect([s.bcastHost(), s.streamingPort(), s.messageTopic()]).toEqual([config.bcastHost, '7767', 'zenvoryiPhoneAll'])
  })

  // The kit's template wins over the default, but an empty one counts as none: with "dealer" and
  // "" stored the board uses "dealer".
  it.each([
    [{}, 'zenvory'],
    [{ defaultScripTemplateId: 'dealer' }, 'dealer'],
    [{ defaultScripTemplateId: 'dealer', kitScripTemplateId: '' }, 'dealer'],
    [{ defaultScripTemplateId: 'dealer', kitScripTemplateId: 'kit22' }, 'kit22'],
  ])('the board template with %j stored is %s', (stored, want) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    expect(s.boardTemplate()).toBe(want)
  })
})
