// npm start: the local rate server on its two ports, the dealer servers
// (order on 8878, rate alert on 8440), the news, chart and administration
// servers (9100, 2888, 8890) and the app's dev server.
// Extra arguments go to the rate server: `npm start -- --fault delay=800`.
// Control is on (tests and the developer only): each server's control port
// and the run's secret are printed.
import { resolve } from 'node:path'
import { createServer } from 'vite'
import { parseFault, startSim, type SimFaults } from '../sim/server.ts'
import { startDealer } from '../sim/dealer/server.ts'
import { startInfo } from '../sim/info/server.ts'
import { controlLines } from '../sim/access.ts'

const faults: SimFaults = {}
const args = process.argv.slice(2)
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--fault' && args[i + 1]) Object.assign(faults, parseFault(args[++i] ?? ''))
}

const sim = await startSim({ ports: [7767, 8888], faults, control: true })
const dealer = await startDealer({ feed: (t) => sim.currentFeed(t), control: true })
const info = await startInfo({ feed: (t) => sim.currentFeed(t), control: true })
const app = await createServer({ configFile: resolve(import.meta.dirname, '../vite.config.ts') })
await app.listen()
const url = app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
// The dev server takes the next port when 5173 is busy: its pages may use the servers wherever it is.
for (const server of [sim, dealer, info]) server.allowOrigin(new URL(url).origin)
console.log(`Rate server: ${sim.ports.map((p) => sim.url(p)).join(' and ')}`)
console.log(`Dealer servers: order ${dealer.url('order')}, rate alert ${dealer.url('alert')} (login codes show here as "SMS to ..." lines)`)
console.log(`News ${info.url('news')}, chart ${info.url('chart')}, administration ${info.url('admin')}`)
for (const line of controlLines({ 'rate server': sim.control, 'dealer servers': dealer.control, 'information servers': info.control })) console.log(line)
console.log(`Zenvory app: ${url}  (open it; phone view: your browser's device toolbar)`)

const stop = async (): Promise<void> => {
  await Promise.allSettled([app.close(), dealer.close(), info.close(), sim.close()])
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
