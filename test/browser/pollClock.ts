// The board poll under a paused page clock: the page counts the poll's
// requests as it makes them, and a test moves the clock on until the next
// one goes out. After an answer the server gave, the next try is set only
// once the page has handled that answer, which takes real time; moving the
// clock a tenth of a second at a time meets it whenever it comes.
import type { Page } from 'playwright-core'
import { STREAMING_PATH } from './harness.ts'

/** Makes the page count its board poll requests; call before it loads. */
export async function countPolls(page: Page): Promise<void> {
  await page.addInitScript((poll) => {
    const send = window.fetch.bind(window)
    Object.assign(window, { pollsMade: 0 })
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes(`${poll}?`)) (window as unknown as { pollsMade: number }).pollsMade++
      return send(input, init)
    }
  }, STREAMING_PATH)
}

/** The poll requests the page has sent so far, counted in the page as they go out. */
export const made = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { pollsMade: number }).pollsMade)

/** Moves the page's clock on until the poll has sent its next request (at most `within` ms of it). */
export async function nextTry(page: Page, within = 40_000): Promise<void> {
  const n = await made(page)
  for (let moved = 0; (await made(page)) === n; moved += 100) {
    if (moved >= within) throw new Error(`no poll request within ${within} ms of the page's clock`)
    await page.clock.runFor(100)
  }
}
