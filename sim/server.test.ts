// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Sim } from './server.ts'
import { MARQUEE_PATH, PLAIN_PATH, STREAMING_PATH, TEMPLATE_ID_PATH, parseFault, startSim } from './server.ts'
import { HUGE_BYTES, LARGE_LINES, toPlain } from './feeds.ts'

/**
 * Shared by the tests that do not start a server of their own. Its boards move on with each feed
 * served from the walk and are not put back between tests, so tests compare ids, names and shapes
 * rather than exact rates.
 */
let sim: Sim
/**
 * Sent as an Origin header only; nothing has to listen on this address.
 */
const APP = 'http://127.0.0.1:5173'

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run cannot clash with a server already up. `ctl`
  // throws unless control is on.
  sim = await startSim({ ports: [0, 0], seed: 7, control: true })
})

afterAll(async () => {
  await sim.close()
})

// Undoes what a test may have set, even when it failed halfway. A test that fixes the body of
// another template must add its name to this list, or the body stays for the tests after it.
afterEach(() => {
  sim.clearFaults()
  for (const t of ['zenvory', 'zenvorycoins', 'tolvane', 'made-up']) sim.setBody(t, null)
  sim.setMarquee('Welcome')
})

const stream = (template: string): string => STREAMING_PATH + template
const get = (path: string, port?: number): Promise<Response> => fetch(sim.url(port) + path)
/** A request to the control port, with the secret. */
const ctl = (path: string): Promise<Response> => {
  if (sim.control === undefined) throw new Error('control is off')
  return sim.control.fetch(path)
}
/**
 * Drops the status; a test that cares about it uses `get`.
 */
const text = async (path: string): Promise<string> => (await get(path)).text()

/** Lines of a feed split into fields; the empty piece after the last LF dropped. */
function rows(feed: string): string[][] {
  // An empty feed fails here, so a test that expects no lines must compare the body itself. For
  // 'a\tb\n' the split gives 'a\tb' and '', and the pop takes the '' away.
  expect(feed.endsWith('\n')).toBe(true)
  const lines = feed.split('\n')
  expect(lines.pop()).toBe('')
  return lines.map((l) => l.split('\t'))
}

const names = (r: string[][]): string[] => r.map((f) => f[2] ?? '')
const has = (name: string, word: string): boolean => name.toLowerCase().includes(word)
/**
 * Unsigned decimal digits only: an empty field, a minus sign, an exponent or a trailing CR does
 * not match.
 */
const RATE = /^\d+(?:\.\d+)?$/

/**
 * Fields 0 to 2 are the row number, symbolId and name; the four from index 3 are buy, sell, high
 * and low. The joined line is the failure message, so a bad row shows itself.
 */
function expectWellFormed(r: string[][]): void {
  for (const f of r) {
    expect(f, f.join('|')).toHaveLength(7)
    for (const rate of f.slice(3)) expect(rate).toMatch(RATE)
  }
}

describe('streaming rate request', () => {
  it('zenvory: spot, futures and products in their places, LF-only lines of 7 fields', async () => {
    const body = await text(stream('zenvory'))
    expect(body).not.toContain('\r')
    // A blank last line would become a row with a single empty field.
    expect(body.endsWith('\n\n')).toBe(false)
    const r = rows(body)
    expectWellFormed(r)
    const n = names(r)
    expect(n.length).toBeGreaterThanOrEqual(14)
    expect(n.slice(0, 3)).toEqual(['GOLD', 'SILVER', 'INR'])
    for (const fut of n.slice(3, 7)) expect(fut).toContain('FUT')
    expect(n.slice(3, 7).some((x) => x.includes('GOLD'))).toBe(true)
    const products = n.slice(7)
    // Products start at index 7, so these are the second and third of them.
    expect(has(n[8] ?? '', 'gold') && has(n[9] ?? '', 'gold')).toBe(true)
    // Names with both metals are kept out of the gold and silver counts, so the combined product
    // counts only in the check for exactly one such name below.
    expect(products.filter((x) => has(x, 'gold') && !has(x, 'silver')).length).toBeGreaterThanOrEqual(3)
    expect(products.filter((x) => has(x, 'silver') && !has(x, 'gold')).length).toBeGreaterThanOrEqual(2)
    expect(products.filter((x) => has(x, 'costing')).length).toBeGreaterThanOrEqual(2)
    expect(products.filter((x) => has(x, 'gold') && has(x, 'silver'))).toHaveLength(1)
    expect(products.filter((x) => !has(x, 'gold') && !has(x, 'silver')).length).toBeGreaterThanOrEqual(1)
    const coin = r.find((f) => f[2] === 'GOLD COIN 1GM')
    // The band lies on both sides of 10000, so this buy may have four or five whole digits. A
    // missing coin gives NaN, which fails both comparisons.
    expect(Number(coin?.[3])).toBeGreaterThanOrEqual(9990)
    expect(Number(coin?.[3])).toBeLessThanOrEqual(10010)
  })

  it('zenvorycoins and tolvane boards', async () => {
    const coins = names(rows(await text(stream('zenvorycoins'))))
    expect(coins.length).toBeGreaterThanOrEqual(6)
    expect(coins.length).toBeLessThanOrEqual(8)
    for (const c of coins) expect(c).toMatch(/^(GOLD|SILVER) COIN /)
    expect(coins.some((c) => c.startsWith('SILVER'))).toBe(true)

    const silver = rows(await text(stream('tolvane')))
    expectWellFormed(silver)
    const s = names(silver)
    expect(s.slice(0, 3)).toEqual(['SILVER', 'SILVER MINI', 'SILVER MICRO'])
    expect(s.length - 3).toBeGreaterThanOrEqual(6)
    for (const p of s.slice(3)) expect(p).toContain('SILVER')
  })

  it('symbol ids are unique across every template', async () => {
    const ids: string[] = []
    for (const t of ['zenvory', 'zenvorycoins', 'tolvane']) ids.push(...rows(await text(stream(t))).map((f) => f[1] ?? ''))
    // A set drops repeats, so the sizes agree only when no id occurs twice, within one board or
    // between two.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('moves on every request, whatever the query string', async () => {
    const seen = new Set<string>()
    for (let n = 0; n < 5; n++) {
      const res = await get(`${stream('zenvory')}?_=q${n}`)
      expect(res.status).toBe(200)
      seen.add(await res.text())
    }
    // Two different bodies out of five are enough: a single step may leave the text unchanged.
    expect(seen.size).toBeGreaterThan(1)
    // The log holds the path without its query; the last request was sent with `?_=q4`.
    expect(sim.requests.at(-1)?.path).toBe(stream('zenvory'))
  })
})

describe('plain rate request', () => {
  it('carries the zenvory board with escape texts and no real CR, LF or TAB', async () => {
    const body = await text(PLAIN_PATH)
    expect(body).not.toMatch(/[\r\n\t]/)
    // The doubled backslashes make this the twelve visible characters of two escape texts, not a
    // real CR and LF.
    expect(body.endsWith('\\u000d\\u000a')).toBe(true)
    const lines = body.split('\\u000d\\u000a')
    expect(lines.at(-1)).toBe('')
    // symbolId, name, buy, sell, high, low: the feed's line without its row number
    const plain = lines.slice(0, -1).map((l) => l.split('\\u0009'))
    const streamed = rows(await text(stream('zenvory')))
    expectWellFormed(plain.map((f) => ['0', ...f]))
    // Only symbolId and name are compared. Both requests step the same board, so the streamed
    // rates are one step further on than the plain ones.
    expect(plain.map((f) => f.slice(0, 2))).toEqual(streamed.map((f) => f.slice(1, 3)))
    expect(plain.map((f) => f[1])).toContain('GOLD')
  })

  it('takes the body faults except crlf', async () => {
    sim.setFaults({ fewer: 2, crlf: true, extra: true })
    // Two lines and the empty piece after the last line end make three, so `fewer` also bounds a
    // feed that has `extra` set.
    const body = await text(PLAIN_PATH)
    expect(body).not.toMatch(/[\r\n\t]/)
    expect(body.split('\\u000d\\u000a')).toHaveLength(3)
  })
})

describe('every answer', () => {
  it('every path is answered on both ports', async () => {
    expect(sim.ports).toHaveLength(2)
    expect(sim.ports[0]).not.toBe(sim.ports[1])
    for (const port of sim.ports) {
      for (const path of [stream('zenvory'), PLAIN_PATH, `${TEMPLATE_ID_PATH}zenvory`, `${MARQUEE_PATH}zenvory`]) {
        expect((await get(path, port)).status, `${port} ${path}`).toBe(200)
      }
    }
  })

  // The 404 and 503 rows matter as much as the 200 ones: a browser hides the status of a
  // cross-origin answer that lacks the CORS header, and the app would see just a failed request.
  it.each([
    ['streaming', stream('zenvory'), {}, 200, 'text/plain; charset=utf-8'],
    ['plain', PLAIN_PATH, {}, 200, 'text/plain; charset=utf-8'],
    ['template id', `${TEMPLATE_ID_PATH}zenvory`, {}, 200, 'text/plain; charset=utf-8'],
    ['unknown template', stream('nope'), {}, 404, 'text/plain; charset=utf-8'],
    ['status fault', stream('zenvory'), { status: 503 }, 503, 'text/plain; charset=utf-8'],
  ])('%s: CORS for the app, no-store and content type', async (_, path, faults, status, type) => {
    sim.setFaults(faults)
    const res = await fetch(sim.url() + path, { headers: { Origin: APP } })
    expect(res.status).toBe(status)
    expect(res.headers.get('access-control-allow-origin')).toBe(APP)
    // Tells caches that the answer depends on the Origin header, so one origin's copy is not
    // reused for another.
    expect(res.headers.get('vary')).toBe('Origin')
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(res.headers.get('content-type')).toBe(type)
  })

  it('answers a preflight with 204 and the allowed method', async () => {
    const res = await fetch(sim.url() + stream('zenvory'), { method: 'OPTIONS', headers: { Origin: APP } })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(APP)
    expect(res.headers.get('access-control-allow-methods')).toBe('GET')
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  // An empty or nested segment makes `segmentAfter` give undefined, and the path falls through to
  // the last 404 in `answer`; 'nope' is a proper segment and is refused in `answerRates`. The
  // `/__sim/` path goes to a rate port here, not through `ctl`.
  it.each([
    stream('nope'),
    stream(''),
    stream('zenvory/extra'),
    `${TEMPLATE_ID_PATH}nobody`,
    `${MARQUEE_PATH}nobody`,
    '/ZUVEKBroadcast/Services/xml/Other',
    '/__sim/nothing',
  ])('404 with an empty body: %s', async (path) => {
    const res = await get(path)
    expect(res.status).toBe(404)
    expect(await res.text()).toBe('')
  })

  it('template id and marquee', async () => {
    expect(await text(`${TEMPLATE_ID_PATH}zenvory`)).toBe('zenvory')
    // The bullet is one character but three bytes in UTF-8. A Content-Length counted in characters
    // would cut the text short, so this also covers the byte count in `send`.
    sim.setMarquee('Markets closed today • Happy Diwali')
    expect(await text(`${MARQUEE_PATH}zenvory`)).toBe('Markets closed today • Happy Diwali')
    // Unescaped, the `&` would end the `text` parameter early.
    await ctl(`/__sim/marquee?text=${encodeURIComponent('From outside & more')}`)
    expect(await text(`${MARQUEE_PATH}zenvory`)).toBe('From outside & more')
  })
})

describe('faults', () => {
  // `answer` looks at the status before the path, so the same code must come back from each kind
  // of request.
  it.each([
    [500, stream('zenvory')],
    [503, PLAIN_PATH],
    [502, `${TEMPLATE_ID_PATH}zenvory`],
  ])('status %i on %s', async (status, path) => {
    sim.setFaults({ status })
    const res = await get(path)
    expect(res.status).toBe(status)
    const body = await res.text()
    expect(body.length).toBeGreaterThan(0)
    expect(body).not.toContain('\t')
  })

  it('drop resets the connection; the server serves again once it is cleared', async () => {
    sim.setFaults({ drop: true })
    // The socket is reset before any header is sent, so fetch rejects instead of giving a
    // response.
    await expect(get(stream('zenvory'))).rejects.toThrow()
    await expect(get(PLAIN_PATH)).rejects.toThrow()
    sim.clearFaults()
    expect((await get(stream('zenvory'))).status).toBe(200)
  })

  it('delay holds the answer at least that long, and combines with crlf', async () => {
    sim.setFaults({ delay: 150, crlf: true })
    const t0 = performance.now()
    const body = await text(stream('zenvory'))
    expect(performance.now() - t0).toBeGreaterThanOrEqual(150)
    expect(body.endsWith('\r\n')).toBe(true)
  })

  it.each([stream('zenvory'), PLAIN_PATH])('garbage on %s: noise, not UTF-8, no TAB or LF', async (path) => {
    sim.setFaults({ garbage: true })
    const res = await get(path)
    expect(res.status).toBe(200)
    // Read as bytes, because `text()` would quietly turn invalid UTF-8 into replacement
    // characters.
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect(bytes.length).toBeGreaterThan(100)
    expect(bytes.includes(0x09) || bytes.includes(0x0a)).toBe(false)
    // Without `fatal` the decoder replaces bad bytes and does not throw.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow()
  })

  // 17 is the whole zenvory board: asking for more lines than it has gives them all, with no
  // padding.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [999, 17],
  ])('fewer=%i serves %i lines', async (fewer, count) => {
    sim.setFaults({ fewer })
    const body = await text(stream('zenvory'))
    if (count === 0) expect(body).toBe('')
    else expect(rows(body)).toHaveLength(count)
  })

  it('extra appends one new product and leaves the others', async () => {
    const before = rows(await text(stream('zenvory')))
    sim.setFaults({ extra: true })
    const after = rows(await text(stream('zenvory')))
    expectWellFormed(after)
    expect(after).toHaveLength(before.length + 1)
    // Compares ids, since the rates have moved a step between the two requests.
    expect(after.slice(0, -1).map((f) => f[1])).toEqual(before.map((f) => f[1]))
    expect(after.at(-1)?.[2]).toBe('GOLD 999 NEW ARRIVAL')
  })

  it('crlf ends every line with CR LF', async () => {
    sim.setFaults({ crlf: true })
    const body = await text(stream('tolvane'))
    expect(body.endsWith('\r\n')).toBe(true)
    // Finds an LF whose preceding character is not a CR.
    expect(body).not.toMatch(/[^\r]\n/)
    expectWellFormed(rows(body.replaceAll('\r\n', '\n')))
  })

  it('markup puts tags, ampersand and quotes in one gold name', async () => {
    const plainNames = names(rows(await text(stream('zenvory'))))
    sim.setFaults({ markup: true })
    const r = rows(await text(stream('zenvory')))
    expectWellFormed(r)
    // Names do not move with the walk, so comparing them by position leaves just the one the fault
    // changed.
    const changed = names(r).filter((n, i) => n !== plainNames[i])
    expect(changed).toHaveLength(1)
    expect(changed[0]).toMatch(/<img .*>.*GOLD.*&.*<b>".*"<\/b>/)
  })

  it('large serves thousands of extra well-formed lines', async () => {
    sim.setFaults({ large: true })
    const r = rows(await text(stream('zenvory')))
    expect(r.length).toBe(17 + LARGE_LINES)
    expectWellFormed(r)
    expect(new Set(r.map((f) => f[1])).size).toBe(r.length)
  })

  it('huge serves a body of 5 MB: the lines of large, each with a long eighth field', async () => {
    sim.setFaults({ huge: true })
    const body = await text(stream('zenvory'))
    expect(body.length).toBeGreaterThanOrEqual(HUGE_BYTES)
    expect(body.length).toBeLessThan(HUGE_BYTES * 1.01)
    const r = rows(body)
    expect(r.length).toBe(17 + LARGE_LINES)
    // The eighth field is cut off so that the seven-field check can be used; the next line proves
    // that each row has exactly eight.
    expectWellFormed(r.map((f) => f.slice(0, 7)))
    expect(new Set(r.map((f) => f.length))).toEqual(new Set([8]))
  })
})

describe('setDown', () => {
  it('closes the ports, cutting kept connections, and opens the same ones again', async () => {
    // Leaves a kept-alive connection behind, which `setDown` has to cut as well as closing the
    // ports.
    const before = await text(stream('zenvory'))
    await sim.setDown(true)
    for (const port of sim.ports) await expect(fetch(sim.url(port) + stream('zenvory'))).rejects.toThrow()
    await sim.setDown(false)
    for (const port of sim.ports) expect((await get(stream('zenvory'), port)).status).toBe(200)
    expect(before).not.toBe('')
  })
})

describe('setBody', () => {
  it('answers exactly the text; status, drop and delay still apply, body faults do not', async () => {
    // Deliberately not a proper feed: the last line has no TAB and no line end, so any tidying of
    // the text would show.
    const odd = '1\t2001\tGOLD\t9999.50\t9999.90\t10000.10\t9998.00\nno tab here'
    sim.setBody('zenvory', odd)
    expect(await text(stream('zenvory'))).toBe(odd)
    expect(await text(PLAIN_PATH)).toBe(toPlain(odd))
    expect(rows(await text(stream('tolvane'))).length).toBeGreaterThan(3)

    // `answerRates` sends a fixed body without passing it the faults. `garbage` is not in this
    // list because it is tested before the fixed body and replaces it.
    sim.setFaults({ crlf: true, fewer: 0, markup: true })
    expect(await text(stream('zenvory'))).toBe(odd)
    sim.setFaults({ status: 500 })
    expect((await get(stream('zenvory'))).status).toBe(500)
    // `answer` tests `drop` before `status`, so this holds whether or not the 500 is still set.
    sim.setFaults({ drop: true })
    await expect(get(stream('zenvory'))).rejects.toThrow()
    sim.clearFaults()

    sim.setBody('zenvory', null)
    expect(rows(await text(stream('zenvory')))).toHaveLength(17)
  })

  // `answerRates` gives 404 only to a name with neither a fixed body nor a board, so setting a
  // body is enough.
  it('can serve a template the walk does not know', async () => {
    sim.setBody('made-up', '')
    const res = await get(stream('made-up'))
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('')
  })
})

describe('control endpoint', () => {
  // The fault and clear paths answer with the state too, so one helper both makes a change and
  // reads its result.
  const state = async (path = '/__sim/state'): Promise<{ faults: unknown; bodies: string[]; marquee: string }> =>
    (await ctl(path)).json() as Promise<{ faults: unknown; bodies: string[]; marquee: string }>

  it('adds faults, turns one off, refuses unknown names, and clears', async () => {
    expect((await state('/__sim/fault?delay=20&crlf')).faults).toEqual({ delay: 20, crlf: true })
    // New faults are merged into the standing ones: `delay` stays, and `off` removes `crlf` from
    // the state instead of leaving it false.
    expect((await state('/__sim/fault?fewer=1&crlf=off')).faults).toEqual({ delay: 20, fewer: 1 })
    expect(rows(await text(stream('zenvory')))).toHaveLength(1)

    // One unknown name refuses the whole request: `fewer` stays at 1 although `fewer=3` is valid
    // by itself.
    const bad = await ctl('/__sim/fault?fewer=3&bogus=1')
    expect(bad.status).toBe(400)
    expect((await state()).faults).toEqual({ delay: 20, fewer: 1 })

    sim.setBody('tolvane', 'x\n')
    await ctl('/__sim/marquee?text=changed')
    const cleared = await state('/__sim/clear')
    expect(cleared).toMatchObject({ faults: {}, bodies: [] })
    expect(cleared.marquee).not.toBe('changed')
  })

  it('is not hit by the faults it sets', async () => {
    // If the control port obeyed these, the next request would fail or wait a minute, and nothing
    // could clear them from outside.
    sim.setFaults({ status: 500, drop: true, delay: 60_000 })
    expect((await ctl('/__sim/state')).status).toBe(200)
    expect((await ctl('/__sim/clear')).status).toBe(200)
    expect((await get(stream('zenvory'))).status).toBe(200)
  })
})

describe('startSim', () => {
  it('starts with the given faults and marquee, and logs every request', async () => {
    const own = await startSim({ ports: [0], faults: { fewer: 1 }, marquee: 'Opening soon' })
    try {
      expect(own.url()).toBe(`http://127.0.0.1:${own.ports[0]}`)
      expect(rows(await (await fetch(own.url() + stream('zenvory') + '?_=1')).text())).toHaveLength(1)
      expect(await (await fetch(own.url() + MARQUEE_PATH + 'zenvory')).text()).toBe('Opening soon')
      expect(own.requests.map((r) => r.path)).toEqual([stream('zenvory'), MARQUEE_PATH + 'zenvory'])
      expect(own.requests.every((r) => typeof r.at === 'number' && r.at > 0)).toBe(true)
    } finally {
      await own.close()
    }
  })

  it('rejects when a port is taken', async () => {
    // The shared server holds the second port, so the start must reject even though the first one
    // can be had.
    await expect(startSim({ ports: [0, sim.ports[0] ?? 0] })).rejects.toThrow(/EADDRINUSE/)
  })

  it('close ends a request still held by a delay', async () => {
    const own = await startSim({ ports: [0], faults: { delay: 60_000 } })
    const pending = fetch(own.url() + stream('zenvory'))
    // Closing before the request arrives would test a refused connection, not a held one.
    // `setImmediate` yields to the event loop, which the server in this same process needs to take
    // the request in.
    while (own.requests.length === 0) await new Promise((r) => setImmediate(r))
    await own.close()
    await expect(pending).rejects.toThrow()
  })
})

describe('parseFault', () => {
  // A bare name switches a flag on; `false` stays in the result as an explicit false.
  it.each([
    ['delay=500', { delay: 500 }],
    ['status=503', { status: 503 }],
    ['fewer=0', { fewer: 0 }],
    ['drop', { drop: true }],
    ['garbage=on', { garbage: true }],
    ['crlf=false', { crlf: false }],
    ['large=1', { large: true }],
  ])('%s', (arg, faults) => {
    expect(parseFault(arg)).toEqual(faults)
  })

  it.each(['bogus', 'delay', 'delay=-5', 'delay=soon', 'fewer=1.5', 'status=200', 'status=700', 'drop=maybe'])(
    'refuses %s',
    (arg) => {
      expect(() => parseFault(arg)).toThrow()
    },
  )
})

describe('currentFeed', () => {
  it('gives the rates as last served, without a step or a fault, and a fixed body when set', async () => {
    const own = await startSim({ ports: [0], seed: 11 })
    try {
      // Nothing has been served yet, so this is the opening board made from the seed. It is not
      // stored, and a second call builds the same one.
      const opening = own.currentFeed('tolvane')
      expect(own.currentFeed('tolvane')).toBe(opening)
      const served = await (await fetch(own.url() + stream('tolvane'))).text()
      expect(served).not.toBe(opening)
      own.setFaults({ crlf: true, markup: true })
      // Equal to the served text because `currentFeed` renders the stored board without the fault
      // shape, and the faults were set after that answer.
      expect(own.currentFeed('tolvane')).toBe(served)
      own.setBody('tolvane', 'fixed\n')
      expect(own.currentFeed('tolvane')).toBe('fixed\n')
      expect(own.currentFeed('made-up')).toBeUndefined()
      // Only the one fetch is logged; reading through `currentFeed` is not a request.
      expect(own.requests).toHaveLength(1)
    } finally {
      await own.close()
    }
  })
})
