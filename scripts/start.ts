// npm start: the local rate server on its two ports, the dealer servers
// (order on 8878, rate alert on 8440), the news, chart and administration
// servers (9100, 2888, 8890) and the app's dev server.
// Extra arguments: `npm start -- --fault delay=800` (the rate server's
// faults), `--state FILE` (where the dealer servers keep their state;
// default .sim-state/dealer.json) and `--fresh` (start them empty).
import { resolve } from 'node:path'
import { createServer } from 'vite'
import { startSim } from '../sim/server.ts'
import { startDealer } from '../sim/dealer/server.ts'
import { startInfo } from '../sim/info/server.ts'
import { readOptions, USAGE } from '../sim/options.ts'

let args
try {
  args = readOptions(process.argv.slice(2))
} catch (e) {
  console.error(`${(e as Error).message}\n\nnpm start -- [--fault NAME[=VALUE]]... [--state FILE] [--fresh]`)
  process.exit(2)
}
if (args === 'help') {
  console.log(`npm start -- [options]: of these, --fault, --state and --fresh are used\n${USAGE}`)
  process.exit(0)
}

const stateFile = resolve(args.state)
const sim = await startSim({ ports: [7767, 8888], faults: args.faults })
let dealer
try {
  dealer = await startDealer({ feed: (t) => sim.currentFeed(t), stateFile, fresh: args.fresh })
} catch (e) {
  console.error(`dealer servers could not start: ${(e as Error).message}`)
  await sim.close()
  process.exit(1)
}
const info = await startInfo({ feed: (t) => sim.currentFeed(t) })
const app = await createServer({ configFile: resolve(import.meta.dirname, '../vite.config.ts') })
await app.listen()
const url = app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
console.log(`Rate server: ${sim.ports.map((p) => sim.url(p)).join(' and ')}`)
console.log(`Dealer servers: order ${dealer.url('order')}, rate alert ${dealer.url('alert')} (login codes show here as "SMS to ..." lines)`)
console.log(`Dealer state kept in ${stateFile}${args.fresh ? ' (started empty: --fresh)' : ''}`)
console.log(`News ${info.url('news')}, chart ${info.url('chart')}, administration ${info.url('admin')}`)
console.log(`Zenvory app: ${url}  (open it; phone view: your browser's device toolbar)`)

const running = dealer
const stop = async (): Promise<void> => {
  await Promise.allSettled([app.close(), running.close(), info.close(), sim.close()])
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
