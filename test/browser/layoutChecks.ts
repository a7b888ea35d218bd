// The layout of every screen as a phone shows it, in one table of pages and
// states: each screen (the live-rates screen on each board layout) at three
// phone sizes, on its side and with the text at twice its size, with the
// side menu and the dialogs closed and open. On each it finds, all at once:
// a page wider than the screen, a footer off screen or covered, a dialog or
// menu that does not fit or cannot be closed, a figure or name that is cut,
// broken inside itself or lying over another, a tap target under 44 by 44 px
// or over another, and a control that the footer or banner covers even when
// the page is scrolled to its end. The two layout test files run this table,
// one logged out and one logged in.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { NEWS } from '../../sim/info/newsData.ts'
import { SCREEN_IDS, type ScreenId } from '../../src/core/screens.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_ALERT_ORIGIN, APP_INFO_ORIGINS, APP_ORDER_ORIGIN, REPO, startApp, type AppEnv } from './harness.ts'
import { addAuthenticator } from './webauthn.ts'
import { otpFor } from './account.ts'

export interface Viewport {
  name: string
  width: number
  height: number
  /** Large text: by the phone's text size setting (Chromium's default font size) or by the page's root font doubled. */
  text?: 'setting' | 'root'
}

const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '360x800', width: 360, height: 800 },
  { name: '320x568', width: 320, height: 568 },
  { name: '844x390', width: 844, height: 390 },
] as const

/** Every phone size at the usual text size, then each at 200% text both ways. */
export const VIEWPORTS: readonly Viewport[] = [
  ...SIZES,
  ...SIZES.map((v): Viewport => ({ ...v, name: `${v.name}-text200`, text: 'setting' })),
  ...SIZES.map((v): Viewport => ({ ...v, name: `${v.name}-root200`, text: 'root' })),
]

/** One screen as opened: the live-rates screen once per board layout. */
export interface Screen {
  id: ScreenId
  board?: 'tiles' | 'sectioned' | 'tables'
}

/** Every screen of the catalogue, the live-rates screen on its default layout first. */
export const PAGES: readonly Screen[] = [
  { id: 'index' },
  { id: 'index', board: 'sectioned' },
  { id: 'index', board: 'tables' },
  ...SCREEN_IDS.filter((id) => id !== 'index').map((id) => ({ id })),
]

export const pageName = (s: Screen): string => (s.board ? `${s.id}-${s.board}` : s.id)

/** Who looks: nobody logged in, the demo customer, or a customer new to the dealer (nothing booked yet). */
export type Login = 'logged-out' | 'logged-in' | 'new-customer'

/** The demo customer, who has trades, positions and a pending order. */
export const DEMO = { name: 'Demo Customer', mobile: '9000000000' }

/** What is open over the screen while it is checked: the element that must fit the screen, the control that closes it, the one that opens it. */
interface Overlay {
  name: string
  box: string
  close: string
  opener: string
}

const MENU: Overlay = { name: 'menu', box: '#mobile-nav', close: '#mobile-nav .menu-close', opener: '.footer-bar .menu-open' }
// No control of the shell opens the quick-call dialog; the booking desk has one.
const QUICK_CALL: Overlay = { name: 'quick-call', box: '#myModal_QuickCall', close: '#myModal_QuickCall .quick-call-close', opener: '.quick-call-open' }
const PREFERENCES: Overlay = { name: 'display', box: '#preferencesDialog', close: '#preferencesDialog .dialog-close', opener: 'button[aria-label="Display settings"]' }

/** Opens it by its control where the screen shows one, else (a dialog) as the kit does. */
async function open(page: Page, o: Overlay): Promise<void> {
  const opener = page.locator(o.opener).first()
  if (await opener.isVisible()) await opener.click()
  else await page.evaluate((box) => document.querySelector<HTMLDialogElement>(box)?.showModal(), o.box)
  await page.waitForFunction((box) => {
    const e = document.querySelector(box)
    // Open, and done sliding in (a spinner's endless turn aside).
    return !!e && e.checkVisibility() && e.getAnimations({ subtree: true }).every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)
  }, o.box)
}

const overlaysOf = (s: Screen): Overlay[] => (s.id === 'index' ? [MENU, QUICK_CALL, PREFERENCES] : [MENU, QUICK_CALL])

/** What comes only with a server's answer, waited for before a screen is checked. */
const ARRIVES: Partial<Record<ScreenId, string>> = {
  index: '#mainBoard .tap',
  BookingDesk: '#gvDataBookingDesk .tap',
  BuySell: '#ticketForm, #buySellQuote[data-state="shown"]',
  News: '.news-item, a[href*="News_Details.html?"]',
  News_Details: '.news-article, .doc-article',
  Chart: 'canvas',
}

const ARRIVES_LOGGED_IN: Partial<Record<ScreenId, string>> = {
  Orders: 'a[href*="ModiyDeleteOrders.html?"]',
  Trades: '.acct-item',
  NetPosition: '.acct-item',
  Margin: '.acct-figures',
}

/** The address of a screen, with what it needs in its query. */
async function addressOf(env: AppEnv, page: Page, s: Screen, login: Login): Promise<string> {
  const base = env.app.url
  if (s.board) return new URL(`index.html?board=${s.board}`, base).href
  if (s.id === 'BuySell') {
    const fields = (env.sim.currentFeed('zenvory') ?? '').split('\n')[3]?.split('\t') ?? []
    return new URL(`BuySell.html?${new URLSearchParams({ symbolId: fields[1] ?? '', symbolName: fields[2] ?? '' }).toString()}`, base).href
  }
  if (s.id === 'News_Details') return new URL(`News_Details.html?id=${NEWS[0]?.id ?? ''}`, base).href
  if (s.id === 'ModiyDeleteOrders' && login === 'logged-in') {
    await page.goto(new URL('Orders.html', base).href)
    const link = page.locator('a[href*="ModiyDeleteOrders.html?"]').first()
    await link.waitFor({ state: 'attached' })
    return new URL((await link.getAttribute('href')) ?? '', page.url()).href
  }
  return new URL(`${s.id}.html`, base).href
}

/** Waits for the screen's content: what it shows only with an answer, no list still loading, the board's loading indicator gone. */
async function settle(page: Page, s: Screen, login: Login): Promise<void> {
  const arrives = [ARRIVES[s.id], login === 'logged-in' ? ARRIVES_LOGGED_IN[s.id] : undefined].filter((a) => a !== undefined)
  for (const a of arrives) await page.locator(a).first().waitFor({ state: 'attached' })
  if (s.id === 'index' && (s.board ?? 'tiles') === 'tiles') await page.locator('#gvData_Trending_SilverRates .tap').first().waitFor({ state: 'attached' })
  await page.waitForFunction((busy) => !document.querySelector(busy), BUSY)
  await settled(page)
}

/** What a screen shows once its list or page came back empty. */
const EMPTY = '.is-empty, .acct-figures, .doc-article, .desk-empty, .alert-empty'

/** A list or screen still waiting for its answer. */
const BUSY = '.list-state.is-busy, .is-busy[role="status"], #spinner:not([hidden])'

/** Two frames: what a resize or a new text size sets off (resize observers, a list's new fit) has run and been laid out. */
const settled = (page: Page): Promise<void> =>
  page.evaluate(() => document.fonts.ready.then(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))))

/**
 * Large text as the viewport asks for it: Chromium's default font size (the
 * phone's text size setting, 16 px usually, which rem and em follow) at 32 px,
 * or the page's own root font at 200%; the usual text otherwise.
 */
async function setTextSize(page: Page, text: Viewport['text']): Promise<void> {
  const share = text === 'setting' ? 2 : 1
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * share, fixed: 13 * share } })
  } finally {
    await cdp.detach()
  }
  await page.evaluate((doubled) => {
    document.documentElement.style.fontSize = doubled ? '200%' : ''
  }, text === 'root')
  // The setting holds until the next navigation: make sure the page has it.
  const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
  const want = text ? '32px' : '16px'
  if (root !== want) throw new Error(`the text size did not take: the root font size is ${root}, not ${want}`)
}

interface Look {
  /** The open menu or dialog, whose content alone is checked; none for the screen itself. */
  box?: string
  close?: string
}

/**
 * Runs in the page: every layout problem of the screen as it stands, or of
 * the open menu or dialog when `box` names one.
 */
function layoutProblems({ box, close }: Look): string[] {
  const found: string[] = []
  const vw = window.innerWidth
  const vh = window.innerHeight
  const SLACK = 1
  const px = (n: number): number => Math.round(n * 10) / 10
  const say = (e: Element): string => {
    const id = e.id ? `#${e.id}` : ''
    const cls = typeof e.className === 'string' && e.className.trim() ? `.${e.className.trim().split(/\s+/).join('.')}` : ''
    const text = (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 32) || e.getAttribute('aria-label') || ''
    return `${e.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`
  }
  const rectText = (r: DOMRect): string => `[${px(r.left)},${px(r.top)} ${px(r.width)}x${px(r.height)}]`
  const layer = box ? document.querySelector(box) : null
  if (box && !layer) return [`${box} is not on the page`]
  const root: Element = layer ?? document.body

  /** A box that clips what it holds, other than the page's own. */
  const clips = (e: Element): boolean => {
    if (e === document.body || e === document.documentElement) return false
    const s = getComputedStyle(e)
    return s.overflowX !== 'visible' || s.overflowY !== 'visible'
  }
  /** A clipping box that is there to be scrolled (an auto or scroll overflow). */
  const scrolls = (e: Element): boolean => {
    const s = getComputedStyle(e)
    return ['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY)
  }
  /** Text kept for assistive technology only, clipped to a pixel on purpose. */
  const hiddenText = (e: Element | null): boolean => {
    for (let a = e; a && a !== document.body; a = a.parentElement) {
      if (a.classList.contains('sr-only')) return true
      const r = a.getBoundingClientRect()
      if ((r.width <= 1 || r.height <= 1) && (clips(a) || getComputedStyle(a).clipPath !== 'none')) return true
    }
    return false
  }
  /** Whether the element shows: laid out, visible, and not scrolled out of a scroller's view. */
  const shows = (e: Element): boolean => {
    const r = e.getBoundingClientRect()
    if (r.width < 1 || r.height < 1 || !e.checkVisibility({ visibilityProperty: true, opacityProperty: false })) return false
    if (hiddenText(e)) return false
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      if (!clips(a) || !scrolls(a)) continue
      const c = a.getBoundingClientRect()
      if (r.right <= c.left + SLACK || r.left >= c.right - SLACK || r.bottom <= c.top + SLACK || r.top >= c.bottom - SLACK) return false
    }
    return true
  }
  const fixedRoot = (e: Element): Element | null => {
    for (let a: Element | null = e; a; a = a.parentElement) {
      const p = getComputedStyle(a).position
      if (p === 'fixed' || p === 'sticky' || (a instanceof HTMLDialogElement && a.open)) return a
    }
    return null
  }
  const inLayer = (e: Element): boolean => (layer ? layer.contains(e) : !e.closest('dialog, #mobile-nav, .side-menu-backdrop, [inert]'))
  const intersect = (a: DOMRect, b: DOMRect): [number, number] => [Math.min(a.right, b.right) - Math.max(a.left, b.left), Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)]
  const related = (a: Element, b: Element): boolean => a.contains(b) || b.contains(a)

  const rectsOf = (node: Node, start?: number, end?: number): DOMRect[] => {
    const range = document.createRange()
    if (start === undefined) range.selectNodeContents(node)
    else {
      range.setStart(node, start)
      range.setEnd(node, end ?? start)
    }
    return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
  }
  // 1. Nothing wider than the screen.
  const sw = document.documentElement.scrollWidth
  if (sw > vw) {
    // What reaches furthest right, clipped or not: the widest first.
    const wide = [...document.body.querySelectorAll('*')]
      .map((e): [Element, DOMRect] => [e, e.getBoundingClientRect()])
      .filter(([, r]) => r.right > vw + SLACK && r.width > 0)
      .sort(([, a], [, b]) => b.right - a.right)
      .slice(0, 3)
    found.push(`page: ${sw} px wide in a ${vw} px screen; furthest right: ${wide.map(([e, r]) => `${say(e)} ${rectText(r)}`).join(', ') || 'no box'}`)
  }
  // Text that runs out of its box past the screen's edge widens the page as much as a box does.
  const wideWalker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let t = wideWalker.nextNode(); t; t = wideWalker.nextNode()) {
    const parent = t.parentElement
    if (!parent || !t.textContent?.trim() || !inLayer(parent) || hiddenText(parent) || !shows(parent)) continue
    let inside = false
    for (let a: Element | null = parent; a && a !== root.parentElement; a = a.parentElement) if (clips(a)) inside = true
    if (inside) continue
    const out = rectsOf(t).find((r) => r.right > vw + SLACK || r.left < -SLACK)
    if (out) found.push(`text beyond the screen's edge: "${t.textContent.trim().slice(0, 32)}" in ${say(parent)} ${rectText(out)}`)
  }
  const all = [...root.querySelectorAll('*')].filter((e) => inLayer(e) && !(e instanceof SVGElement && !(e instanceof SVGSVGElement)))
  for (const e of all) {
    if (!shows(e)) continue
    let inside = false
    for (let a = e.parentElement; a && a !== root.parentElement; a = a.parentElement) if (clips(a)) inside = true
    if (inside && e !== root) continue
    const r = e.getBoundingClientRect()
    if (r.right > vw + SLACK || r.left < -SLACK) found.push(`beyond the screen's edge: ${say(e)} ${rectText(r)}`)
  }

  // Any text that a box clips (not one that scrolls) is cut: a caption, a message, a label.
  const textWalker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let t = textWalker.nextNode(); t; t = textWalker.nextNode()) {
    const parent = t.parentElement
    if (!parent || !t.textContent?.trim() || !inLayer(parent) || parent.closest('script, style') || hiddenText(parent) || !shows(parent)) continue
    // A marquee runs its text through its box on purpose.
    let moving = false
    for (let a: Element | null = parent; a && a !== document.body; a = a.parentElement) {
      if (a.getAnimations().length) moving = true
      if (moving || !clips(a) || scrolls(a)) continue
      const c = a.getBoundingClientRect()
      const out = rectsOf(t).find((r) => r.left < c.left - SLACK || r.right > c.right + SLACK || r.top < c.top - SLACK || r.bottom > c.bottom + SLACK)
      if (out) found.push(`text cut by ${say(a)} ${rectText(c)}: "${(t.textContent ?? '').trim().slice(0, 32)}" ${rectText(out)}`)
      break
    }
  }

  // 2. The footer on screen and not covered; an open menu or dialog on screen, its close control reachable.
  if (!layer) {
    const footer = document.querySelector('.footer-bar')
    if (!footer || !shows(footer)) found.push('footer: not shown')
    else {
      const f = footer.getBoundingClientRect()
      if (f.top < -SLACK || f.bottom > vh + SLACK || f.left < -SLACK || f.right > vw + SLACK) found.push(`footer: off screen ${rectText(f)} in ${vw}x${vh}`)
      for (const entry of footer.querySelectorAll('.footer-entry')) {
        const r = entry.getBoundingClientRect()
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        if (!hit || !entry.contains(hit)) found.push(`footer: ${say(entry)} covered by ${hit ? say(hit) : 'nothing'}`)
      }
    }
  } else {
    const r = layer.getBoundingClientRect()
    if (r.top < -SLACK || r.left < -SLACK || r.bottom > vh + SLACK || r.right > vw + SLACK) found.push(`${box}: off screen ${rectText(r)} in ${vw}x${vh}`)
    const closer = close ? layer.querySelector(close) ?? document.querySelector(close) : null
    if (!closer || !shows(closer)) found.push(`${box}: close control ${close ?? ''} not shown`)
    else {
      closer.scrollIntoView({ block: 'nearest', inline: 'nearest' })
      const c = closer.getBoundingClientRect()
      const hit = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2)
      if (!hit || !closer.contains(hit)) found.push(`${box}: close control ${say(closer)} ${rectText(c)} covered by ${hit ? say(hit) : 'nothing'}`)
    }
  }

  // 3. Figures and names: not cut, not broken inside, not over one another.
  const FIGURES = '.rate, .value, .quote-rate, .desk-rate, .hist-rate, .alert-rate, .acct-amount, .acct-figures dd, .ticket-figures dd, .chart-ohlc dd, .cal-figures dd, .chart-last-rate, .low, .high, time, .rates-time, .quote-time, .info-time, .quick-call-number'
  // Figures that are one unit, never broken over lines; the others (a date with its time) may wrap between words.
  const UNITS = '.rate, .value, .quote-rate, .desk-rate, .hist-rate, .alert-rate, .acct-amount, .chart-last-rate, .low, .high, .rates-time, .quote-time, .quick-call-number'
  const NAMES = '.name, .acct-name, .desk-name, .quote-name, .alert-name, .alert-quote-name, .footer-entry .caption'
  /** Whether `e`, inside `figure`, is taken out of the figure's line (an up/down sign in a corner). */
  const apart = (e: Element | null, figure: Element): boolean => {
    for (let a = e; a && a !== figure; a = a.parentElement) if (['absolute', 'fixed'].includes(getComputedStyle(a).position)) return true
    return false
  }
  /** The text nodes of `e` that show in its line: hidden words for assistive technology and signs set apart left out. */
  const textsOf = (e: Element): Text[] => {
    const texts: Text[] = []
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
    for (let t = walker.nextNode(); t; t = walker.nextNode()) if (t.textContent?.trim() && !hiddenText(t.parentElement) && !apart(t.parentElement, e)) texts.push(t as Text)
    return texts
  }
  /** How many lines the rectangles stand on. */
  const lines = (rects: DOMRect[]): number => {
    const tops: DOMRect[] = []
    for (const r of rects) if (!tops.some((t) => Math.abs(t.top + t.height / 2 - (r.top + r.height / 2)) < Math.min(t.height, r.height) / 2)) tops.push(r)
    return tops.length
  }
  const union = (rects: DOMRect[]): DOMRect | undefined => {
    if (!rects.length) return undefined
    const l = Math.min(...rects.map((r) => r.left))
    const t = Math.min(...rects.map((r) => r.top))
    return new DOMRect(l, t, Math.max(...rects.map((r) => r.right)) - l, Math.max(...rects.map((r) => r.bottom)) - t)
  }
  // An amount of money, wherever it stands (in a sentence too): "₹ 49,31,456.00", "-₹ 1,200.00".
  const AMOUNT = /[-−]?₹\s?[-−]?[\d,]+(?:\.\d+)?/g
  /** What shows an amount and little else: a figure in its own right. */
  const amounts = [...root.querySelectorAll('*')].filter((e) => {
    if (![...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes('₹'))) return false
    return (e.textContent ?? '').replace(AMOUNT, '').replace(/\s/g, '').length <= 12
  })
  const figures = new Set([...root.querySelectorAll(FIGURES), ...amounts])
  const names = new Set(root.querySelectorAll(NAMES))
  const inks: [Element, DOMRect][] = []
  for (const e of [...figures, ...names]) {
    if (!inLayer(e) || !shows(e)) continue
    // A cell that holds figures (a rate with its low under it) is looked at by its figures.
    const holder = [...figures].some((f) => f !== e && e.contains(f))
    const texts = textsOf(e)
    const rects = texts.flatMap((t) => rectsOf(t))
    const ink = union(rects)
    if (!ink) continue
    if (!holder) inks.push([e, ink])
    for (const sign of e.querySelectorAll('*')) {
      const r = apart(sign, e) && sign.parentElement && !apart(sign.parentElement, e) && !hiddenText(sign) ? union(rectsOf(sign)) : undefined
      if (r) inks.push([sign, r])
    }
    const kind = figures.has(e) ? 'figure' : 'name'
    const s = getComputedStyle(e)
    if (s.display !== 'inline' && s.display !== 'contents' && e.scrollWidth > e.clientWidth + SLACK && s.overflowX !== 'visible') found.push(`${kind} cut: ${say(e)} holds ${e.scrollWidth} px in ${e.clientWidth} px`)
    else if (s.display !== 'inline' && s.display !== 'contents' && e.scrollWidth > e.clientWidth + SLACK) found.push(`${kind} overflows its box: ${say(e)} ${e.scrollWidth} px in ${e.clientWidth} px`)
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
      if (!clips(a) || scrolls(a)) continue
      const c = a.getBoundingClientRect()
      if (ink.left < c.left - SLACK || ink.right > c.right + SLACK || ink.top < c.top - SLACK || ink.bottom > c.bottom + SLACK) {
        found.push(`${kind} cut by ${say(a)}: ${say(e)} ${rectText(ink)} in ${rectText(c)}`)
        break
      }
    }
    if (ink.right > vw + SLACK || ink.left < -SLACK) found.push(`${kind} cut by the screen's edge: ${say(e)} ${rectText(ink)}`)
    if (holder) continue
    if (kind === 'figure' && (e.matches(UNITS) || amounts.includes(e) || /^(nowrap|pre)$/.test(s.whiteSpace))) {
      const n = lines(rects)
      if (n > 1) found.push(`figure broken over ${n} lines: ${say(e)}`)
    } else {
      for (const t of texts) {
        for (const m of (t.textContent ?? '').matchAll(/\S+/g)) {
          const n = lines(rectsOf(t, m.index, m.index + m[0].length))
          if (n > 1) found.push(`${kind} broken inside a word over ${n} lines: ${say(e)} "${m[0]}"`)
        }
      }
    }
  }
  // Every amount in one line, in sentences too.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    const parent = t.parentElement
    if (!parent || !t.textContent?.includes('₹') || !inLayer(parent) || !shows(parent)) continue
    for (const m of t.textContent.matchAll(AMOUNT)) {
      const n = lines(rectsOf(t, m.index, m.index + m[0].length))
      if (n > 1) found.push(`amount broken over ${n} lines: ${say(parent)} "${m[0]}"`)
    }
  }
  for (let i = 0; i < inks.length; i++) {
    for (let j = i + 1; j < inks.length; j++) {
      const [a, ra] = inks[i] as [Element, DOMRect]
      const [b, rb] = inks[j] as [Element, DOMRect]
      if (related(a, b) || fixedRoot(a) !== fixedRoot(b)) continue
      const [w, h] = intersect(ra, rb)
      if (w > SLACK && h > SLACK) found.push(`over one another: ${say(a)} ${rectText(ra)} and ${say(b)} ${rectText(rb)}`)
    }
  }

  // 4. Tap targets: 44 by 44 px at least, none over another, none left under the footer or banner.
  const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [tabindex]:not([tabindex="-1"]), tr.tap'
  const inSentence = (c: Element): boolean =>
    c instanceof HTMLAnchorElement && getComputedStyle(c).display === 'inline' && (c.parentElement?.textContent ?? '').trim() !== (c.textContent ?? '').trim()
  const stretched = (c: Element): Element | null =>
    getComputedStyle(c, '::after').position === 'absolute' && c instanceof HTMLElement ? c.offsetParent : null
  const targets: [Element, Element, DOMRect][] = []
  const controls = [...root.querySelectorAll(CONTROLS)]
  /** A region made focusable so that it scrolls by keyboard, not a control to tap. */
  const region = (c: Element): boolean =>
    !c.matches('a[href], button, input, select, textarea, summary, [role="button"], [role="tab"], tr.tap') && controls.some((d) => d !== c && c.contains(d))
  for (const c of controls) {
    if (region(c) || !inLayer(c) || (c instanceof HTMLElement && c.inert) || c.closest('[inert]')) continue
    const target = (c instanceof HTMLInputElement && c.closest('label')) || stretched(c) || c
    if (!shows(target)) continue
    const r = target.getBoundingClientRect()
    if (!inSentence(c) && (r.width < 43.5 || r.height < 43.5)) found.push(`tap target ${px(r.width)}x${px(r.height)}: ${say(target)}`)
    if (!targets.some(([, t]) => t === target)) targets.push([c, target, r])
  }
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const [ca, a, ra] = targets[i] as [Element, Element, DOMRect]
      const [cb, b, rb] = targets[j] as [Element, Element, DOMRect]
      if (related(a, b) || related(ca, cb) || related(a, cb) || related(ca, b) || fixedRoot(a) !== fixedRoot(b)) continue
      const [w, h] = intersect(ra, rb)
      if (w > SLACK && h > SLACK) found.push(`tap targets over one another: ${say(a)} ${rectText(ra)} and ${say(b)} ${rectText(rb)}`)
    }
  }
  if (!layer) {
    // What stays fixed over the bottom of the screen: the footer, the connection banner, a notice.
    const bars = [...document.querySelectorAll('body *')].filter((e) => getComputedStyle(e).position === 'fixed' && inLayer(e) && shows(e) && e.getBoundingClientRect().top > vh / 2)
    const barTop = Math.min(vh, ...bars.map((e) => e.getBoundingClientRect().top))
    const scroller = document.scrollingElement ?? document.documentElement
    const maxScroll = scroller.scrollHeight - vh
    for (const [c, target, r] of targets) {
      if (fixedRoot(target)) continue
      let inScroller = false
      for (let a = target.parentElement; a && a !== document.body; a = a.parentElement) if (clips(a) && scrolls(a)) inScroller = true
      if (inScroller) continue
      // Where its bottom stands with the page scrolled to its end.
      const lowest = r.bottom + scroller.scrollTop - maxScroll
      if (lowest > barTop + SLACK) found.push(`under the footer or banner even at the page's end: ${say(c)} bottom ${px(lowest)} below ${px(barTop)}`)
    }
  }
  // 5. On the live-rates screen, rates in view with the page at its top: the header and footer leave room for them.
  if (!layer && document.getElementById('mainBoard')) {
    const footerTop = document.querySelector('.footer-bar')?.getBoundingClientRect().top ?? vh
    const header = document.querySelector('.header-bar')
    const headerBottom = header && getComputedStyle(header).position !== 'static' ? header.getBoundingClientRect().bottom : 0
    const inView = [...document.querySelectorAll('#mainBoard .rate')].filter((e) => {
      const r = e.getBoundingClientRect()
      return shows(e) && r.top >= headerBottom - SLACK && r.bottom <= footerTop + SLACK
    })
    if (!inView.length) found.push(`no rate in view: the screen's ${px(vh)} px leave ${px(footerTop - headerBottom)} px between the header and the footer, and the first rate is below`)
  }
  return found
}

/** A state of a screen beside the plain one: what puts it there and what takes it back. */
export interface State {
  name: string
  login: Login
  /** The screens it applies to; all when not given. */
  screens?: readonly string[]
  /** Whether the menu and the dialogs are opened in it too. */
  overlays: boolean
  /** Whether it changes a server for every page (a fault of the rate server): looked at alone, not beside others. */
  alone?: boolean
  /** Set up before the screen is opened. */
  before?(env: AppEnv, page: Page): Promise<void>
  /** What the screen shows in this state, waited for instead of its content. */
  shows?: string
  enter?(env: AppEnv, page: Page): Promise<void>
  leave?(env: AppEnv, page: Page): Promise<void> | void
}

/** The rate server failing: the connection banner over the bottom of the screen. */
async function lostConnection(env: AppEnv, page: Page): Promise<void> {
  env.sim.setFaults({ status: 500 })
  await page.locator('#connectiondiv:not([hidden])').waitFor()
}

/** The order filled in and reviewed: its confirmation, Confirm at the end. */
async function reviewOrder(_env: AppEnv, page: Page): Promise<void> {
  const checking = page.locator('#ticketTitle').filter({ hasText: 'Check your order' })
  const quantity = page.getByLabel(/^Quantity/)
  // A draft reviewed before comes back as it was left.
  await quantity.or(checking).first().waitFor()
  if (!(await checking.isVisible())) {
    await quantity.fill('1')
    await page.getByRole('button', { name: 'Review order' }).click()
  }
  await checking.waitFor()
  await page.locator('.ticket-figures').waitFor()
}

const BANNER_SCREENS = ['index', 'index-sectioned', 'index-tables', 'BookingDesk', 'BuySell']

/** The screens whose content comes from the news, chart and administration servers. */
const INFO_SCREENS = ['News', 'News_Details', 'GoldTrends', 'Message', 'Bank_details', 'AboutUs', 'Disclaimer', 'EconomicCalendar', 'HistoricalData', 'Chart']
/** The screens whose content comes from the order and rate-alert servers, for a customer logged in. */
const ACCOUNT_SCREENS = ['Orders', 'Trades', 'NetPosition', 'Margin', 'Alert', 'ModiyDeleteOrders']

/** The dealer's servers other than the rate server: every answer of theirs held back, or every request failing. */
async function servers(page: Page, how: 'hold' | 'fail'): Promise<void> {
  const origins = new Set([...Object.values(APP_INFO_ORIGINS), APP_ORDER_ORIGIN, APP_ALERT_ORIGIN])
  await page.route(
    (url) => origins.has(url.origin),
    (route) => (how === 'fail' ? route.abort('connectionrefused') : undefined),
  )
}
const serversBack = (_env: AppEnv, page: Page): Promise<void> => page.unrouteAll({ behavior: 'ignoreErrors' })

/** A screen in its waiting and its failed state, for the screens that read the given ones. */
const loadingAndFailing = (login: Login, screens: readonly string[]): State[] => [
  { name: `${login}-loading`, login, screens, overlays: false, before: (_, page) => servers(page, 'hold'), shows: BUSY, leave: serversBack },
  { name: `${login}-failing`, login, screens, overlays: false, before: (_, page) => servers(page, 'fail'), shows: '.is-error', leave: serversBack },
]

let notices = 0

/**
 * Two triggered alerts told on the screen: the notice open under the header.
 * The page gets an answer of its own (new ids each time), so no other page
 * of the table shows them first and marks them seen.
 */
async function triggeredAlerts(_env: AppEnv, page: Page): Promise<void> {
  const n = ++notices
  const at = new Date().toISOString()
  const alert = (id: string, symbolName: string, side: string, condition: string, target: string, rate: string): Record<string, string> =>
    ({ id: `layout${n}${id}`, symbolId: '2001', symbolName, side, condition, target, state: 'triggered', createdAt: at, triggeredAt: at, triggeredRate: rate })
  const alerts = [alert('a', 'GOLD', 'buy', 'above', '130300.50', '130300.75'), alert('b', 'SILVER MINI 30 KG FUTURE', 'sell', 'below', '151000.00', '150999.00')]
  await page.route(
    (url) => url.origin === APP_ALERT_ORIGIN && url.pathname === '/api/alerts/triggered',
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ alerts, now: at }) })
        : route.fallback(),
  )
}
const NOTICE = '#alertNotices .alert-notice'

/** What takes each page's virtual authenticator away again. */
const authenticators = new WeakMap<Page, () => Promise<void>>()

/** Login on a phone with fingerprint or face: the passkey button beside the code form. */
const passkeyLogin: State = {
  name: 'logged-out-passkey',
  login: 'logged-out',
  screens: ['Login'],
  overlays: false,
  before: async (_, page) => void authenticators.set(page, await addAuthenticator(page)),
  shows: '#btnPasskeyLogin:not([hidden])',
  leave: async (_, page) => {
    await authenticators.get(page)?.()
    authenticators.delete(page)
  },
}

/** Login right after a code login on such a phone: the offer of a passkey, and the customer's passkeys (none yet). Logged out again after. */
const passkeyOffer: State = {
  ...passkeyLogin,
  name: 'logged-out-passkey-offer',
  enter: async (env, page) => {
    await page.getByLabel('Name').fill(DEMO.name)
    await page.getByLabel('Mobile Number').fill(DEMO.mobile)
    await page.getByRole('button', { name: 'Generate OTP' }).click()
    await page.locator('#tblLoginViaOTP').waitFor()
    await page.getByLabel('OTP from the SMS').fill(await otpFor(env, DEMO.mobile))
    await page.getByRole('button', { name: 'LOGIN' }).click()
    await page.locator('#passkeyOffer:not([hidden])').waitFor()
    await page.locator('#passkeyList li').first().waitFor()
  },
  leave: async (env, page) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await page.getByRole('button', { name: 'LOG OUT' }).click()
    await page.locator('#tblGenerateOTP').waitFor()
    await passkeyLogin.leave?.(env, page)
  },
}

/** The states every screen is looked at in (the table's columns), by login. */
export const STATES: readonly State[] = [
  { name: 'logged-out', login: 'logged-out', overlays: true },
  passkeyLogin,
  passkeyOffer,
  ...loadingAndFailing('logged-out', INFO_SCREENS),
  { name: 'logged-in', login: 'logged-in', overlays: true },
  ...loadingAndFailing('logged-in', ACCOUNT_SCREENS),
  // Nothing booked and the dealer's lists empty: every list's empty state.
  { name: 'empty', login: 'new-customer', screens: [...INFO_SCREENS, ...ACCOUNT_SCREENS.filter((id) => id !== 'ModiyDeleteOrders')], overlays: false, shows: EMPTY },
  { name: 'logged-in-no-connection', login: 'logged-in', screens: BANNER_SCREENS, overlays: false, alone: true, enter: lostConnection, leave: (env) => env.sim.clearFaults() },
  { name: 'logged-in-review', login: 'logged-in', screens: ['BuySell'], overlays: false, enter: reviewOrder },
  { name: 'logged-in-notice', login: 'logged-in', screens: ['index', 'index-sectioned', 'index-tables', 'BuySell', 'Alert'], overlays: true, before: triggeredAlerts, enter: (_, page) => page.locator(NOTICE).first().waitFor(), leave: serversBack },
  {
    name: 'logged-in-review-no-connection',
    login: 'logged-in',
    screens: ['BuySell'],
    overlays: false,
    alone: true,
    enter: async (env, page) => {
      await reviewOrder(env, page)
      await lostConnection(env, page)
    },
    leave: (env) => env.sim.clearFaults(),
  },
]

/** The table's rows for one login: every screen in every state of that login that applies to it; those looked at alone, or the others. */
export const casesFor = (login: Login, alone = false): [string, Screen, State][] =>
  STATES.filter((st) => st.login === login && !!st.alone === alone).flatMap((st) =>
    PAGES.filter((s) => !st.screens || st.screens.includes(pageName(s))).map((s): [string, Screen, State] => [`${pageName(s)}, ${st.name}`, s, st]),
  )

/** Looks at one screen in one state at every viewport, closed and with each menu and dialog open; gives every problem found. */
export async function lookAt(env: AppEnv, page: Page, s: Screen, state: State): Promise<string[]> {
  const login = state.login
  await setTextSize(page, undefined)
  await page.setViewportSize({ width: VIEWPORTS[0]?.width ?? 390, height: VIEWPORTS[0]?.height ?? 844 })
  const errors: string[] = []
  const onError = (e: Error): void => {
    errors.push(`page error: ${e.message}`)
  }
  page.on('pageerror', onError)
  try {
    const address = await addressOf(env, page, s, login)
    await state.before?.(env, page)
    await page.goto(address)
    if (state.shows) {
      await page.locator(state.shows).first().waitFor({ state: 'attached' })
      if (state.shows !== BUSY) await page.waitForFunction((busy) => !document.querySelector(busy), BUSY)
    } else await settle(page, s, login)
    await state.enter?.(env, page)
    await settled(page)
    const problems: string[] = [...errors]
    for (const v of VIEWPORTS) {
      await page.setViewportSize({ width: v.width, height: v.height })
      await setTextSize(page, v.text)
      await page.evaluate(() => window.scrollTo(0, 0))
      await settled(page)
      const cases: [string, Overlay | undefined][] = [['closed', undefined], ...(state.overlays ? overlaysOf(s) : []).map((o): [string, Overlay] => [o.name, o])]
      for (const [name, overlay] of cases) {
        if (overlay) await open(page, overlay)
        const found = await page.evaluate(layoutProblems, overlay ? { box: overlay.box, close: overlay.close } : {})
        if (found.length) {
          const file = `${pageName(s)}-${v.name}-${state.name}-${name}.png`
          const dir = join(REPO, 'test-results', 'layout')
          mkdirSync(dir, { recursive: true })
          // A whole-page shot is taken at the usual text size: the screen alone then.
          await page.screenshot({ path: join(dir, file), fullPage: !overlay && !v.text })
          problems.push(...found.map((f) => `${v.name} ${name}: ${f}`))
        }
        if (overlay) {
          await page.keyboard.press('Escape')
          await page.waitForFunction((b) => !document.querySelector(b)?.checkVisibility(), overlay.box)
        }
      }
    }
    return problems
  } finally {
    page.off('pageerror', onError)
    await state.leave?.(env, page)
  }
}

/**
 * Pages to look with, each in a context of its own, lent out one row at a
 * time: the table's rows run a few at once in one browser.
 */
function pagePool(pages: readonly Page[]): <T>(use: (page: Page) => Promise<T>) => Promise<T> {
  const free = [...pages]
  const waiting: ((page: Page) => void)[] = []
  const take = (): Promise<Page> => {
    const page = free.pop()
    return page ? Promise.resolve(page) : new Promise((give) => waiting.push(give))
  }
  const give = (page: Page): void => {
    const next = waiting.shift()
    if (next) next(page)
    else free.push(page)
  }
  return async (use) => {
    const page = await take()
    try {
      return await use(page)
    } finally {
      give(page)
    }
  }
}

/** How many pages look at once: enough to keep the browser busy while other test files run beside it. */
const LOOKERS = 3
/** Time for one row: every viewport and overlay, and a wait for a free page. */
const LOOK_TIME = 90_000

export interface Table {
  /** What the describe block says. */
  title: string
  login: Login
  /** The servers as the table wants them, once started. */
  prepare?(env: AppEnv): void
  /** The store of every page: a session for those logged in. */
  storage?(env: AppEnv): Promise<Record<string, string>>
  /** The rows looked at alone (each changes a server for every page), one after another; else all the others, a few at once. */
  alone?: boolean
}

/**
 * The table's rows for one login as a test file of their own, on one app
 * and its servers: a few rows at once, or those looked at alone one by one.
 */
export function lookAtEvery({ title, login, prepare, storage, alone = false }: Table): void {
  let env: AppEnv
  let withPage: <T>(use: (page: Page) => Promise<T>) => Promise<T>
  beforeAll(async () => {
    env = await startApp()
    prepare?.(env)
    const stored = (await storage?.(env)) ?? {}
    withPage = pagePool(await Promise.all(Array.from({ length: alone ? 1 : LOOKERS }, () => env.newPage({ storage: stored }))))
  })
  afterAll(async () => {
    await env.close()
  })
  const row = async (_: string, screen: Screen, state: State): Promise<void> => {
    expect(await withPage((page) => lookAt(env, page, screen, state))).toEqual([])
  }
  describe(title, { concurrent: !alone }, () => {
    it.each(casesFor(login, alone))('%s', row, LOOK_TIME)
  })
}
