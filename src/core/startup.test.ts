/*
 * Checks three things the live-rates screen does when it loads: telling the device type from the
 * user agent, writing the settings to the device store, and filling the login slot. The first is a
 * pure function of its text, while the other two leave their results in localStorage and the
 * document, so both are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fillLoginSlot } from '../shell/loginSlot.ts'
import { mobileType, writeSettings } from './startup.ts'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

beforeEach(() => {
  localStorage.clear()
  document.body.replaceChildren()
})

// "android" is looked for first, so a text naming both Android and iPad is Android, and so is a
// text naming neither, even an empty one.
describe('mobileType', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120 Mobile', 'Android'],
    [IPHONE, 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', 'iPhone'],
    ['SOMETHING IPHONE IN CAPITALS', 'iPhone'],
    ['Android tablet pretending to be an iPad', 'Android'],
    ['aNdRoId iPaD', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Android'],
    ['', 'Android'],
  ])('%j is %s', (ua, want) => expect(mobileType(ua)).toBe(want))
})

describe('writeSettings', () => {
  // The order matters beyond tidiness: the topic is joined from the app id and device type read
  // back from the store, so both must be written before it.
  it('writes the nineteen settings in order, replacing what was stored', () => {
    localStorage.setItem('step3StreamingPort', '1234')
    localStorage.setItem('topicForMessage', 'stale')
    // Set after the two stale values are planted, so their writes are not recorded. The spy still
    // calls the real method, which lets the last check read the stored port.
    const set = vi.spyOn(localStorage, 'setItem')
    writeSettings(IPHONE)
    expect(set.mock.calls).toEqual([
      ['appnameWithMiniadminId', 'zenvory'],
      ['defaultScripTemplateId', 'zenvory'],
      ['coinsScripTemplateId', 'zenvorycoins'],
      ['ipAddressOrder', '127.0.0.1'],
      ['ipAddressBCast', '127.0.0.1'],
      ['step2Port', '8888'],
      ['step3StreamingPort', '7767'],
      ['webPanel', '127.0.0.1'],
      ['MobileType', 'iPhone'],
      ['topicForMessage', 'zenvoryiPhoneAll'],
      ['step3HTTPPort', '8878'],
      ['chartIpAddress', '127.0.0.1'],
      ['chartPort', '2888'],
      ['autocallIpAddress', '127.0.0.1'],
      ['autocallPort', '9000'],
      ['ratealertIpAddress', '127.0.0.1'],
      ['ratealertPort', '8440'],
      ['newsIpAddress', '127.0.0.1'],
      ['newsPort', '9100'],
    ])
    set.mockRestore()
    expect(localStorage.getItem('step3StreamingPort')).toBe('7767')
  })

  it('forms the topic for an Android phone', () => {
    writeSettings('Linux; Android 14')
    expect(localStorage.getItem('topicForMessage')).toBe('zenvoryAndroidAll')
  })
})

describe('login slot', () => {
  const slot = () => {
    const div = document.createElement('div')
    div.id = 'divLoginPending'
    div.append('old content')
    document.body.append(div)
    return div
  }
  // Only null and the empty text count as logged out; a single space is a name. A logged-in slot
  // shows the fixed caption "Pending", so a name with markup in it does not appear in the link's
  // text.
  it.each([
    [null, 'Login', './Login.html'],
    ['', 'Login', './Login.html'],
    ['asha', 'Pending', './Orders.html'],
    [' ', 'Pending', './Orders.html'],
    ['<b>x</b>', 'Pending', './Orders.html'],
  ])('username %j shows %s', (username, caption, href) => {
    const div = slot()
    fillLoginSlot(username)
    expect(div.children).toHaveLength(1)
    const link = div.querySelector('a')
    expect(link?.textContent).toBe(caption)
    // Reads the attribute, as the href property would give the address resolved against the page.
    expect(link?.getAttribute('href')).toBe(href)
    expect(link?.querySelector('svg')).not.toBeNull()
  })
})
