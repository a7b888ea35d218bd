/*
 * Runs the template-ID request against a stubbed fetch and checks which answers are stored and
 * which template the board then uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

beforeEach(() => {
  localStorage.clear()
  // On any other screen an accepted answer would navigate away.
  document.body.dataset.screen = 'index'
  vi.resetModules()
})
afterEach(() => vi.unstubAllGlobals())

describe('template-ID request', () => {
  it.each([
    ['gold22\n', 'gold22'],
    ['<b>x</b>', null],
    ['', null],
  ])('keeps the answer %j under the kit\'s own key, leaving the start-up\'s default alone', async (answer, kept) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(answer)))
    localStorage.setItem('defaultScripTemplateId', 'zenvory')
    const { CallWebServiceTemplateID } = await import('./templateId.ts')
    const { boardTemplate } = await import('../core/settings.ts')
    CallWebServiceTemplateID()
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
    // Lets the steps after fetch finish; a rejected answer leaves no change to wait for.
    await new Promise((r) => setTimeout(r, 0))
    expect(localStorage.getItem('kitScripTemplateId')).toBe(kept)
    expect(localStorage.getItem('defaultScripTemplateId')).toBe('zenvory')
    expect(boardTemplate()).toBe(kept ?? 'zenvory')
  })
})
