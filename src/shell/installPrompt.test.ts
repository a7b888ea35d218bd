/*
 * Runs the install prompt under different user agents and looks in the page for the sheet and the
 * blur class. The user agent getter reads a shared variable, so a test sets that first and then
 * awaits the call, since the sheet is loaded by a dynamic import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initInstallPrompt } from './installPrompt.ts'

const OPTIONS = {
  blur: '.plugin-overlay',
  icon: { src: './android-chrome-384x384.png', width: 384, height: 384 },
  sprite: './plugin/mobile-sprite.png',
  appName: 'Zenvory',
  showEveryReload: true,
} as const

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile/15E148 Safari/604.1'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/124.0 Mobile'
/**
 * Names both systems, to pin that Android wins over the iPad match.
 */
const ANDROID_IPAD = 'Mozilla/5.0 (Linux; Android 13; iPad-like tablet) Chrome/124.0'

let ua = ''
beforeEach(() => {
  localStorage.clear()
  document.body.replaceChildren()
  const main = document.createElement('main')
  // This class matches the blur selector in the options.
  main.className = 'plugin-overlay'
  document.body.append(main)
  vi.spyOn(navigator, 'userAgent', 'get').mockImplementation(() => ua)
})
afterEach(() => vi.restoreAllMocks())

describe('install prompt', () => {
  it.each([
    [IPHONE, true],
    [IPAD, true],
    [ANDROID, false],
    [ANDROID_IPAD, false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/124.0', false],
  ])('on %j shows: %s', async (agent, shows) => {
    ua = agent
    await initInstallPrompt(OPTIONS)
    expect(document.getElementById('installPrompt') !== null).toBe(shows)
    expect(document.querySelector('main')?.classList.contains('install-blur')).toBe(shows)
  })

  it('shows again on every load and stores nothing', async () => {
    ua = IPHONE
    await initInstallPrompt(OPTIONS)
    document.querySelector<HTMLButtonElement>('.install-close')?.click()
    expect(document.getElementById('installPrompt')).toBeNull()
    // Both calls pass the first removal before either sheet is up; the second removal, after the
    // import, is what leaves one sheet instead of two.
    await Promise.all([initInstallPrompt(OPTIONS), initInstallPrompt(OPTIONS)])
    expect(document.querySelectorAll('#installPrompt')).toHaveLength(1)
    expect(localStorage.length).toBe(0)
  })
})
