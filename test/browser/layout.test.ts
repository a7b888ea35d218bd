// The layout of every screen, logged out: the table of layoutChecks.ts.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type AppEnv } from './harness.ts'
import { casesFor, lookAt } from './layoutChecks.ts'

let env: AppEnv
let page: Page
// One app and page serve all the rows, so each relies on lookAt resetting text size and viewport
// before it navigates.
beforeAll(async () => {
  env = await startApp()
  page = await env.newPage()
})
afterAll(async () => {
  await env.close()
})

describe('every screen fits, logged out', () => {
  it.each(casesFor('logged-out'))('%s', async (_, screen, state) => {
    // Comparing with an empty list makes a failure show the problems themselves, not just a count.
    expect(await lookAt(env, page, screen, state)).toEqual([])
  })
})
