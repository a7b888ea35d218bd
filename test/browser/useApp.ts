// The app environment of one browser test file.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { DEFAULT_MARQUEE } from '../../sim/server.ts'
import { startApp, type AppEnv } from './harness.ts'

/**
 * One app, browser, rate server, dealer and info servers for a test file: started
 * before its tests, put back after each (pages closed, faults and fixed
 * feeds cleared, every code, session and alert forgotten, the dealer's clock
 * put back, the info servers' faults and empty lists cleared), closed after
 * all. Returns the running environment.
 */
export function useApp(): () => AppEnv {
  let env: AppEnv | undefined
  beforeAll(async () => {
    env = await startApp()
  })
  afterEach(async () => {
    if (!env) return
    await env.closePages()
    env.sim.clearFaults()
    for (const template of ['zenvory', 'zenvorycoins', 'tolvane']) env.sim.setBody(template, null)
    env.sim.setMarquee(DEFAULT_MARQUEE)
    env.dealer.reset()
    env.info.reset()
  })
  afterAll(async () => {
    await env?.close()
  })
  return () => {
    if (!env) throw new Error('the app is not started yet')
    return env
  }
}
