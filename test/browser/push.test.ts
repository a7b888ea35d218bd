// Rate alerts as system notifications, in Chromium against the built app
// and the local servers: the service worker shows a push message from the
// rate-alert server (sent in through the DevTools protocol, as a push service
// would deliver it) as one notification per alert, never two; the Alert
// screen asks whether to notify only once the customer has set an alert,
// keeps a refusal, and subscribes where the customer allows it.
import { generateKeyPairSync } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { CDPSession, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { loggedInStorage } from './account.ts'
import { workerActive, type AppEnv } from './harness.ts'
import { ASK, NO_PUSH, OFF } from '../../src/alert/notify.ts'
import { useApp } from './useApp.ts'

const app = useApp()
let env: AppEnv
beforeEach(() => {
  env = app()
})

const allow = (page: Page): Promise<void> => page.context().grantPermissions(['notifications'], { origin: new URL(env.app.url).origin })

/** A page of the app with its worker active and notifications allowed. */
async function withWorker(path = 'index.html'): Promise<Page> {
  const page = await env.newPage({ serviceWorkers: true })
  await allow(page)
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
    // The same alert's second notification takes the first one's place, in a moment.
    await expect.poll(async () => (await notifications(page)).sort()).toEqual([
      ['zenvory-alert-a1', 'Rate alert', 'GOLD buy rate reached 129000.00.'],
      ['zenvory-alert-a2', 'Rate alert', 'SILVER sell rate reached 151000.'],
    ])

    // A message it cannot read still tells the customer, plainly.
    await push.deliver('{"id": "a3", "te')
    await expect.poll(async () => (await notifications(page)).sort()).toEqual([
      ['zenvory-alert', 'Rate alert', 'A rate alert has been reached. Open the app to see it.'],
      ['zenvory-alert-a1', 'Rate alert', 'GOLD buy rate reached 129000.00.'],
      ['zenvory-alert-a2', 'Rate alert', 'SILVER sell rate reached 151000.'],
    ])
  })
})

/** Sets an alert on GOLD's buy rate far above the rate, as the customer does, and waits for the server's word. */
async function setAlert(page: Page, target: string): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('mySelect') as HTMLSelectElement | null)?.options.length)
  await page.selectOption('#mySelect', { label: 'GOLD' })
  await page.getByLabel('Target rate').fill(target)
  await page.getByRole('button', { name: 'Set alert' }).click()
  await page.locator('#alertMessage', { hasText: `Your alert is set: GOLD, buy rate at or above ${target}.` }).waitFor()
}

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What axe finds on the page, rule and number of nodes. */
async function axeFinds(page: Page): Promise<[string, number][]> {
  await page.evaluate(AXE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document): Promise<{ violations: { id: string; nodes: unknown[] }[] }> } }).axe
    return (await axe.run(document)).violations.map((v): [string, number] => [v.id, v.nodes.length])
  })
}

const notifyText = (page: Page): Promise<string> => page.locator('#alertNotifyText').innerText()
const prompt = (page: Page) => page.getByRole('button', { name: 'Notify me' })

describe('asking whether to notify', () => {
  it('asks nothing as the screen opens, asks once an alert is set, and after a refusal never asks again', async () => {
    const page = await env.newPage({ path: 'Alert.html', storage: await loggedInStorage(env), serviceWorkers: true })
    await page.locator('#alertList .alert-empty').waitFor()
    expect(await notifyText(page)).toBe('')
    expect(await prompt(page).isVisible()).toBe(false)

    await setAlert(page, '999999.00')
    await prompt(page).waitFor()
    expect(await notifyText(page)).toBe(ASK)
    // At the narrowest phone and twice the text size, the prompt is whole and clean.
    await page.setViewportSize({ width: 320, height: 640 })
    await page.evaluate(() => void (document.documentElement.style.fontSize = '200%'))
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    const overflow = await page.evaluate(() => [...document.querySelectorAll('#alertNotify, #alertNotify *')].filter((e) => e.getBoundingClientRect().right > 320 || e.scrollWidth > e.clientWidth).length)
    expect(overflow).toBe(0)
    expect(await axeFinds(page)).toEqual([])
    await page.getByRole('button', { name: 'No, thanks' }).click()
    await page.locator('#alertNotifyText', { hasText: OFF }).waitFor()
    expect(await prompt(page).isVisible()).toBe(false)

    await page.reload()
    await page.locator('#alertNotifyText', { hasText: OFF }).waitFor()
    await setAlert(page, '999998.00')
    expect(await prompt(page).isVisible()).toBe(false)
    expect(await page.evaluate(() => [localStorage.getItem('notifyChoice'), Notification.permission])).toEqual(['denied', 'default'])
  })

  it('allowed on the tap, subscribes to push messages, or says they are not available on this device', async () => {
    const page = await env.newPage({ path: 'Alert.html', storage: await loggedInStorage(env), serviceWorkers: true })
    await workerActive(page)
    await setAlert(page, '999999.00')
    await allow(page)
    await prompt(page).click()
    // Headless Chromium has no push service: subscribing fails, quietly.
    await page.locator('#alertNotifyText', { hasText: NO_PUSH }).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('notifyChoice'))).toBe('granted')
  })
})

/**
 * Stands in for a browser with a push service: PushManager's subscription
 * is one of ours (real P-256 keys, an address no message reaches), kept in
 * the page's store across screens, and its removal is noted there.
 */
async function fakePushService(page: Page): Promise<void> {
  const jwk = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).publicKey.export({ format: 'jwk' })
  const p256dh = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x ?? '', 'base64url'), Buffer.from(jwk.y ?? '', 'base64url')]).toString('base64url')
  await page.context().addInitScript((p256dh: string) => {
    const made = (key: number[]) => ({
      endpoint: 'https://push.invalid/send/zenvory-test',
      options: { applicationServerKey: new Uint8Array(key).buffer, userVisibleOnly: true },
      toJSON: () => ({ endpoint: 'https://push.invalid/send/zenvory-test', expirationTime: null, keys: { p256dh, auth: 'AAECAwQFBgcICQoLDA0ODw' } }),
      unsubscribe: async () => {
        localStorage.removeItem('testPush')
        localStorage.setItem('testPushDropped', '1')
        return true
      },
    })
    const kept = (): number[] | undefined => {
      const text = localStorage.getItem('testPush')
      return text === null ? undefined : (JSON.parse(text) as number[])
    }
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = [...new Uint8Array(options?.applicationServerKey as ArrayBuffer)]
      localStorage.setItem('testPush', JSON.stringify(key))
      return made(key) as unknown as PushSubscription
    }
    PushManager.prototype.getSubscription = async function () {
      const key = kept()
      return key === undefined ? null : (made(key) as unknown as PushSubscription)
    }
  }, p256dh)
}

describe('the push subscription', () => {
  it('goes to the server once allowed, and at logout is removed from the server and the browser before the session ends', async () => {
    const page = await env.newPage({ storage: await loggedInStorage(env), serviceWorkers: true })
    await fakePushService(page)
    await page.goto(new URL('Alert.html', env.app.url).href)
    await workerActive(page)
    await setAlert(page, '999999.00')
    await allow(page)
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/push/subscription') && r.request().method() === 'POST')
    await prompt(page).click()
    const answer = await sent
    expect(answer.status()).toBe(201)
    expect(await answer.json()).toEqual({ subscriptions: 1 })
    expect(answer.request().headers().authorization).toMatch(/^Bearer /)
    expect(answer.request().postDataJSON()).toMatchObject({ endpoint: 'https://push.invalid/send/zenvory-test' })
    await page.locator('#alertNotifyText', { hasText: 'Notifications are on' }).waitFor()

    // A later visit sends the same subscription again, and makes no other.
    const again = page.waitForResponse((r) => r.url().endsWith('/api/push/subscription') && r.request().method() === 'POST')
    await page.reload()
    expect((await again).status()).toBe(201)

    await page.goto(new URL('Login.html', env.app.url).href)
    const removed = page.waitForResponse((r) => r.url().endsWith('/api/push/subscription') && r.request().method() === 'DELETE')
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/logout'))
    await page.getByRole('button', { name: 'LOG OUT' }).click()
    const [deleted, ended] = await Promise.all([removed, loggedOut])
    expect(deleted.status()).toBe(200)
    expect(await deleted.json()).toEqual({ subscriptions: 0 })
    expect(deleted.request().postDataJSON()).toEqual({ endpoint: 'https://push.invalid/send/zenvory-test' })
    expect(ended.status()).toBeLessThan(300)
    await page.locator('#loginStatus', { hasText: 'You are logged out.' }).waitFor()
    expect(await page.evaluate(() => [localStorage.getItem('testPush'), localStorage.getItem('testPushDropped')])).toEqual([null, '1'])
  })
})
