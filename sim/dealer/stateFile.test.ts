// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { manualClock } from './clock.ts'
import { startDealer, type DealerOptions, type DealerServer, type ServerName } from './server.ts'
import { readStateFile, writeAtomic, writeTemp } from './stateFile.ts'

const RAVI = { name: 'Ravi', mobile: '9876543210' }
/**
 * One tab-separated feed line. The two prices come again in reverse order, so GOLD's line ends
 * 130000.00, 130025.00, 130025.00, 130000.00.
 */
const line = (row: number, id: string, name: string, buy: string, sell: string) => [String(row), id, name, buy, sell, sell, buy].join('\t')
const FEED = [line(1, '2001', 'GOLD', '130000.00', '130025.00'), line(2, '2002', 'SILVER', '150000', '150120'), ''].join('\n')
/**
 * The rate equals GOLD's sell price in FEED, so it is no distance from the server's rate and the
 * tolerance plays no part.
 */
const BUY_GOLD = { symbolId: '2001', side: 'buy', quantity: 20, type: 'market', rate: '130025.00' }
/**
 * 125000.00 is below both GOLD prices in the feed, so this order stays pending and can be looked
 * for after a restart.
 */
const LIMIT_GOLD = { ...BUY_GOLD, type: 'limit', rate: '125000.00' }
/**
 * The target is above both GOLD prices, 130000.00 and 130025.00, so the fixed feed does not meet
 * the condition.
 */
const ALERT = { symbolId: '2001', side: 'buy', condition: 'above', target: '131000' }

let dir: string
let file: string
const codes = new Map<string, string>()
/**
 * The servers afterEach still has to close. start adds to it and restart takes out the one it
 * closes itself.
 */
const running: DealerServer[] = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zenvory-state-'))
  file = join(dir, 'dealer.json')
})
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the next test does not close
  // them again. They are closed before the folder they write to is removed.
  await Promise.all(running.splice(0).map((d) => d.close()))
  rmSync(dir, { recursive: true, force: true })
  codes.clear()
})

/**
 * Starts a dealer on the current value of `file`, so a test that wants another path must assign it
 * before calling this. The options are spread last and replace any default here, including the
 * customers. Port 0 lets the system pick a free port for each server.
 */
async function start(options: DealerOptions = {}): Promise<DealerServer> {
  const dealer = await startDealer({
    ports: { order: 0, alert: 0 },
    customers: [{ mobile: RAVI.mobile }],
    clock: manualClock(),
    sms: (mobile, code) => void codes.set(mobile, code),
    feed: (t) => (t === 'zenvory' ? FEED : undefined),
    watchEvery: 0,
    stateFile: file,
    control: true,
    ...options,
  })
  // Reached only when the start succeeded, so a start that is expected to fail leaves nothing to
  // close.
  running.push(dealer)
  return dealer
}

/**
 * Closes `dealer` and starts another on the same file, so what the new one knows from before can
 * only come from disk. Options of the first start are not carried over; pass them again if they
 * matter. `dealer` must still be in `running`, because an index of -1 would make splice take out
 * the last entry instead.
 */
async function restart(dealer: DealerServer, options: DealerOptions = {}): Promise<DealerServer> {
  running.splice(running.indexOf(dealer), 1)
  await dealer.close()
  return start(options)
}

interface Answer {
  status: number
  body: Record<string, unknown>
}

async function call(dealer: DealerServer, server: ServerName, method: string, path: string, options: { token?: string; body?: unknown; key?: string } = {}): Promise<Answer> {
  // Asks for the connection to end with the answer, so no idle keep-alive socket outlives the
  // call.
  const headers: Record<string, string> = { Connection: 'close' }
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`
  if (options.key !== undefined) headers['Idempotency-Key'] = options.key
  const res = await fetch(dealer.url(server) + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) })
  // Read as text first because some answers, such as the 204 to a logout, have no body, and
  // parsing an empty string as JSON throws.
  const text = await res.text()
  return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) }
}

/**
 * Logs Ravi in as a customer would and gives the token. The name goes with the code request, not
 * with the login. The code is read from `codes`, so the sms callback must have run by the time the
 * first call is answered.
 */
async function logIn(dealer: DealerServer): Promise<string> {
  await call(dealer, 'order', 'POST', '/api/otp', { body: RAVI })
  const a = await call(dealer, 'order', 'POST', '/api/login', { body: { mobile: RAVI.mobile, otp: codes.get(RAVI.mobile) } })
  expect(a.status).toBe(200)
  return a.body.token as string
}

const onDisk = (): string => readFileSync(file, 'utf8')
/**
 * Whatever else lies in the folder, above all temporary files that writeTemp made and nobody
 * renamed.
 */
const leftovers = (): string[] => readdirSync(dir).filter((name) => name !== 'dealer.json')

describe('a restart', () => {
  it('keeps the sessions, orders, trades, alerts and idempotency keys', async () => {
    const first = await start()
    const token = await logIn(first)
    const placed = await call(first, 'order', 'POST', '/api/orders', { token, body: BUY_GOLD, key: 'order-key-1' })
    expect(placed.status).toBe(201)
    const orderId = (placed.body.order as { id: string }).id
    // The answer came only once the order was on disk.
    expect(onDisk()).toContain(orderId)
    const pending = await call(first, 'order', 'POST', '/api/orders', { token, body: LIMIT_GOLD, key: 'order-key-2' })
    expect(pending.status).toBe(201)
    const alert = await call(first, 'alert', 'POST', '/api/alerts', { token, body: ALERT, key: 'alert-key-1' })
    expect(alert.status).toBe(201)
    expect((await first.control?.fetch('/__dealer/margin?mobile=9876543210&limit=900000.00', { headers: { Connection: 'close' } }))?.status).toBe(200)
    // Taken before the restart, to compare the whole answer with the one given after it and again
    // after the retried order.
    const trades = await call(first, 'order', 'GET', '/api/trades', { token })

    const second = await restart(first)
    expect((await call(second, 'order', 'GET', '/api/session', { token })).body).toEqual({ name: 'Ravi', mobile: RAVI.mobile })
    // Only the limit order is listed: the market order was filled at once and shows up as a trade.
    expect((await call(second, 'order', 'GET', '/api/orders', { token })).body).toEqual({ orders: [pending.body.order] })
    expect(await call(second, 'order', 'GET', '/api/trades', { token })).toEqual(trades)
    expect((await call(second, 'alert', 'GET', '/api/alerts', { token })).body).toEqual({ alerts: [alert.body.alert] })
    expect((await call(second, 'order', 'GET', '/api/margin', { token })).body).toMatchObject({ limit: '900000.00' })

    // A retry of a key sent before the restart gets the first answer and books nothing more.
    expect(await call(second, 'order', 'POST', '/api/orders', { token, body: BUY_GOLD, key: 'order-key-1' })).toEqual(placed)
    expect(await call(second, 'alert', 'POST', '/api/alerts', { token, body: ALERT, key: 'alert-key-1' })).toEqual(alert)
    expect(await call(second, 'order', 'GET', '/api/trades', { token })).toEqual(trades)
    // Looking a key up gives the first answer wrapped with its status, so the 201 checked here is
    // the kept one, not that of this request.
    const byKey = await call(second, 'order', 'GET', '/api/orders/key/order-key-1', { token })
    expect(byKey.body).toMatchObject({ status: 201, answer: { order: { id: orderId, state: 'filled' } } })
    // The same key for another order is still told so, and a new order gets an id of its own.
    expect((await call(second, 'order', 'POST', '/api/orders', { token, body: { ...BUY_GOLD, quantity: 30 }, key: 'order-key-1' })).status).toBe(422)
    const next = await call(second, 'order', 'POST', '/api/orders', { token, body: BUY_GOLD, key: 'order-key-3' })
    expect((next.body.order as { id: string }).id).not.toBe(orderId)

    // A logout after the restart ends the session for good.
    expect((await call(second, 'order', 'POST', '/api/logout', { token })).status).toBe(204)
    const third = await restart(second)
    expect((await call(third, 'order', 'GET', '/api/session', { token })).status).toBe(401)
  })

  it('keeps the customers added and the names they took at their first logins; the seeds come from the start', async () => {
    const first = await start()
    const ctl = (path: string) => first.control?.fetch(`/__dealer/${path}`, { headers: { Connection: 'close' } })
    expect((await ctl('customer?mobile=9988776655&name=Meera%20Iyer'))?.status).toBe(200)
    expect((await ctl('customer?mobile=7700000001'))?.status).toBe(200)
    await logIn(first)
    // Ravi came with the start's customers, so his row is there only for the name taken at login
    // and has added: false. The other two came through the control path, and the one without a
    // name is kept without one.
    expect(readStateFile(file)?.customers).toEqual([
      { mobile: RAVI.mobile, name: 'Ravi', added: false },
      { mobile: '9988776655', name: 'Meera Iyer', added: true },
      { mobile: '7700000001', added: true },
    ])
    const second = await restart(first)
    const list = await second.control?.fetch('/__dealer/customers', { headers: { Connection: 'close' } })
    // The demo customer was not among the rows in the file, so it comes from the start, as Ravi's
    // number does; his name comes from the file.
    expect(await list?.json()).toEqual({
      customers: [{ mobile: '9000000000', name: 'Demo Customer' }, RAVI, { mobile: '9988776655', name: 'Meera Iyer' }, { mobile: '7700000001' }],
    })
    expect((await call(second, 'order', 'POST', '/api/otp', { body: { name: 'Meera', mobile: '9988776655' } })).status).toBe(200)
    // started without Ravi among its customers, the name kept for him makes him none
    const third = await restart(second, { customers: [] })
    expect((await call(third, 'order', 'POST', '/api/otp', { body: RAVI })).body.error).toBe('not_registered')
  })

  it('reads its customers from a seed file, and will not start on one it cannot read', async () => {
    const seeds = join(dir, 'customers.json')
    writeFileSync(seeds, JSON.stringify({ customers: [{ mobile: '9988776655', name: 'Meera Iyer' }, { mobile: '7700000001' }] }))
    const dealer = await start({ customers: [], customersFile: seeds })
    expect((await call(dealer, 'order', 'POST', '/api/otp', { body: { name: 'Meera', mobile: '9988776655' } })).status).toBe(200)
    // The code was asked for as Meera, but the record already has a name, and that one wins.
    expect((await call(dealer, 'order', 'POST', '/api/login', { body: { mobile: '9988776655', otp: codes.get('9988776655') } })).body.name).toBe('Meera Iyer')
    expect((await call(dealer, 'order', 'POST', '/api/otp', { body: RAVI })).body.error).toBe('not_registered')
    // Each text breaks one rule: no JSON at all, a bare array without the `customers` key, a
    // number with a country prefix, and a tab inside a name.
    for (const [text, why] of [
      ['not json', 'cannot be read'],
      [JSON.stringify([{ mobile: '9988776655' }]), 'is not a list of customers'],
      [JSON.stringify({ customers: [{ mobile: '+919988776655' }] }), 'at customers.0.mobile'],
      [JSON.stringify({ customers: [{ mobile: '9988776655', name: 'Meera\tIyer' }] }), 'at customers.0.name'],
    ]) {
      writeFileSync(seeds, text ?? '')
      // The second argument labels a failure with the text that caused it, as all four cases share
      // this line.
      await expect(start({ customersFile: seeds }), text).rejects.toThrow(why)
    }
    // A missing seed file stops the start, unlike a missing state file, which means starting
    // empty.
    await expect(start({ customersFile: join(dir, 'none.json') })).rejects.toThrow(`The customers file ${join(dir, 'none.json')} cannot be read`)
  })

  it('starts empty without a file, and makes its folder at the first change', async () => {
    file = join(dir, 'not', 'yet', 'dealer.json')
    const dealer = await start()
    expect((await call(dealer, 'order', 'GET', '/api/instruments')).status).toBe(200)
    // statSync throws because nothing is there: starting and answering a read have not created the
    // file.
    expect(() => statSync(file)).toThrow()
    const token = await logIn(dealer)
    // Both missing folders were made by writeTemp, whose mkdir is recursive.
    expect(readStateFile(file)?.sessions.map((s) => s.token)).toEqual([token])
  })

  it('fails an answer it could not write down, instead of sending it', async () => {
    const dealer = await start()
    const token = await logIn(dealer)
    // The file's place taken by a folder: the rename over it fails.
    rmSync(file)
    mkdirSync(file)
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const a = await call(dealer, 'order', 'POST', '/api/orders', { token, body: BUY_GOLD, key: 'order-key-1' })
    expect(a).toMatchObject({ status: 500, body: { error: 'not_kept' } })
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('dealer state not written'))
    logged.mockRestore()
  })
})

describe('a state file that cannot be used', () => {
  // A minimal state that passes the schema, with `change` laid over it, so each case is refused
  // for its own fault. Customers, push and passkeys are left out because the schema lets them be
  // missing.
  const state = (change: Record<string, unknown>) => JSON.stringify({ version: 1, tolerance: '0.05', sessions: [], books: [], alerts: [], orderKeys: [], alertKeys: [], ...change })
  const book = (order: Record<string, unknown>) => ({ mobile: RAVI.mobile, limit: '5000000.00', trades: [], orders: [{ id: 'a1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', quantity: 10, type: 'limit', rate: '1.00', state: 'pending', ...order }] })

  // The texts fail at different depths: the first two at JSON.parse, the others at the schema. The
  // kept answer in the last row has a valid key and a 64-digit hash, because the check of its body
  // runs only once the fields around it are well formed.
  it.each([
    ['half written', '{"version":1,"sessions":[', 'it is not JSON'],
    ['empty', '', 'it is not JSON'],
    ['not an object', '[]', "it is not the dealer servers' state"],
    ['of another version', state({ version: 2 }), 'at version'],
    ['an order with a quantity as text', state({ books: [book({ quantity: '10' })] }), 'at books.0.orders.0.quantity'],
    ['a session without a token', state({ sessions: [{ name: 'Ravi', mobile: RAVI.mobile, startedAt: 1 }] }), 'at sessions.0.token'],
    ['a kept answer that is no order', state({ orderKeys: [{ mobile: RAVI.mobile, key: 'order-key-1', hash: 'a'.repeat(64), at: 1, reply: { status: 201, body: { nothing: 1 } } }] }), 'is not an order or a refusal'],
  ])('%s: the start stops, naming the file and what to do, and the file is left as it was', async (_what, text, why) => {
    writeFileSync(file, text)
    // The time is compared as well as the text, since rewriting the same text would leave the
    // content equal.
    const before = statSync(file).mtimeMs
    // One start, whose rejection is examined three times below; it is not started again for each
    // check.
    const failed = start()
    await expect(failed).rejects.toThrow(why)
    await expect(failed).rejects.toThrow(`The dealer state file ${file} cannot be used`)
    await expect(failed).rejects.toThrow(/--fresh .* or remove the file/)
    expect(onDisk()).toBe(text)
    expect(statSync(file).mtimeMs).toBe(before)
    expect(leftovers()).toEqual([])
  })

  it('is replaced at the first change when started with fresh', async () => {
    writeFileSync(file, 'not json')
    const dealer = await start({ fresh: true })
    expect((await call(dealer, 'order', 'GET', '/api/instruments')).status).toBe(200)
    // With fresh the file is not even read, so the bad text stays until the login changes the
    // state.
    expect(onDisk()).toBe('not json')
    const token = await logIn(dealer)
    expect(readStateFile(file)?.sessions.map((s) => s.token)).toEqual([token])
  })
})

describe('--fresh', () => {
  it('starts empty over a good file, and the old state is gone at the first change', async () => {
    const first = await start()
    const old = await logIn(first)
    await call(first, 'alert', 'POST', '/api/alerts', { token: old, body: ALERT, key: 'alert-key-1' })
    const second = await restart(first, { fresh: true })
    expect((await call(second, 'order', 'GET', '/api/session', { token: old })).status).toBe(401)
    const token = await logIn(second)
    expect((await call(second, 'alert', 'GET', '/api/alerts', { token })).body).toEqual({ alerts: [] })
    // Started without fresh, so it reads the file the second dealer wrote: the new token is known
    // and the old one is gone from disk too.
    const third = await restart(second)
    expect((await call(third, 'order', 'GET', '/api/session', { token: old })).status).toBe(401)
    expect((await call(third, 'order', 'GET', '/api/session', { token })).status).toBe(200)
  })
})

describe('writeAtomic', () => {
  it('leaves the old file whole when a write stops before its rename, and nothing behind when it completes', async () => {
    const first = await start()
    const token = await logIn(first)
    const saved = onDisk()
    // A crash after the new text was written but before it replaced the file.
    const temp = writeTemp(file, '{"version":1,"sess')
    expect(onDisk()).toBe(saved)
    expect(readStateFile(file)?.sessions.map((s) => s.token)).toEqual([token])
    // The unfinished temporary file does not matter to a start, which reads only the state file's
    // own path.
    const second = await restart(first)
    expect((await call(second, 'order', 'GET', '/api/session', { token })).status).toBe(200)

    // writeAtomic does not look at what it writes, so text that is no dealer state will do here.
    writeAtomic(file, '{"replaced":true}')
    expect(onDisk()).toBe('{"replaced":true}')
    // Only the temporary file left on purpose remains, its folder and separator cut off to match
    // the bare names; writeAtomic's own was renamed away.
    expect(leftovers()).toEqual([temp.slice(dir.length + 1)])
  })
})
