// The kit's faults that only a browser shows: a store that refuses or is
// full, a silver request that never answers, the font-size inputs with a
// stored text that is no number, and the dialog panel after "Reset colours".
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { waitUntil, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const SILVER = '/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/tolvane'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const silverHits = () => env.sim.requests.filter((r) => r.path === SILVER).length

/** Both boards of the tiles layout show rates. */
async function bothBoardsLive(page: Page, timeout = 10_000): Promise<void> {
  await page.locator('#gvData .tile').first().waitFor({ timeout })
  await page.locator('#gvData_Trending .rate-list tr:not(.caption)').first().waitFor({ timeout })
  await page.locator('#gvData_SilverRates .tile').first().waitFor({ timeout })
}

// Run in the page before any of its scripts.
const STORE_FAULTS = {
  'throws on every access': () => {
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    }
    for (const method of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) Storage.prototype[method] = refuse
    Object.defineProperty(window, 'localStorage', { get: refuse })
  },
  'is full': () => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  },
}

describe('a store that refuses', () => {
  it.each(Object.keys(STORE_FAULTS) as (keyof typeof STORE_FAULTS)[])('when the store %s, the rates and the silver board still show', async (fault) => {
    // Hosts and ports left from an older deployment must not be used.
    const page = await env.newPage({ storage: { ipAddressBCast: '10.255.255.1', step3StreamingPort: '1', Script_Font_LiveRatesCoins: '99999px' } })
    await page.addInitScript(STORE_FAULTS[fault])
    const before = silverHits()
    await page.goto(new URL('index.html?board=tiles', env.app.url).href)
    await bothBoardsLive(page)
    expect(silverHits()).toBeGreaterThan(before)
    // The sizes in the list: a store that cannot be read leaves the values at
    // load (24 and 13 px); a full one still gives the stored size, held to 72 px.
    const sizes = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('#gvData_Trending .rate-list')
      return [list?.style.getPropertyValue('--rate-size'), list?.style.getPropertyValue('--name-size')]
    })
    expect(sizes).toEqual(fault === 'throws on every access' ? ['24px', '13px'] : ['72px', '13px'])
    // The preferences' buttons still work for the page's life.
    await page.getByRole('button', { name: 'Display settings' }).click()
    await page.locator('#Font_Dynamic').fill('18')
    await page.locator('#btnFont_Dynamic').click()
    // from the next response on
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#gvData_Trending .rate-list')?.style.getPropertyValue('--rate-size') === '18px')
  })
})

describe('the silver request', () => {
  it('recovers after a request that never answers, once the time limit ends it', async () => {
    const page = await env.newPage()
    let held = 0
    const aborted: string[] = []
    page.on('requestfailed', (r) => {
      if (r.url().includes('/tolvane')) aborted.push(r.failure()?.errorText ?? '')
    })
    // The first silver request gets no answer at all; later ones go through.
    await page.route('**/GetLiveRateByTemplateID/tolvane*', (route) => (held++ === 0 ? undefined : route.fallback()))
    const before = silverHits()
    await page.goto(new URL('index.html?board=tiles', env.app.url).href)
    await page.locator('#gvData .tile').first().waitFor()
    expect(await page.locator('#gvData_SilverRates .tile').count()).toBe(0)
    await page.locator('#gvData_SilverRates .tile').first().waitFor({ timeout: 20_000 })
    expect(held).toBeGreaterThanOrEqual(2)
    expect(silverHits()).toBeGreaterThan(before)
    expect(aborted).toHaveLength(1)
    // and it goes on repeating
    const seen = silverHits()
    await waitUntil(() => silverHits() > seen, 10_000, 'another silver request')
  })
})

describe('display dialog', () => {
  const open = async (storage: Record<string, string>) => {
    const page = await env.newPage({ path: 'index.html?board=tiles', storage })
    await page.locator('#gvData_Trending .rate-list').waitFor()
    await page.getByRole('button', { name: 'Display settings' }).click()
    return page
  }
  const stored = (page: Page, ...keys: string[]) => page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys)

  it('shows stored sizes less "px" whatever they hold; Apply with them unchanged rewrites the same values', async () => {
    const page = await open({ Script_Font_LiveRatesCoins: 'abcpx', Change_ScriptNameFont: '99999px', Color_ScriptColor: '#0a1b2c3d4e' })
    expect(await page.locator('#Font_Dynamic').inputValue()).toBe('abc')
    expect(await page.locator('#ScriptNameFontDynamic').inputValue()).toBe('99999')
    expect(await page.locator('#Font_Dynamic').getAttribute('inputmode')).toBe('numeric')
    await page.locator('#btnFont_Dynamic').click()
    expect(await stored(page, 'Script_Font_LiveRatesCoins', 'Change_ScriptNameFont')).toEqual(['abcpx', '99999px'])
    // The colour inputs take any text, however long.
    expect(await page.locator('#Color_ScriptColor').inputValue()).toBe('0a1b2c3d4e')
    await page.locator('#myColor_Background').fill('0123456789abcdef')
    expect(await page.locator('#myColor_Background').inputValue()).toBe('0123456789abcdef')
    // Where applied, the names are held to 72 px and the rates keep the list's own size.
    const [nameSize, rateInline] = await page.evaluate(() => {
      const name = document.querySelector<HTMLElement>('#gvData_Trending .rate-list td.name')
      const rate = document.querySelector<HTMLElement>('#gvData_Trending .rate-list .value')
      return [name ? getComputedStyle(name).fontSize : '', rate?.style.fontSize]
    })
    expect([nameSize, rateInline]).toEqual(['72px', ''])
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThan(20_000)
  })

  it('after "Reset colours" the whole panel takes the background and its texts stay readable', async () => {
    const page = await open({})
    await page.locator('#BtnSetDefault').click()
    const look = await page.evaluate(() => {
      const css = (sel: string) => getComputedStyle(document.querySelector(sel) as Element)
      return { panel: css('.dialog-panel').backgroundColor, group: css('.pref-group').backgroundColor, title: css('#preferencesTitle').color, legend: css('.pref-group legend').color, label: css('.pref-field span').color }
    })
    expect(look.panel).toBe('rgb(1, 20, 27)')
    // the groups on the panel let it show through
    expect(look.group).toMatch(/^rgba\(.*, 0\.\d+\)$/)
    for (const ink of [look.title, look.legend, look.label]) expect(contrast(ink, look.panel), ink).toBeGreaterThanOrEqual(4.5)
  })
})

/** WCAG contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r = 0, g = 0, bl = 0] = (c.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
      const s = v / 255
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}
