// The service worker's part in rate alerts: a push message from the
// rate-alert server becomes one system notification per alert (its tag is
// the alert's, so a second message or the open page's own notification of
// the same alert replaces it, never doubles it), and a tap on one opens the
// Alert screen, or brings forward one already open.
//
// The build appends `alertHandlers` to the generated worker as its source
// text (vite.config.ts), so the function stands alone: it uses nothing
// from outside its own body but the worker it is given, and no library.

/** A window of the app, as the worker's clients list gives it. */
export interface WindowLike {
  url: string
  focus(): Promise<unknown>
}

/** A notification as a click event carries it. */
export interface NotificationLike {
  data: unknown
  close(): void
}

/** The few parts of the worker's global scope the handlers use; a test stands in for them. */
export interface AlertWorker {
  registration: { scope: string; showNotification(title: string, options: NotificationOptions): Promise<void> }
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>
    openWindow(url: string): Promise<unknown>
  }
  addEventListener(type: 'push', listener: (event: { data: { json(): unknown } | null; waitUntil(done: Promise<unknown>): void }) => void): void
  addEventListener(type: 'notificationclick', listener: (event: { notification: NotificationLike; waitUntil(done: Promise<unknown>): void }) => void): void
}

/** Listens for push messages and taps on notifications in `worker`. */
export function alertHandlers(worker: AlertWorker): void {
  // The tag of an alert's notification, the same the open page gives it.
  const TAG = 'zenvory-alert-'
  const TITLE = 'Rate alert'
  const GENERIC = 'A rate alert has been reached. Open the app to see it.'
  const PAGE = './Alert.html'
  const within = (path: string): string => new URL(path, worker.registration.scope).href

  /** The message's alert id and text, as `{ id, text }` says them; what it does not say is left out. */
  function readMessage(data: { json(): unknown } | null): { id: string; text: string } {
    let body: unknown
    try {
      body = data?.json()
    } catch {
      body = undefined
    }
    const said = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
    const id = typeof said.id === 'string' && said.id.length > 0 && said.id.length <= 200 ? said.id : ''
    const text = typeof said.text === 'string' && said.text.trim() !== '' && said.text.length <= 120 ? said.text : GENERIC
    return { id, text }
  }

  // The browser wants a notification for every push message: one it cannot read still says an alert was reached.
  worker.addEventListener('push', (event) => {
    const { id, text } = readMessage(event.data)
    event.waitUntil(
      worker.registration.showNotification(TITLE, {
        tag: id === '' ? 'zenvory-alert' : TAG + id,
        body: text,
        icon: within('android-chrome-192x192.png'),
        data: { url: PAGE },
      }),
    )
  })

  /** The screen a notification opens: its own address where that is a page of the app, else the Alert screen. */
  function pageOf(data: unknown): string {
    const url = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).url : undefined
    if (typeof url === 'string') {
      try {
        const to = new URL(url, worker.registration.scope)
        if (to.href.startsWith(worker.registration.scope) && to.pathname.endsWith('.html')) return to.href
      } catch {
        // not an address: the Alert screen
      }
    }
    return within(PAGE)
  }

  async function openPage(data: unknown): Promise<unknown> {
    const target = new URL(pageOf(data))
    const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })
    // The screen open already, whatever its query.
    const open = windows.find((w) => {
      const at = new URL(w.url)
      return at.origin === target.origin && at.pathname === target.pathname
    })
    return open ? open.focus() : worker.clients.openWindow(target.href)
  }

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close()
    event.waitUntil(openPage(event.notification.data).catch(() => undefined))
  })
}
