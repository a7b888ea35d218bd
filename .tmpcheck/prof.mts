/*
 * Loads the tiles board five times, each in a fresh browser context, samples the CPU until the
 * first tile is visible, and prints the 30 entries with the most self time, averaged per load.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, serveBuild, startRatesAt } from '../scripts/stage.ts'
import { launchBrowser } from '../tools/browser.ts'
const out = join(mkdtempSync(join(tmpdir(), 'prof-')), 'dist')
const { host, sim } = await startRatesAt(undefined)
await buildApp(out, host)
const site = await serveBuild(out, host, {})
sim.allowOrigin(new URL(site.url).origin)
const browser = await launchBrowser()
const agg = new Map<string, number>()
for (let run = 0; run < 5; run++) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Profiler.enable')
  // In microseconds, and set before the start because a running profiler refuses a new interval.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await page.goto(`${site.url}index.html?board=tiles`)
  await page.locator('#gvData .tile').first().waitFor()
  const { profile } = await cdp.send('Profiler.stop') as any
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
  const counts = new Map<number, number>()
  for (const s of profile.samples) counts.set(s, (counts.get(s) ?? 0) + 1)
  // Mean ms per sample, from microsecond timestamps: 500,000 over 4,000 samples gives 0.125.
  const dt = (profile.endTime - profile.startTime) / profile.samples.length / 1000
  for (const [id, c] of counts) {
    const n = byId.get(id); const f = n.callFrame
    // A function reached by several call paths has several nodes, which add up under one key;
    // lineNumber counts from 0.
    const key = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`
    agg.set(key, (agg.get(key) ?? 0) + c * dt)
  }
  await ctx.close()
}
// The divisor 5 must match the loop's run count.
console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${(v / 5).toFixed(2)} ms  ${k}`).join('\n'))
await browser.close(); await site.close(); await sim.close()
