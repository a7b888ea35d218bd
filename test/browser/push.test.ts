// Rate alerts as system notifications, in Chromium against the built app:
// the service worker shows a push message from the rate-alert server (sent
// in through the DevTools protocol, as a push service would deliver it) as
// one notification per alert, never two.
import type { CDPSession, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { workerActive, type AppEnv } from './harness.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

/** A page of the app with its worker active and notifications allowed. */
async function withWorker(path = 'index.html'): Promise<Page> {
  const page = await env.newPage({ serviceWorkers: true })
  await page.context().grantPermissions(['notifications'], { origin: new URL(env.app.url).origin })
  await page.goto(new URL(path, env.app.url).href)
  await workerActive(page)
  return page
}

/** The DevTools session that delivers push messages to the app's worker, and the worker's registration id. */
async function pushService(page: Page): Promise<{ cdp: CDPSession; deliver(data: string): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page)
  const scope = new URL('./', env.app.url).href
  const registration = new Promise<string>((found) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === scope && !r.isDeleted)
      if (ours) found(ours.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  const registrationId = await registration
  const origin = new URL(env.app.url).origin
  return { cdp, deliver: async (data) => void (await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data })) }
}

/** The notifications the worker shows now, [tag, title, body] each. */
const notifications = (page: Page): Promise<string[][]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map((n) => [n.tag, n.title, n.body])
  })

describe('a push message', () => {
  it('shows one notification per alert, however many messages of it come', async () => {
    const page = await withWorker()
    const push = await pushService(page)
    await push.deliver(JSON.stringify({ id: 'a1', text: 'GOLD buy rate reached 129000.00.' }))
    await page.waitForFunction(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length > 0)
    expect(await notifications(page)).toEqual([['zenvory-alert-a1', 'Rate alert', 'GOLD buy rate reached 129000.00.']])

    await push.deliver(JSON.stringify({ id: 'a1', text: 'GOLD buy rate reached 129000.00.' }))
    await push.deliver(JSON.stringify({ id: 'a2', text: 'SILVER sell rate reached 151000.' }))
    await page.waitForFunction(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length > 1)
    expect((await notifications(page)).sort()).toEqual([
      ['zenvory-alert-a1', 'Rate alert', 'GOLD buy rate reached 129000.00.'],
      ['zenvory-alert-a2', 'Rate alert', 'SILVER sell rate reached 151000.'],
    ])
  })
})
