// The dealer's own pages in Chromium against the local administration
// interface: bank details with a working copy control for every field
// (Clipboard API, the old way where it is missing, and by hand where both
// fail), about us with its address and contacts, the disclaimer; loading,
// failure with a retry, and empty states; phone width.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { ABOUT, ACCOUNTS } from '../../sim/info/adminData.ts'
import { phoneText } from '../../src/core/phoneText.ts'
import type { AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

/**
 * The getter is only called in `beforeEach`, so `env` has a value inside a test body but not in
 * the tables passed to `it.each`, which are built before any test runs.
 */
const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

type PageId = 'Bank_details' | 'AboutUs' | 'Disclaimer'

/** Each page's state line and what shows once its content is in. */
const PAGES: Record<PageId, { state: string; content: string }> = {
  Bank_details: { state: '#bankState', content: '#bankList .bank-account' },
  AboutUs: { state: '#aboutState', content: '#aboutText .doc-body' },
  Disclaimer: { state: '#disclaimerState', content: '#disclaimerText .doc-body' },
}

/**
 * Resolves once the first content element is visible; `first()` is needed because several bank
 * accounts can match and a strict locator would throw. It suits only pages that get their content:
 * in the failure and empty cases this wait would time out, so those tests call `env.newPage`
 * themselves.
 */
const open = async (id: PageId): Promise<Page> => {
  const page = await env.newPage({ path: `${id}.html` })
  await page.locator(PAGES[id].content).first().waitFor()
  return page
}

/**
 * `allTextContents` does not wait, it takes whatever matches at that moment, so call this only
 * after `open` has resolved.
 */
const texts = (page: Page, selector: string): Promise<string[]> => page.locator(selector).allTextContents()
const notice = (page: Page) => page.locator('#copyMessage')

describe('bank details', () => {
  it('shows every account field by field, figures in digits of one width', async () => {
    const page = await open('Bank_details')
    const shown = await page.$$eval('.bank-account', (cards) =>
      cards.map((c) => [...c.querySelectorAll('.bank-field')].map((f) => [f.querySelector('dt')?.textContent, f.querySelector('.bank-value')?.textContent])),
    )
    expect(shown).toEqual(ACCOUNTS.map((a) => [['Account name', a.accountName], ['Bank', a.bank], ['Account number', a.accountNumber], ['IFSC', a.ifsc], ['Branch', a.branch]]))
    // One entry per figures value on the page, so the length is checked too: an account more or
    // less in the data changes how many are needed here.
    expect(await page.$$eval('.bank-value.is-figures', (vs) => vs.map((v) => getComputedStyle(v).fontVariantNumeric))).toEqual(['tabular-nums', 'tabular-nums', 'tabular-nums', 'tabular-nums'])
  })

  it('copies a field by tap and by keyboard and says so in a live line', async () => {
    const page = await open('Bank_details')
    // Reading the clipboard back from the test needs these permissions, and they are granted per
    // origin, hence `origin` rather than the full address.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(env.app.url).origin })
    const [first, second] = ACCOUNTS
    await page.getByRole('button', { name: `Copy account number of ${first.bank}` }).click()
    // The copy finishes asynchronously; waiting for the notice first keeps the clipboard read
    // below from racing it.
    await notice(page).filter({ hasText: `Copied account number of ${first.bank}` }).waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first.accountNumber)
    expect(await notice(page).getAttribute('role')).toBe('status')

    // Another account and another field than before, so neither the notice nor the clipboard text
    // left by the tap can satisfy these checks.
    await page.getByRole('button', { name: `Copy IFSC of ${second.bank}` }).focus()
    await page.keyboard.press('Enter')
    await notice(page).filter({ hasText: `Copied IFSC of ${second.bank}` }).waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(second.ifsc)
  })

  it.each([
    ['copies the old way where the Clipboard API is missing', true, `Copied branch of ${ACCOUNTS[0].bank}`],
    ['selects the text for copying by hand where both ways fail', false, `Could not copy branch of ${ACCOUNTS[0].bank}: select and copy it by hand`],
  ])('%s', async (_, oldWayWorks, message) => {
    // Opened without a path because an init script only affects later navigations: it has to be
    // registered before `goto` loads the bank page.
    const page = await env.newPage()
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(env.app.url).origin })
    // The real clipboard stays within reach of the test as `__clipboard`.
    await page.addInitScript((works) => {
      // The order matters: the real clipboard is saved first, since after the next statement
      // `navigator.clipboard` reads as undefined for the test as well.
      Object.assign(window, { __clipboard: navigator.clipboard })
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined })
      // A false result is how `execCommand` reports that nothing was copied, which pushes the page
      // on to its last resort.
      if (!works) document.execCommand = () => false
    }, oldWayWorks)
    await page.goto(new URL('Bank_details.html', env.app.url).href)
    // A known starting value, so that an untouched clipboard can be told from an overwritten one.
    await page.evaluate(() => (window as unknown as { __clipboard: Clipboard }).__clipboard.writeText('before'))
    const button = page.getByRole('button', { name: `Copy branch of ${ACCOUNTS[0].bank}` })
    await button.click()
    await notice(page).filter({ hasText: message }).waitFor()
    const after = await page.evaluate(async () => ({
      clipboard: await (window as unknown as { __clipboard: Clipboard }).__clipboard.readText(),
      selected: getSelection()?.toString(),
      fields: document.querySelectorAll('textarea').length,
      focused: document.activeElement?.getAttribute('aria-label'),
    }))
    // When the old way works, the clipboard goes from "before" to the branch and no selection
    // remains. When it fails, the clipboard still holds "before" and the branch text is left
    // selected, ready to copy by hand.
    expect(after.clipboard).toBe(oldWayWorks ? ACCOUNTS[0].branch : 'before')
    expect(after.selected).toBe(oldWayWorks ? '' : ACCOUNTS[0].branch)
    // No helper text field may be left in the document, and focus must be on the pressed button so
    // that a keyboard user keeps their place.
    expect(after.fields).toBe(0)
    expect(after.focused).toBe(`Copy branch of ${ACCOUNTS[0].bank}`)
  })
})

describe('about us and disclaimer', () => {
  it('shows the text, the address and the contacts as call and mail links, and leads to the disclaimer', async () => {
    const page = await open('AboutUs')
    expect(await texts(page, '#aboutText h2')).toEqual([ABOUT.title])
    expect(await texts(page, '#aboutText .doc-body h3')).toEqual(['What we offer'])
    expect(await texts(page, '#aboutText address .about-line')).toEqual(ABOUT.address)
    const links = await page.$$eval('.about-contact a', (as) => as.map((a) => [a.textContent, a.getAttribute('href')]))
    // Each contact gives its phone pair, followed by a mail pair only if it has an email, so order
    // counts as well. The expected text is itself made by `phoneText`, which is why the literals
    // below pin the format independently.
    expect(links).toEqual(ABOUT.contacts.flatMap((c) => [[phoneText(c.phone), `tel:${c.phone}`], ...('email' in c ? [[c.email, `mailto:${c.email}`]] : [])]))
    // the numbers grouped for reading ("+91 98000 00002"), dialled as their digits
    expect(links.filter(([, href]) => href?.startsWith('tel:'))).toEqual([
      ['+91 98000 00002', 'tel:+919800000002'],
      ['+91 98000 00003', 'tel:+919800000003'],
      ['+91 98000 00001', 'tel:+919800000001'],
    ])
    expect(await page.getByRole('link', { name: 'Call Booking desk on +91 98000 00002' }).count()).toBe(1)
    await page.getByRole('link', { name: 'Read the disclaimer' }).click()
    await page.waitForURL(/\/Disclaimer\.html$/)
    await page.locator(PAGES.Disclaimer.content).waitFor()
  })

  it('shows the disclaimer with its links and the day it was updated, in India time', async () => {
    const page = await open('Disclaimer')
    // the screen's header already says "Disclaimer"
    expect(await page.locator('#disclaimerText .doc-title').count()).toBe(0)
    // so its headings come right under the screen's
    expect(await texts(page, '#disclaimerText .doc-body h2')).toEqual(['Bookings and payment', 'Market information'])
    expect(await page.$$eval('#disclaimerText .doc-body a', (as) => as.map((a) => a.getAttribute('href')))).toEqual(['tel:+919800000002'])
    // 1 April 00:00 in India is still 31 March in UTC
    expect(await texts(page, '.doc-updated')).toEqual(['Last updated 1 April 2025'])
    expect(await page.locator('a[href="./AboutUs.html"]', { hasText: 'Back to About Us' }).count()).toBe(1)
  })
})

describe('states', () => {
  it.each(Object.keys(PAGES) as PageId[])('%s: loading, then a failure with its reason, and a retry that brings the content', async (id) => {
    // Set before the page opens so that its first request meets the fault; the 400 ms delay keeps
    // the loading text up long enough to be seen.
    env.info.setFault('admin', { status: 500, delay: 400 })
    const page = await env.newPage({ path: `${id}.html` })
    const state = page.locator(PAGES[id].state)
    await state.locator('.list-state-text', { hasText: 'Loading' }).waitFor()
    await page.locator(`${PAGES[id].state}.is-error`).waitFor()
    // `textContent` joins neighbouring elements without a space, so the message's closing "Try
    // again." runs straight into the button's label.
    expect(await state.textContent()).toMatch(/could not be loaded\. The admin server failed on this request \(500\)\. Try again\.Try again$/)
    // The fault has to be cleared before the click, or the retry would get the same 500.
    env.info.setFault('admin', {})
    await state.getByRole('button', { name: 'Try again' }).click()
    await page.locator(PAGES[id].content).first().waitFor()
    // After success the state line is empty: message and retry button are both gone.
    expect(await state.textContent()).toBe('')
  })

  it.each<[PageId, string]>([
    ['Bank_details', 'The dealer has not published bank details yet.Call the dealer on +91 98000 00001 for the account to pay into.'],
    ['AboutUs', 'The dealer has not written about itself here yet.'],
    ['Disclaimer', 'The dealer has not published a disclaimer yet.'],
  ])('%s: says when the server has nothing to show', async (id, text) => {
    env.info.setEmpty('admin', true)
    const page = await env.newPage({ path: `${id}.html` })
    // Waiting for the empty state first gives the zero count below its meaning; checked earlier,
    // it would also pass while the page was still loading.
    await page.locator(`${PAGES[id].state}.is-empty`).waitFor()
    expect(await page.locator(PAGES[id].state).textContent()).toContain(text)
    expect(await page.locator(PAGES[id].content).count()).toBe(0)
  })

  it.each(Object.keys(PAGES) as PageId[])('%s fits 360 px without sideways scrolling', async (id) => {
    const page = await open(id)
    // Narrowed only after the content is in, so real text is measured. Anything sticking out
    // widens the root's `scrollWidth`: an element reaching 372 px would fail the limit of 360.
    await page.setViewportSize({ width: 360, height: 800 })
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
  })
})
