/*
 * Runs the push and tap handlers against a hand-built worker scope, with no browser or service
 * worker behind them. A test builds the scope with the windows it wants open, and the handlers
 * register their listeners on it. It then fires an event by type, waits for the work the handler
 * handed to waitUntil, and reads what was shown, opened or focused. Each call builds fresh lists
 * and listeners, so no test sees another's notifications.
 */
import { describe, expect, it, vi } from 'vitest'
import { alertHandlers, type AlertWorker, type WindowLike } from './alertWorker.ts'

const SCOPE = 'https://app.example/zenvory/'

type Listener = (event: unknown) => void

/** A worker scope of our own: its listeners, the notifications shown and the windows it opens or focuses. */
function fakeWorker(windows: WindowLike[] = []) {
  // Keyed by event type, so a second listener for the same type would replace the first.
  const listeners = new Map<string, Listener>()
  const shown: { title: string; options: NotificationOptions }[] = []
  const opened: string[] = []
  const worker = {
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: async (url: string) => void opened.push(url),
    },
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
  }
  alertHandlers(worker as unknown as AlertWorker)
  /** Fires `type` with `event`; resolves once what it waits for is done. */
  const fire = async (type: string, event: object): Promise<void> => {
    const waits: Promise<unknown>[] = []
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) })
    // Checked before anything is awaited: the handler must call waitUntil once, while the event is
    // still being dispatched. A type with no listener leaves the list empty and fails here too, so
    // a missing registration cannot pass unnoticed.
    expect(waits).toHaveLength(1)
    await Promise.all(waits)
  }
  return { worker, shown, opened, fire }
}

/**
 * A null body stands for a push without data. Otherwise parsing waits until the handler calls
 * json(), so 'not json' throws inside the handler's own try.
 */
const message = (body: string | null) => ({ data: body === null ? null : { json: () => JSON.parse(body) as unknown } })

describe('a push message', () => {
  it('shows one notification tagged with the alert, its text, the app icon and the Alert screen to open', async () => {
    const { shown, fire } = fakeWorker()
    await fire('push', message(JSON.stringify({ id: 'a17', text: 'GOLD reached 129000.00.' })))
    expect(shown).toEqual([
      {
        title: 'Rate alert',
        options: { tag: 'zenvory-alert-a17', body: 'GOLD reached 129000.00.', icon: `${SCOPE}android-chrome-192x192.png`, data: { url: './Alert.html' } },
      },
    ])
  })

  const GENERIC = 'A rate alert has been reached. Open the app to see it.'
  // Id and text are judged separately: 121 characters is one over the limit of 120, so the text
  // turns generic while the tag keeps a17. Without a usable id the tag is the bare
  // 'zenvory-alert', with no trailing dash.
  it.each([
    ['no payload', null, 'zenvory-alert', GENERIC],
    ['a payload that is not JSON', 'not json', 'zenvory-alert', GENERIC],
    ['JSON that is no object', '"a17"', 'zenvory-alert', GENERIC],
    ['no id', JSON.stringify({ text: 'GOLD reached 129000.00.' }), 'zenvory-alert', 'GOLD reached 129000.00.'],
    ['an empty id and text', JSON.stringify({ id: '', text: '' }), 'zenvory-alert', GENERIC],
    ['a text over 120 characters', JSON.stringify({ id: 'a17', text: 'x'.repeat(121) }), 'zenvory-alert-a17', GENERIC],
    ['a text that is no text', JSON.stringify({ id: 'a17', text: 7 }), 'zenvory-alert-a17', GENERIC],
  ])('%s still shows a notification, said plainly', async (_name, body, tag, text) => {
    const { shown, fire } = fakeWorker()
    await fire('push', message(body))
    expect(shown.map((s) => [s.options.tag, s.options.body])).toEqual([[tag, text]])
  })
})

describe('a tap on a notification', () => {
  const tap = (data: unknown) => {
    const close = vi.fn()
    return { close, event: { notification: { data, close } } }
  }
  const windowAt = (url: string) => ({ url, focus: vi.fn(async () => undefined) })

  it('closes it and brings forward the Alert screen already open, looking at every window of the app', async () => {
    const other = windowAt(`${SCOPE}index.html`)
    // The query differs from the target's on purpose: windows are matched by origin and path
    // alone.
    const alert = windowAt(`${SCOPE}Alert.html?from=menu`)
    const { worker, opened, fire } = fakeWorker([other, alert])
    const { close, event } = tap({ url: './Alert.html' })
    await fire('notificationclick', event)
    expect(close).toHaveBeenCalledOnce()
    expect(alert.focus).toHaveBeenCalledOnce()
    expect(other.focus).not.toHaveBeenCalled()
    expect(opened).toEqual([])
    expect(worker.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true })
  })

  it.each([
    ['its page', { url: './Alert.html' }],
    ['no data', null],
    ['an address of another site', { url: 'https://elsewhere.example/Alert.html' }],
    ['an address outside the app', { url: '../other/Alert.html' }],
    ['a script address', { url: 'javascript:alert(1)' }],
  ])('with %s, opens the Alert screen of the app where none is open', async (_name, data) => {
    // Neither window may match: the first has the right origin but another path, the second the
    // same path on another origin. '../other/Alert.html' resolves to /other/Alert.html, outside
    // the scope, so it falls back to the Alert screen.
    const { opened, fire } = fakeWorker([windowAt(`${SCOPE}BuySell.html`), windowAt('https://elsewhere.example/zenvory/Alert.html')])
    await fire('notificationclick', tap(data).event)
    expect(opened).toEqual([`${SCOPE}Alert.html`])
  })
})
