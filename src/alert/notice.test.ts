// The notice's rules against a stand-in rate-alert server (a fake fetch):
// each alert shown once per device, marked seen, the marking tried again,
// the cursor, and the end of the asking at the session's end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOKEN, USERNAME } from '../core/session.ts'
import type { Alert } from '../core/wire/alerts.ts'
import { NOTICE_PERIOD, REGION_ID, SHOWN_KEY, notice, shownIds, startNotices, stopNotices } from './notice.ts'

/**
 * 04:30:05 UTC is 10:00 in India (UTC+5:30), the time the notice texts below expect.
 */
const gold = (id: string, rate = '130300.75'): Alert => ({
  id, symbolId: '2001', symbolName: 'GOLD', side: 'buy', condition: 'above', target: '130300.50', state: 'triggered',
  createdAt: '2027-01-05T04:00:00Z', triggeredAt: '2027-01-05T04:30:05Z', triggeredRate: rate,
})

interface Sent {
  method: string
  path: string
  since: string | null
  body: unknown
  auth: string | null
}

/** The stand-in server: its unseen triggered alerts, what it was sent, and how it answers. */
let unseen: Alert[]
/**
 * Requests are recorded before they are answered, so refused ones count too.
 */
let sent: Sent[]
/**
 * How many of the next markings fail with a 503; each failure takes one off.
 */
let seenFails: number
/**
 * Any value but 200 makes every request fail with that status.
 */
let status: number
/**
 * Counts the list answers and supplies the seconds of `now`, so that a cursor shows which answer
 * it came from: ':02' is the second.
 */
let clock: number

function answer(body: unknown, code = 200): Response {
  return new Response(JSON.stringify(body), { status: code })
}

beforeEach(() => {
  vi.useFakeTimers()
  // 11:30 in India on 5 January, so an alert of 10:00 that morning belongs to the same day and is
  // shown without its date.
  vi.setSystemTime(new Date('2027-01-05T06:00:00Z'))
  localStorage.clear()
  localStorage.setItem(USERNAME, 'Ravi Kumar')
  localStorage.setItem(TOKEN, 'tok-1')
  // The notice region is placed after the header, and main takes the focus when a notice closes;
  // both have to be in the page.
  document.body.replaceChildren(Object.assign(document.createElement('header'), { className: 'header-bar' }), document.createElement('main'))
  unseen = []
  sent = []
  seenFails = 0
  status = 200
  clock = 0
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const u = new URL(url)
    const body: unknown = typeof init.body === 'string' ? JSON.parse(init.body) : undefined
    sent.push({ method: init.method ?? 'GET', path: u.pathname, since: u.searchParams.get('since'), body, auth: new Headers(init.headers).get('Authorization') })
    if (status !== 200) return answer({ error: 'no_session' }, status)
    if (u.pathname === '/api/alerts/seen') {
      if (seenFails > 0) {
        seenFails--
        return answer({ error: 'busy' }, 503)
      }
      const ids = (body as { ids: string[] }).ids
      // Marked alerts leave the unseen list, as long as the marking succeeds; after a 503 they are
      // listed again.
      unseen = unseen.filter((a) => !ids.includes(a.id))
      return answer({ seen: ids.length })
    }
    clock++
    // At most 20 alerts go into one answer, so a list of 20 may have more behind it.
    return answer({ alerts: unseen.slice(0, 20), now: `2027-01-05T04:30:${String(clock).padStart(2, '0')}Z` })
  }))
})

afterEach(() => {
  // notice.ts is imported once for all the tests, so its asking has to be stopped before the
  // stubbed fetch goes, or a round could outlive its test.
  stopNotices()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Lets the round on its way finish, then `periods` more rounds run. */
async function rounds(periods = 0): Promise<void> {
  // Passes no time, but lets the chain of answers already under way run to its end.
  await vi.advanceTimersByTimeAsync(0)
  // One period at a time, because the next round is only timed once the last has finished.
  for (let i = 0; i < periods; i++) await vi.advanceTimersByTimeAsync(NOTICE_PERIOD)
}

/**
 * One inner list per notice, so that two alerts in one notice differ from two notices.
 */
const shownNotices = (): string[][] =>
  [...document.querySelectorAll('.alert-notice')].map((n) => [...n.querySelectorAll<HTMLElement>('.alert-notice-item')].map((li) => li.dataset.alertId ?? ''))
const gets = (): Sent[] => sent.filter((s) => s.path === '/api/alerts/triggered')
const seens = (): unknown[] => sent.filter((s) => s.path === '/api/alerts/seen').map((s) => s.body)

describe('a triggered alert is shown once on this device', () => {
  it('shows the unseen alerts in one notice, records them before showing, marks them seen, and shows nothing again', async () => {
    unseen = [gold('a1'), gold('a2', '130301.00')]
    startNotices()
    await rounds()
    expect(shownNotices()).toEqual([['a1', 'a2']])
    expect(shownIds()).toEqual(['a1', 'a2'])
    expect(seens()).toEqual([{ ids: ['a1', 'a2'] }])
    expect(gets()[0]).toMatchObject({ method: 'GET', since: null, auth: 'Bearer tok-1' })
    // the next round asks from the server's time of the answer, and finds nothing new
    await rounds(2)
    // The first request has no cursor. Each later one carries the `now` of the answer before it:
    // ':01', then ':02'.
    expect(gets().map((g) => g.since)).toEqual([null, '2027-01-05T04:30:01Z', '2027-01-05T04:30:02Z'])
    expect(shownNotices()).toEqual([['a1', 'a2']])
    // a new one later gets a notice of its own
    unseen = [gold('a3')]
    await rounds(1)
    expect(shownNotices()).toEqual([['a1', 'a2'], ['a3']])
    expect(seens()).toEqual([{ ids: ['a1', 'a2'] }, { ids: ['a3'] }])
  })

  it('never shows an alert this device showed before (another tab, a reload), yet marks it seen', async () => {
    localStorage.setItem(SHOWN_KEY, JSON.stringify(['a1']))
    unseen = [gold('a1'), gold('a2'), gold('a2')]
    startNotices()
    await rounds()
    expect(shownNotices()).toEqual([['a2']])
    expect(shownIds()).toEqual(['a1', 'a2'])
    // All ids received are marked, repeats included. Without marking a1, which this device had
    // already shown, the server would go on listing it.
    expect(seens()).toEqual([{ ids: ['a1', 'a2', 'a2'] }])
  })

  // A damaged store must not keep notices back. None of the three holds "a1" as an entry of a list
  // (in the second it is only a key), so the alert is shown.
  it.each([['not JSON', '{'], ['not a list', '{"a1":1}'], ['odd items', '[1,null,"a0"]']])('reads a stored list that is %s as what it can', async (_, stored) => {
    localStorage.setItem(SHOWN_KEY, stored)
    unseen = [gold('a1')]
    startNotices()
    await rounds()
    expect(shownNotices()).toEqual([['a1']])
  })

  it('keeps the last 200 ids it showed', async () => {
    localStorage.setItem(SHOWN_KEY, JSON.stringify(Array.from({ length: 200 }, (_, i) => `old${i}`)))
    unseen = [gold('new')]
    startNotices()
    await rounds()
    const kept = shownIds()
    expect(kept).toHaveLength(200)
    // 200 stored ids and a new one make 201, so the oldest, old0, is dropped.
    expect(kept.at(0)).toBe('old1')
    expect(kept.at(-1)).toBe('new')
  })
})

describe('marking seen', () => {
  it('a failed marking is tried at the next round, the cursor held back, and the notice not shown again', async () => {
    unseen = [gold('a1')]
    // The marking in the first round gets a 503, the one in the second succeeds.
    seenFails = 1
    startNotices()
    await rounds()
    expect(shownNotices()).toEqual([['a1']])
    await rounds(1)
    // asked from the start again, so the server lists it again: marked, not shown
    expect(gets().map((g) => g.since)).toEqual([null, null])
    expect(seens()).toEqual([{ ids: ['a1'] }, { ids: ['a1'] }])
    expect(shownNotices()).toEqual([['a1']])
    await rounds(1)
    // Once the marking has gone through, the cursor moves to the `now` of the second answer. Had
    // it moved after the failure, the server could have left out an alert that was still unmarked.
    expect(gets().at(-1)?.since).toBe('2027-01-05T04:30:02Z')
    expect(seens()).toHaveLength(2)
  })

  it('an answer with a full list is followed at once, from the same cursor', async () => {
    unseen = Array.from({ length: 21 }, (_, i) => gold(`f${i}`))
    startNotices()
    await rounds()
    // Both requests ran without a period passing. 21 alerts come as 20 and 1, and the cursor stays
    // null after the full answer, since moving it could skip the one left over.
    expect(gets().map((g) => g.since)).toEqual([null, null])
    expect(shownNotices().map((n) => n.length)).toEqual([20, 1])
    expect(shownNotices()[1]).toEqual(['f20'])
    await rounds(1)
    // The second answer was not full, so its `now` becomes the cursor.
    expect(gets().map((g) => g.since)).toEqual([null, null, '2027-01-05T04:30:02Z'])
  })
})

describe('when the asking stops and pauses', () => {
  it.each<[string, () => void]>([
    ['the server no longer knows the session (401)', () => (status = 401)],
    ['the customer logs out', () => localStorage.removeItem(TOKEN)],
    ['another customer logs in', () => localStorage.setItem(TOKEN, 'tok-2')],
  ])('stops for good when %s', async (_, end) => {
    startNotices()
    await rounds(1)
    end()
    await rounds(3)
    const before = sent.length
    // The server would answer again from here on, so continued silence means that the asking has
    // stopped and not merely failed.
    status = 200
    await rounds(3)
    expect(sent).toHaveLength(before)
    // Two requests before the end, and at most one more: the 401 is learnt only by asking, while a
    // token that is gone or changed is noticed on this device.
    expect(sent.length).toBeLessThanOrEqual(3)
  })

  it('asks nothing at all when nobody is logged in', async () => {
    // The token is still stored; without the username that does not count as logged in.
    localStorage.removeItem(USERNAME)
    startNotices()
    await rounds(3)
    expect(sent).toEqual([])
    expect(document.getElementById(REGION_ID)).toBeNull()
  })

  it('pauses while the page is hidden and asks at once when it shows again', async () => {
    let state: DocumentVisibilityState = 'visible'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    startNotices()
    await rounds()
    state = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    await rounds(5)
    // Still the one request from before, although five periods have passed.
    expect(gets()).toHaveLength(1)
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await rounds()
    // No period has passed since the page came back, so the second request was sent by the change
    // itself.
    expect(gets()).toHaveLength(2)
  })

  it('asks one request at a time, one period after the last', async () => {
    startNotices()
    // A second start must not begin a second loop; that would show as two requests right away.
    startNotices()
    await rounds()
    expect(gets()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(NOTICE_PERIOD - 10)
    expect(gets()).toHaveLength(1)
    await rounds(1)
    // 10 ms were missing, so this further period passes one due moment and not a second one.
    expect(gets()).toHaveLength(2)
  })
})

describe('the notice', () => {
  it('is text only, in a polite region under the header, and closes by its button or Escape', async () => {
    // Both the name and the rate carry markup, so either of them being parsed as HTML would add an
    // element to the box.
    const odd = { ...gold('x1', '<b>9</b>'), symbolName: '<img src=x onerror=alert(1)>' }
    unseen = [odd]
    startNotices()
    await rounds()
    const region = document.getElementById(REGION_ID)
    expect(region?.getAttribute('aria-live')).toBe('polite')
    expect(region?.previousElementSibling?.className).toBe('header-bar')
    const box = region?.querySelector('.alert-notice')
    expect(box?.querySelector('img, b')).toBeNull()
    expect(box?.textContent).toContain('<img src=x onerror=alert(1)>, buy rate at or above 130300.50Reached <b>9</b> at 10:00 IST')
    expect(box?.querySelector('a')?.getAttribute('href')).toBe('./Alert.html')
    const close = box?.querySelector<HTMLButtonElement>('button')
    expect(close?.getAttribute('aria-label')).toBe('Close the rate alert notice')
    close?.click()
    expect(document.querySelector('.alert-notice')).toBeNull()

    // one of the day before shows its day too
    const shown = notice([gold('y1'), { ...gold('y2'), triggeredAt: '2027-01-04T18:29:00Z' }])
    region?.append(shown)
    expect(shown.querySelector('h2')?.textContent).toBe('2 alerts reached')
    // 18:29 UTC is 23:59 in India, still 4 January there, so this alert shows its day and the one
    // of 5 January does not.
    expect([...shown.querySelectorAll('.alert-notice-reached')].map((p) => p.textContent)).toEqual(['Reached 130300.75 at 10:00 IST', 'Reached 130300.75 on 4 Jan 2027, 11:59 pm IST'])
    shown.querySelector('button')?.focus()
    shown.querySelector('button')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(shown.isConnected).toBe(false)
    // The focused button went away with the notice, so focus is handed to main.
    expect(document.activeElement?.tagName).toBe('MAIN')
  })
})

describe('the system notification', () => {
  it.each([['granted', 2], ['default', 0], ['denied', 0]] as const)('with permission %s: %i notifications, one per alert, by tag', async (permission, want) => {
    const showNotification = vi.fn(async () => undefined)
    vi.stubGlobal('Notification', { permission, requestPermission: vi.fn() })
    // Stands in for a registered service worker, through which the notifications are shown.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: Promise.resolve({ showNotification }) } })
    unseen = [gold('n1'), gold('n2')]
    startNotices()
    await rounds()
    expect(showNotification).toHaveBeenCalledTimes(want)
    if (want > 0) {
      // One tag per alert: a browser replaces a notification that has the same tag, so a repeat
      // would not pile up.
      expect(showNotification.mock.calls.map((c: unknown[]) => (c[1] as NotificationOptions).tag)).toEqual(['zenvory-alert-n1', 'zenvory-alert-n2'])
      // The day is written here even for an alert of today, unlike in the notice on the page.
      expect(showNotification.mock.calls[0]).toEqual(['Rate alert: GOLD', { body: 'Buy rate at or above 130300.50. Reached 130300.75 on 5 Jan 2027, 10:00 am IST.', tag: 'zenvory-alert-n1', data: { url: './Alert.html' } }])
    }
    // never asks for permission here
    expect((globalThis.Notification as unknown as { requestPermission: () => void }).requestPermission).not.toHaveBeenCalled()
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })
})
