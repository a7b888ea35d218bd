// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SCREEN_IDS } from '../../src/core/screens.ts'
import { manualClock } from '../dealer/clock.ts'
import { startSim, type Sim } from '../server.ts'
import { startInfo, type InfoName, type InfoServer } from './server.ts'

// Wednesday 8 January 2025, 15:00 India time.
const clock = manualClock(Date.UTC(2025, 0, 8, 9, 30))
let sim: Sim
let info: InfoServer

beforeAll(async () => {
  // Port 0 takes any free port, so runs side by side do not collide. The fixed seed makes the rate
  // walk the same on each run.
  sim = await startSim({ ports: [0], seed: 7 })
  // The feed callback reads sim each time it is called, so a history follows the walk as it moves
  // instead of keeping the rates from the start.
  info = await startInfo({ ports: { news: 0, chart: 0, admin: 0 }, clock, feed: (t) => sim.currentFeed(t), control: true })
})
afterAll(async () => {
  await info.close()
  await sim.close()
})
// Tests share these servers and some end with a fault, an empty list or a moved clock still in
// place. The reset keeps that from reaching the next test.
afterEach(() => info.reset())

interface Answer {
  status: number
  headers: Headers
  body: Record<string, unknown>
}

async function call(server: InfoName, path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(info.url(server) + path, init)
  const text = await res.text()
  // An empty body (a 204 preflight) or one that is not JSON becomes {}, so a test can still check
  // status and headers without a parse error.
  return { status: res.status, headers: res.headers, body: text === '' || !res.headers.get('content-type')?.includes('json') ? {} : (JSON.parse(text) as Record<string, unknown>) }
}

/** A request to the control port, with the run's secret. */
async function control(path: string): Promise<Answer> {
  if (info.control === undefined) throw new Error('control is off')
  const res = await info.control.fetch(path)
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> }
}

/**
 * A cast only, with no check: a missing key gives undefined, which shows up in the assertion or
 * the map that follows.
 */
const list = <T>(a: Answer, key: string): T[] => a.body[key] as T[]

/** Every string anywhere in a JSON value, with the key it sits under. */
function strings(v: unknown, key = ''): [key: string, text: string][] {
  // Array elements inherit the key of their array, so { text: ['x', 'y'] } gives ['text', 'x'] and
  // ['text', 'y']. Numbers, booleans and null give nothing.
  if (typeof v === 'string') return [[key, v]]
  if (Array.isArray(v)) return v.flatMap((x) => strings(x, key))
  if (typeof v === 'object' && v !== null) return Object.entries(v).flatMap(([k, x]) => strings(x, k))
  return []
}

describe('content', () => {
  it('every text of every answer is plain text, and every link goes to https:, tel: or one of the app screens', async () => {
    const news = await call('news', '/api/news')
    const ids = list<{ id: string }>(news, 'items').map((i) => i.id)
    const answers = await Promise.all([
      ...ids.map((id) => call('news', `/api/news/${id}`)),
      call('news', '/api/calendar'),
      ...['/api/bank', '/api/about', '/api/disclaimer', '/api/trends', '/api/messages?topic=zenvoryAndroidAll'].map((p) => call('admin', p)),
    ])
    const texts = answers.flatMap((a) => strings(a.body))
    // Keeps the loop below from passing on next to nothing: failed calls would give just an error
    // and a message each, far fewer than 300 strings.
    expect(texts.length).toBeGreaterThan(300)
    for (const [, t] of texts) expect(t).not.toMatch(/[<>]/)
    // Anchored at both ends, so an address that merely contains a screen name does not pass. A
    // query may follow .html.
    const screen = new RegExp(`^\\./(${SCREEN_IDS.join('|')})\\.html(\\?.*)?$`)
    const hrefs = texts.filter(([k]) => k === 'href').map(([, t]) => t)
    expect(hrefs.length).toBeGreaterThan(10)
    // The second argument of expect is the message shown on failure, which names the offending
    // link.
    for (const href of hrefs) expect(href.startsWith('https://') || /^tel:\+\d+$/.test(href) || screen.test(href), href).toBe(true)
  })

  it('lists news newest first, gives each item whole with its picture, and 404 for an unknown item', async () => {
    const items = list<{ id: string; time: string; picture?: { src: string } }>(await call('news', '/api/news'), 'items')
    expect(items.length).toBeGreaterThanOrEqual(20)
    const times = items.map((i) => Date.parse(i.time))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Items with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(Math.max(...times)).toBeLessThanOrEqual(clock.now())
    const withPicture = items.find((i) => i.picture !== undefined)
    const one = await call('news', `/api/news/${withPicture?.id ?? ''}`)
    expect(one.status).toBe(200)
    expect((one.body.item as { body: unknown[] }).body.length).toBeGreaterThan(0)
    // The src is a path without a host, so it is joined to the news server's address. The handler
    // answers pictures before its router sees the request.
    const svg = await fetch(info.url('news') + (withPicture?.picture?.src ?? ''))
    expect([svg.status, svg.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    expect(await svg.text()).toMatch(/^<svg /)
    // The digits after the last hyphen of the newest id: an id ending in -12 gives '12', and the
    // ids below become n20-13, n20-012 and n20-12.0.
    const week = /-(\d+)$/.exec(items[0]?.id ?? '')?.[1] ?? ''
    // unknown, not of the id form, not yet published, or a week written another way
    const ids = ['n999', 'n999-1', '%3Cb%3E', `n20-${Number(week) + 1}`, `n20-0${week}`, `n20-${week}.0`, 'n20-1%3Fx']
    // The picture paths fail in different ways: n20.png does not fit the .svg pattern, while
    // n999.svg and n2.svg fit it but lead to no picture kind.
    for (const path of [...ids.map((id) => `/api/news/${id}`), '/pictures/n999.svg', '/pictures/n20.png', '/pictures/n2.svg']) {
      const a = await call('news', path)
      // The path is part of the compared tuple so that a failure says which address went wrong.
      expect([path, a.status, a.body.error]).toEqual([path, 404, 'not_found'])
    }
  })

  it('gives the messages of the app topics newest first, and none for another topic', async () => {
    const android = list<{ time: string }>(await call('admin', '/api/messages?topic=zenvoryAndroidAll'), 'messages')
    expect(android.length).toBeGreaterThan(2)
    expect(list(await call('admin', '/api/messages?topic=zenvoryiPhoneAll'), 'messages')).toEqual(android)
    const times = android.map((m) => Date.parse(m.time))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Topics match by exact case: the lower-case spelling gets an empty list, and an unknown topic
    // is no error.
    for (const topic of ['', 'tolvaneAndroidAll', 'zenvoryandroidall']) expect(list(await call('admin', `/api/messages?topic=${topic}`), 'messages')).toEqual([])
  })

  it('lists every instrument of the three feeds, and its history ends at the rate the feed shows now', async () => {
    const instruments = list<{ symbolId: string; template: string }>(await call('chart', '/api/instruments'), 'instruments')
    expect(new Set(instruments.map((i) => i.template))).toEqual(new Set(['zenvory', 'zenvorycoins', 'tolvane']))
    // Move the walk on a few steps first.
    for (let n = 0; n < 5; n++) await fetch(`${sim.url()}/ZUVEKBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/tolvane`)
    for (const [template, id] of [['zenvory', '2003'], ['tolvane', '4001']] as const) {
      // A feed row is split by tabs: column 1 is the symbol id and column 3 the rate the last bar
      // must close at. It is read after the walk has moved, and no feed request comes between it
      // and the history call.
      const line = sim.currentFeed(template)?.split('\n').find((l) => l.split('\t')[1] === id)
      const a = await call('chart', `/api/history?symbolId=${id}&step=1m`)
      const bars = list<{ close: string }>(a, 'bars')
      // With no from or to, the 1m history spans one day: 24 × 60 = 1440 minutes, plus one because
      // both ends have a bar.
      expect(bars.length).toBe(1441)
      expect(bars.at(-1)?.close).toBe(line?.split('\t')[3])
    }
  })

  it('answers this week of the calendar by default, and the days asked for', async () => {
    const week = list<{ time: string }>(await call('news', '/api/calendar'), 'events')
    // Midnight in India is 330 minutes ahead of UTC midnight, so this Monday starts at
    // 2025-01-05T18:30Z.
    const monday = Date.UTC(2025, 0, 6) - 330 * 60_000
    expect(week.length).toBeGreaterThan(10)
    for (const e of week) expect(Date.parse(e.time) - monday).toBeGreaterThanOrEqual(0)
    for (const e of week) expect(Date.parse(e.time) - monday).toBeLessThan(7 * 86_400_000)
    const friday = list<{ time: string }>(await call('news', '/api/calendar?from=2025-01-10&to=2025-01-10'), 'events')
    expect(friday.length).toBeGreaterThan(0)
    // ISO times in one format sort as strings. The bounds are prefixes of the full form, so an
    // event at exactly 18:30:00.000Z on the 9th counts as Friday, and one at that time on the 10th
    // does not.
    expect(friday).toEqual(week.filter((e) => e.time >= '2025-01-09T18:30' && e.time < '2025-01-10T18:30'))
  })
})

describe('what was served stays as it was', () => {
  type Dated = { id: string; time: string }
  type Bars = { time: string; open: string; close: string }[]

  /** What one run of the servers answers: the dated lists, each item by its id, and the history of each step. */
  async function snapshot(server: InfoServer) {
    const get = async (name: InfoName, path: string) => (await (await fetch(server.url(name) + path)).json()) as Record<string, unknown>
    const news = (await get('news', '/api/news')).items as Dated[]
    // Promise.all keeps the order of the list, so one[i] is the time that the item's own answer
    // gives for news[i].
    const one = await Promise.all(news.map(async (n) => ((await get('news', `/api/news/${n.id}`)).item as Dated).time))
    const bars: Record<string, Bars> = {}
    for (const step of ['1m', '1h', '1d']) bars[step] = (await get('chart', `/api/history?symbolId=2001&step=${step}`)).bars as Bars
    return {
      news,
      one,
      trends: (await get('admin', '/api/trends')).items as Dated[],
      messages: (await get('admin', '/api/messages?topic=zenvoryAndroidAll')).messages as Dated[],
      bars,
    }
  }
  // A Map keeps insertion order, so comparing two of them spread out checks the order of the ids
  // as well as their times.
  const timesOf = (list: Dated[]) => new Map(list.map((d) => [d.id, d.time]))

  it('a restart, a later clock and another rate keep every published time and every closed bar; only the forming bars move', async () => {
    // 2 January 2027, 2:47 am India time, and the same servers started again 25 minutes on with the feed elsewhere.
    const start = Date.UTC(2027, 0, 1, 21, 17, 30)
    const runs: Awaited<ReturnType<typeof snapshot>>[] = []
    for (const [at, rate] of [[start, '131285.52'], [start + 25 * 60_000, '131410.00']] as const) {
      // One tab-separated row for the zenvory template, with the same rate in each price column.
      // Other templates have no feed.
      const feed = (t: string) => (t === 'zenvory' ? `0\t2001\tGOLD\t${rate}\t${rate}\t${rate}\t${rate}` : undefined)
      // A new server for each start time, so nothing kept in memory can carry over: what stays
      // equal must follow from the clock, the seed and the texts.
      const server = await startInfo({ ports: { news: 0, chart: 0, admin: 0 }, clock: manualClock(at), feed })
      try {
        runs.push(await snapshot(server))
        runs.push(await snapshot(server))
      } finally {
        await server.close()
      }
    }
    // Snapshots go in as they are taken: two from the first server at indexes 0 and 1, then the
    // restarted server's at 2.
    const [first, again, later] = runs as [Awaited<ReturnType<typeof snapshot>>, Awaited<ReturnType<typeof snapshot>>, Awaited<ReturnType<typeof snapshot>>]
    expect(again).toEqual(first)
    for (const key of ['news', 'trends', 'messages'] as const) {
      const before = timesOf(first[key])
      const after = timesOf(later[key])
      // the same publications (none came round in those 25 minutes), at the same times
      expect([...after]).toEqual([...before])
      // Published times fall on whole five-minute marks (300,000 ms), although the clock itself
      // stands at 30 seconds past the minute.
      for (const t of before.values()) expect(Date.parse(t) % 300_000).toBe(0)
    }
    expect(first.one).toEqual(first.news.map((n) => n.time))
    for (const step of ['1m', '1h', '1d']) {
      const before = first.bars[step] ?? []
      const after = later.bars[step] ?? []
      // Drops the last bar, which is still forming, and the oldest ones that the later window no
      // longer reaches. For 1m that leaves 1441 - 1 - 25 = 1415 bars.
      const closed = before.slice(0, -1).filter((b) => b.time >= (after[0]?.time ?? ''))
      expect(closed.length).toBeGreaterThan(step === '1m' ? 1000 : 20)
      // The closed bars start at the later answer's first bar, so the two can be compared index by
      // index.
      expect(after.slice(0, closed.length)).toEqual(closed)
      expect(after.at(-1)?.close).toBe('131410.00')
    }
  })

  it('a text that comes round again is a publication of its own; the one before keeps its id and time', async () => {
    const server = await startInfo({ ports: { news: 0, chart: 0, admin: 0 }, clock: manualClock(clock.now()) })
    try {
      const get = async (path: string) => (await fetch(server.url('news') + path)).json() as Promise<Record<string, unknown>>
      const before = (await get('/api/news')).items as { id: string; time: string }[]
      const newest = before[0]
      // The texts come round weekly, so seven days on the same texts stand in the same order under
      // new id suffixes.
      server.clock.advance(7 * 86_400_000)
      const after = (await get('/api/news')).items as { id: string; time: string }[]
      expect(after.map((n) => n.id)).not.toEqual(before.map((n) => n.id))
      expect(after.map((n) => n.id.replace(/-\d+$/, ''))).toEqual(before.map((n) => n.id.replace(/-\d+$/, '')))
      // The old id still answers a week later, so a link to an earlier publication keeps working
      // after its text is published again.
      expect(((await get(`/api/news/${newest?.id}`)).item as { time: string }).time).toBe(newest?.time)
      // the text's own id names its latest publication
      const seedId = newest?.id.replace(/-\d+$/, '') ?? ''
      // The hyphen in the prefix matters: without it, n2 would also match n20-12.
      expect((await get(`/api/news/${seedId}`)).item).toMatchObject({ id: after.find((n) => n.id.startsWith(`${seedId}-`))?.id, time: after.find((n) => n.id.startsWith(`${seedId}-`))?.time })
    } finally {
      await server.close()
    }
  })
})

describe('input checks', () => {
  // Where to is left out, the range runs to the clock's now, 09:30 UTC on 8 January: about 3,450
  // minutes from 6 January and about 3,100 hours from 1 September. The long calendar range is 60
  // days.
  it.each([
    ['no symbolId', '/api/history?step=1d'],
    ['an unknown symbolId', '/api/history?symbolId=9999&step=1d'],
    ['a markup symbolId', '/api/history?symbolId=%3Cb%3E&step=1d'],
    ['another step', '/api/history?symbolId=2001&step=5m'],
    ['a step in capitals', '/api/history?symbolId=2001&step=1D'],
    ['a time that is no ISO time', '/api/history?symbolId=2001&step=1h&from=yesterday'],
    ['an impossible date', '/api/history?symbolId=2001&step=1h&from=2025-02-30T00:00Z'],
    ['an impossible hour', '/api/history?symbolId=2001&step=1h&to=2025-01-07T24:30Z'],
    ['from after to', '/api/history?symbolId=2001&step=1h&from=2025-01-08T00:00Z&to=2025-01-07T00:00Z'],
    ['over 2000 bars of 1m', '/api/history?symbolId=2001&step=1m&from=2025-01-06T00:00Z'],
    ['over 2000 bars of 1h', '/api/history?symbolId=2001&step=1h&from=2024-09-01T00:00Z'],
    ['a calendar date that is not one', '/api/calendar?from=2025-02-30'],
    ['a calendar date of another form', '/api/calendar?from=06/01/2025'],
    ['a calendar range backwards', '/api/calendar?from=2025-01-10&to=2025-01-06'],
    ['a calendar range over 42 days', '/api/calendar?from=2025-01-01&to=2025-03-01'],
  ])('refuses %s with 400 and a reason', async (_, path) => {
    const a = await call(path.startsWith('/api/calendar') ? 'news' : 'chart', path)
    expect([a.status, a.body.error]).toEqual([400, 'bad_request'])
    expect(a.body.message).toMatch(/\w{3,}/)
  })

  it('takes 2000 bars exactly, and a range that ends in the future up to now', async () => {
    // Both ends count, so going back 1999 minutes asks for 2000 bars, the most allowed.
    const from = new Date(clock.now() - 1999 * 60_000).toISOString()
    // The end lies a day ahead. Counted as asked that would be 3440 bars and a refusal, so the 200
    // shows that the range is cut to now before the limit applies.
    const a = await call('chart', `/api/history?symbolId=2001&step=1m&from=${from}&to=${new Date(clock.now() + 86_400_000).toISOString()}`)
    expect([a.status, list(a, 'bars').length]).toEqual([200, 2000])
    // The plus sign of the offset is sent as %2B, since a bare + in a query reads as a space. The
    // end is 13:00 UTC on 5 January, inside the India day that began at 18:30 UTC on the 4th,
    // hence the last bar.
    const b = await call('chart', '/api/history?symbolId=2001&step=1d&from=2025-01-01&to=2025-01-05T18:30:00%2B05:30')
    expect(list<{ time: string }>(b, 'bars').map((x) => x.time)).toEqual(['2024-12-31T18:30:00.000Z', '2025-01-01T18:30:00.000Z', '2025-01-02T18:30:00.000Z', '2025-01-03T18:30:00.000Z', '2025-01-04T18:30:00.000Z'])
  })

  it('answers 404 for an unknown address and 405 for another method', async () => {
    expect((await call('admin', '/api/nothing')).status).toBe(404)
    const a = await call('admin', '/api/bank', { method: 'POST', body: '{}' })
    expect([a.status, a.headers.get('allow')]).toEqual([405, 'GET'])
  })
})

describe('CORS and the control path', () => {
  const SERVERS: [InfoName, string][] = [
    ['news', '/api/news'],
    ['chart', '/api/instruments'],
    ['admin', '/api/bank'],
  ]

  // Node's fetch sends an Origin header set by hand, which a browser would not let a page do.
  const APP = { headers: { Origin: 'http://127.0.0.1:5173' } }

  it.each(SERVERS)('%s answers a preflight, and every answer carries CORS for the app and no-store, errors too', async (name, path) => {
    const pre = await call(name, path, { method: 'OPTIONS', headers: { ...APP.headers, 'Access-Control-Request-Method': 'GET' } })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    // The second address has no route. Its 404 must carry the headers too, or the page could not
    // read the error.
    for (const a of [await call(name, path, APP), await call(name, '/api/nothing', APP)]) {
      expect(a.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
      // The allowed origin in the answer depends on who asks, so a cache must keep answers for
      // different origins apart.
      expect(a.headers.get('vary')).toBe('Origin')
      expect(a.headers.get('cache-control')).toBe('no-store')
    }
  })

  it('a status fault hits that server only, with the error shape and CORS, and still answers the preflight', async () => {
    const set = await control('/__info/fault?server=chart&status=503')
    expect(set.status).toBe(200)
    const a = await call('chart', '/api/history?symbolId=2001', APP)
    expect([a.status, a.body.error, a.headers.get('access-control-allow-origin')]).toEqual([503, 'server_error', 'http://127.0.0.1:5173'])
    expect(a.body.message).toMatch(/Try again/)
    // The handler answers OPTIONS before it looks at the fault. If the preflight failed too, the
    // browser would hide the 503 from the page.
    expect((await call('chart', '/api/history', { method: 'OPTIONS' })).status).toBe(204)
    expect((await call('news', '/api/news')).status).toBe(200)
    expect((await call('admin', '/api/bank')).status).toBe(200)
    await control('/__info/clear')
    expect((await call('chart', '/api/instruments')).status).toBe(200)
  })

  it('a dropped connection gives no answer; a delay answers late; neither touches the control path', async () => {
    await control('/__info/fault?server=news&drop=1')
    await expect(fetch(info.url('news') + '/api/news')).rejects.toThrow()
    // Pictures pass through the same fault step as the routes, so a dropped connection hits them
    // as well.
    await expect(fetch(info.url('news') + '/pictures/n20.svg')).rejects.toThrow()
    // Sent without a clear in between: the new fault replaces the old one, since with drop still
    // set the request below would be rejected.
    expect((await control('/__info/fault?server=news&delay=150')).status).toBe(200)
    const start = performance.now()
    expect((await call('news', '/api/news')).status).toBe(200)
    // Ten milliseconds under the delay leave room for timer rounding.
    expect(performance.now() - start).toBeGreaterThanOrEqual(140)
  })

  it('empty lists on one server, and everything back after clear', async () => {
    await control('/__info/empty?server=admin')
    for (const [path, key] of [['/api/bank', 'accounts'], ['/api/trends', 'items'], ['/api/messages?topic=zenvoryAndroidAll', 'messages']]) {
      expect(list((await call('admin', path ?? '')), key ?? '')).toEqual([])
    }
    expect((await call('admin', '/api/about')).body).toMatchObject({ body: [], address: [], contacts: [] })
    expect((await call('admin', '/api/disclaimer')).body).toMatchObject({ body: [] })
    expect(list(await call('news', '/api/news'), 'items').length).toBeGreaterThan(0)
    await control('/__info/empty?server=news')
    await control('/__info/empty?server=chart')
    expect(list(await call('news', '/api/news'), 'items')).toEqual([])
    expect(list(await call('news', '/api/calendar'), 'events')).toEqual([])
    // While the lists are empty, even an id that normally names an item finds nothing.
    expect((await call('news', '/api/news/n20')).status).toBe(404)
    expect(list(await call('chart', '/api/history?symbolId=2001'), 'bars')).toEqual([])
    expect(list(await call('chart', '/api/instruments'), 'instruments')).toEqual([])
    await control('/__info/clear')
    expect(list(await call('admin', '/api/bank'), 'accounts').length).toBe(2)
    expect(list(await call('news', '/api/news'), 'items').length).toBeGreaterThan(0)
  })

  it.each([
    '/__info/fault?server=rates&status=500',
    '/__info/fault?status=500',
    '/__info/fault?server=news&status=200',
    '/__info/fault?server=news&status=abc',
    '/__info/fault?server=news&delay=-5',
    '/__info/fault?server=news',
    '/__info/empty?server=',
  ])('refuses the control request %s, changing nothing', async (path) => {
    expect((await control(path)).status).toBe(400)
    // The whole state is compared, so a request that was refused but applied in part would show
    // here. It relies on the reset after each test for its clean start.
    expect((await control('/__info/state')).body).toEqual({ faults: { news: {}, chart: {}, admin: {} }, empty: { news: false, chart: false, admin: false } })
  })

  it('has the control path on the control port only, not on any public one, fault or not', async () => {
    for (const name of ['news', 'chart', 'admin'] as const) expect((await call(name, '/__info/fault?server=admin&status=500')).status).toBe(404)
    // The fault asked for on the public ports was not set, so the 404 above is more than a changed
    // status.
    expect((await call('admin', '/api/bank')).status).toBe(200)
    await control('/__info/fault?server=news&status=503')
    // The control prefix is checked before the fault, hence 404 and not 503. The 503 that follows
    // shows that this clear had no effect.
    expect((await call('news', '/__info/clear')).status).toBe(404)
    expect((await call('news', '/api/news')).status).toBe(503)
  })
})
