// The layout of every screen, logged in as the demo customer, whose trades,
// positions and pending order fill the account screens; the rate server
// failing on the screens that show rates; the order ticket's confirmation:
// the table of layoutChecks.ts.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loggedInStorage } from './account.ts'
import { startApp, type AppEnv } from './harness.ts'
import { casesFor, DEMO, lookAt } from './layoutChecks.ts'

let env: AppEnv
let page: Page
beforeAll(async () => {
  env = await startApp()
  page = await env.newPage({ storage: await loggedInStorage(env, DEMO.name, DEMO.mobile) })
})
afterAll(async () => {
  await env.close()
})

describe('every screen fits, logged in', () => {
  it.each(casesFor('logged-in'))('%s', async (_, screen, state) => {
    expect(await lookAt(env, page, screen, state)).toEqual([])
  })
})
