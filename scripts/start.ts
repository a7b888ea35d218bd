// npm start: the local rate server on its two ports, the dealer servers
// (order on 8878, rate alert on 8440), the news, chart and administration
// servers (9100, 2888, 8890) and the app's dev server.
// Extra arguments: `npm start -- --fault delay=800` (the rate server's
// faults), `--state FILE` (where the dealer servers keep their state;
// default .sim-state/dealer.json), `--rate-state FILE` (where the rate
// server keeps the day's highs and lows; default .sim-state/rates.json),
// `--fresh` (start them empty and the rate walk anew),
// `--customers FILE` (a seed file of the dealer's customers) and
// `--origin ORIGIN` (a page origin the servers serve besides the dev
// server's). Control is on (tests and the developer only): each server's
// control port and the run's secret are printed.
import { resolve } from 'node:path'
import { createServer } from 'vite'
import { startSim } from '../sim/server.ts'
import { startDealer } from '../sim/dealer/server.ts'
import { startInfo } from '../sim/info/server.ts'
import { readOptions, USAGE } from '../sim/options.ts'
import { controlLines } from '../sim/access.ts'

let args
try {
  args = readOptions(process.argv.slice(2))
} catch (e) {
  console.error(`${(e as Error).message}\n\nnpm start -- [--fault NAME[=VALUE]]... [--state FILE] [--rate-state FILE] [--fresh] [--customers FILE] [--origin ORIGIN]...`)
  process.exit(2)
}
if (args === 'help') {
  console.log(`npm start -- [options]: of these, --fault, --state, --rate-state, --fresh, --customers and --origin are used (control is always on)\n${USAGE}`)
  process.exit(0)
}

const stateFile = resolve(args.state)
const origins = args.origins
const rateFile = resolve(args.rateState)
let sim
try {
  sim = await startSim({ ports: [7767, 8888], faults: args.faults, control: true, origins, stateFile: rateFile, fresh: args.fresh })
} catch (e) {
  console.error(`rate server could not start: ${(e as Error).message}`)
  process.exit(1)
}
const rates = sim
let dealer
try {
  const customersFile = args.customers === undefined ? {} : { customersFile: resolve(args.customers) }
  dealer = await startDealer({ feed: (t) => rates.currentFeed(t), stateFile, fresh: args.fresh, ...customersFile, control: true, origins })
} catch (e) {
  console.error(`dealer servers could not start: ${(e as Error).message}`)
  await sim.close()
  process.exit(1)
}
const running = dealer
const info = await startInfo({ feed: (t) => rates.currentFeed(t), control: true, origins })
const app = await createServer({ configFile: resolve(import.meta.dirname, '../vite.config.ts') })
await app.listen()
const url = app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
// The dev server takes the next port when 5173 is busy: its pages may use the servers wherever it is.
for (const server of [sim, running, info]) server.allowOrigin(new URL(url).origin)
console.log(`Rate server: ${sim.ports.map((p) => sim.url(p)).join(' and ')}`)
console.log(`Dealer servers: order ${dealer.url('order')}, rate alert ${dealer.url('alert')} (login codes show here as "SMS to ..." lines)`)
console.log(`Dealer state kept in ${stateFile}${args.fresh ? ' (started empty: --fresh)' : ''}; the day's highs and lows in ${rateFile}`)
console.log(`News ${info.url('news')}, chart ${info.url('chart')}, administration ${info.url('admin')}`)
for (const line of controlLines({ 'rate server': sim.control, 'dealer servers': running.control, 'information servers': info.control })) console.log(line)
console.log(`Zenvory app: ${url}  (open it; phone view: your browser's device toolbar)`)

const stop = async (): Promise<void> => {
  await Promise.allSettled([app.close(), running.close(), info.close(), sim.close()])
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
