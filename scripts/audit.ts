// npm run audit: Lighthouse on the live-rates screen of the production
// build, served gzip-compressed by the app's preview server, polling a local
// rate server on the ports the app ships with. Prints the four category
// scores (median of the runs) and what keeps any of them from 100; fails
// when one is under 95. Not part of the tests or CI. Every server stands at
// --host (default: 127.0.0.1 when the rate ports are free there, else a
// loopback address of its own, 127.0.0.40 or after, so it runs beside npm
// start or another copy); the preview server at --port (default any free
// one), the rate server on the app's ports 7767 and 8888, Chromium's
// debugging port a free one. Lighthouse counts only localhost and 127.0.0.1
// as secure without HTTPS: at any other address its two HTTPS audits are
// left out, and the audit says so.
//   npm run audit [-- --runs 5] [--host 127.0.0.2] [--port 4173]
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { type Result } from 'lighthouse'
import { chromiumPath } from '../tools/browser.ts'
import { buildApp, serveBuild, stageOptions, startRatesAt } from './stage.ts'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const AIM = 95
const SCREEN = 'index.html'
/**
 * The board polls every second, so the network is never quiet for the
 * default second and Lighthouse would wait out its whole load limit (45 s):
 * half a second between requests counts as loaded.
 */
const QUIET = { extends: 'lighthouse:default', settings: { networkQuietThresholdMs: 500 } } as const
/** The addresses Lighthouse takes as secure over plain HTTP. */
const SECURE_LOCAL = ['127.0.0.1', 'localhost']
/** Lighthouse's audits of HTTPS, which fail over plain HTTP at any other address: they judge the hosting, not the app. */
const HTTPS_AUDITS = ['is-on-https', 'redirects-http']

function runsWanted(argv: readonly string[]): number {
  const at = argv.indexOf('--runs')
  const n = at < 0 ? 5 : Number(argv[at + 1])
  if (!Number.isInteger(n) || n < 1 || n > 15) throw new Error('--runs takes a whole number from 1 to 15')
  return n
}

/**
 * The system's Chromium with a debugging port, its own profile, and nothing
 * that would reach past this machine: every host name but localhost fails to
 * resolve, and the browser's own background traffic is off.
 */
async function launchChromium(profile: string, host: string): Promise<{ port: number; child: ChildProcess }> {
  const root = process.getuid?.() === 0
  const args = [
    '--headless=new',
    ...(root ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    '--disable-quic',
    `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE ${host}`,
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ]
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const port = await new Promise<number>((done, fail) => {
    let seen = ''
    const timer = setTimeout(() => fail(new Error(`Chromium gave no debugging port in 20 s:\n${seen}`)), 20_000)
    child.once('exit', (code) => fail(new Error(`Chromium ended at start (exit ${code}):\n${seen}`)))
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
      if (!found) return
      clearTimeout(timer)
      done(Number(found[1]))
    })
  })
  child.stderr?.resume()
  return { port, child }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

const score = (lhr: Result, id: string): number => Math.round((lhr.categories[id]?.score ?? 0) * 100)
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN

/** The audits that cost a category points in this run, with what they found. */
function shortfalls(lhr: Result, id: string): string[] {
  const out: string[] = []
  for (const ref of lhr.categories[id]?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id]
    if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue
    const found = audit.displayValue ? ` (${audit.displayValue})` : ''
    out.push(`${audit.title}${found}: ${Math.round(audit.score * 100)}/100, weight ${ref.weight}`)
  }
  return out
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

async function main(): Promise<void> {
  const runs = runsWanted(process.argv.slice(2))
  const stage = stageOptions(process.argv.slice(2))
  const work = mkdtempSync(join(tmpdir(), 'zenvory-audit-'))
  const out = join(work, 'dist')
  const { host, sim } = await startRatesAt(stage.host, 1, '127.0.0.1')
  const config = SECURE_LOCAL.includes(host) ? QUIET : { ...QUIET, settings: { ...QUIET.settings, skipAudits: HTTPS_AUDITS } }
  let site: Awaited<ReturnType<typeof serveBuild>> | undefined
  try {
    console.error(`building the app as production does, its servers at ${host}…`)
    await buildApp(out, host)
    site = await serveBuild(out, host, { port: stage.port })
  } catch (e) {
    await sim.close()
    throw e
  }
  // The preview server has a port of its own: its pages may read the rates.
  sim.allowOrigin(new URL(site.url).origin)
  const chromium = await launchChromium(join(work, 'profile'), host)
  const url = new URL(SCREEN, site.url).href
  try {
    const results: Result[] = []
    for (let i = 0; i < runs; i++) {
      console.error(`Lighthouse run ${i + 1} of ${runs} on ${url}…`)
      const run = await lighthouse(url, { port: chromium.port, output: 'html', logLevel: 'error', onlyCategories: [...CATEGORIES] }, config)
      if (!run) throw new Error('Lighthouse returned nothing')
      if (run.lhr.runtimeError) throw new Error(`Lighthouse could not load the page: ${run.lhr.runtimeError.message}`)
      results.push(run.lhr)
      if (i === 0) writeFileSync(join(work, 'first-run.html'), String(run.report))
    }
    // The run whose performance is the median stands for the rest in the details.
    const byPerformance = [...results].sort((a, b) => score(a, 'performance') - score(b, 'performance'))
    const typical = byPerformance[byPerformance.length >> 1] ?? results[0]
    if (!typical) throw new Error('no Lighthouse run')
    writeFileSync(join(work, 'median-run.json'), JSON.stringify(typical))

    const first = results[0]
    const settings = first?.configSettings
    console.log(`Lighthouse ${first?.lighthouseVersion} on the live-rates screen (${SCREEN}), production build served gzip-compressed;`)
    console.log(`${first?.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ${settings?.formFactor}, throttling by ${settings?.throttlingMethod} (${settings?.throttling.rttMs} ms RTT, ${settings?.throttling.cpuSlowdownMultiplier}x CPU); median of ${runs} run(s).\n`)
    if (config !== QUIET) console.log(`served from ${host}, which Lighthouse does not count as secure over plain HTTP: its audits ${HTTPS_AUDITS.join(' and ')} are left out.\n`)
    let under = false
    for (const id of CATEGORIES) {
      const all = results.map((r) => score(r, id))
      const mid = median(all)
      if (mid < AIM) under = true
      const each = runs > 1 ? `   runs ${all.join(', ')}` : ''
      console.log(`${id.padEnd(16)} ${String(mid).padStart(3)}   ${mid >= AIM ? 'at least' : 'UNDER'} ${AIM}${each}`)
    }
    console.log(`\nmetrics of the median run: ${METRICS.map((m) => `${typical.audits[m]?.title ?? m} ${typical.audits[m]?.displayValue ?? '?'}`).join(', ')}`)
    for (const id of CATEGORIES) {
      const lost = shortfalls(typical, id)
      if (lost.length) console.log(`\n${id}, points lost to:\n${lost.map((l) => `  - ${l}`).join('\n')}`)
    }
    console.log(`\nreports: ${work}/first-run.html, ${work}/median-run.json`)
    // Lighthouse's performance figures come from the page's own work, timed
    // here: on a machine busy with other work they run low.
    const [load = 0] = loadavg()
    if (load > availableParallelism()) console.log(`\nthis machine was busy (load ${load.toFixed(0)} on ${availableParallelism()} cores): performance may read low; run again when it is quiet`)
    if (under) process.exitCode = 1
  } finally {
    await stop(chromium.child)
    await Promise.all([site.close(), sim.close()])
    rmSync(join(work, 'profile'), { recursive: true, force: true })
    rmSync(out, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(`audit could not run: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  process.exitCode = 2
})
