// @vitest-environment node
// The day's highs and lows across restarts of the rate server: kept in its
// state file before any answer shows them, started again on a new India day,
// and a damaged file refused.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { instrumentsOf, keptQuotes, openBoard, resumeBoard, type KeptQuote } from './feeds.ts'
import { readRateFile } from './rateState.ts'
import { STREAMING_PATH, startSim, type Sim } from './server.ts'

let dir: string
let file: string
const running: Sim[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zenvory-rates-'))
  file = join(dir, 'rates.json')
})
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()))
  rmSync(dir, { recursive: true, force: true })
})

/** 10:00 IST on 5 Jan 2027, and a clock a test can move. */
let at = Date.UTC(2027, 0, 5, 4, 30)
const now = (): number => at

async function start(seed: number, fresh = false): Promise<Sim> {
  const sim = await startSim({ ports: [0], seed, stateFile: file, fresh, now })
  running.push(sim)
  return sim
}

/** symbolId -> [buy, high, low] of a feed. */
function marks(feed: string): Record<string, [string, string, string]> {
  const out: Record<string, [string, string, string]> = {}
  for (const line of feed.split('\n')) {
    const f = line.split('\t')
    if (f.length >= 7) out[f[1] ?? ''] = [f[3] ?? '', f[5] ?? '', f[6] ?? '']
  }
  return out
}

const serve = async (sim: Sim, template = 'zenvory'): Promise<string> => (await fetch(sim.url() + STREAMING_PATH + template)).text()
const keptHighLow = (template: string): Record<string, [string, string]> =>
  Object.fromEntries(Object.entries(readRateFile(file)?.boards[template]?.quotes ?? {}).map(([id, q]) => [id, [q.high, q.low]]))
const highLow = (feed: string): Record<string, [string, string]> => Object.fromEntries(Object.entries(marks(feed)).map(([id, [, h, l]]) => [id, [h, l]]))

describe('the rate state file', () => {
  beforeEach(() => {
    at = Date.UTC(2027, 0, 5, 4, 30)
  })

  it('holds every high and low an answer showed, and a restart, even with another seed, goes on from them', async () => {
    let sim = await start(3)
    let last = ''
    for (let n = 0; n < 60; n++) {
      last = await serve(sim)
      // on disk before the answer came back: a crash now would lose none of it
      const kept = keptHighLow('zenvory')
      for (const [id, hl] of Object.entries(highLow(last))) expect(kept[id], id).toEqual(hl)
    }
    await serve(sim, 'tolvane')
    await sim.close()
    expect(readRateFile(file)?.boards.zenvory?.day).toBe('2027-01-05')

    sim = await start(99)
    // as it stood at the close, rates included, before any request
    expect(sim.currentFeed('zenvory')).toBe(last)
    for (let n = 0; n < 30; n++) {
      const feed = marks(await serve(sim))
      for (const [id, [, high, low]] of Object.entries(marks(last))) {
        expect(Number(feed[id]?.[1]), id).toBeGreaterThanOrEqual(Number(high))
        expect(Number(feed[id]?.[2]), id).toBeLessThanOrEqual(Number(low))
      }
    }
    expect(Object.keys(readRateFile(file)?.boards ?? {}).sort()).toEqual(['tolvane', 'zenvory'])
  })

  it('starts each high and low again on a new India day, around the rate it stands at', async () => {
    const sim = await start(5)
    for (let n = 0; n < 40; n++) await serve(sim)
    const evening = marks(await serve(sim))
    // 23:59 IST is still the same day; 00:00 IST (18:30 UTC) is the next
    at = Date.UTC(2027, 0, 5, 18, 29)
    expect(readRateFile(file)?.boards.zenvory?.day).toBe('2027-01-05')
    at = Date.UTC(2027, 0, 5, 18, 30)
    const morning = marks(await serve(sim))
    expect(readRateFile(file)?.boards.zenvory?.day).toBe('2027-01-06')
    const gold = instrumentsOf('zenvory')[0]
    if (!gold) throw new Error('no GOLD')
    const [buy = '', high = '', low = ''] = morning['2001'] ?? []
    // one step from the evening's rate, and the new day's range only a few steps wide around it
    expect(Math.abs(Number(buy) - Number(evening['2001']?.[0]))).toBeLessThanOrEqual(Number(gold.step) / 100 + 1)
    expect(Number(high) - Number(buy)).toBeLessThanOrEqual((gold.spread + 4 * gold.step) / 100 + 0.001)
    expect(Number(buy) - Number(low)).toBeLessThanOrEqual((4 * gold.step) / 100 + 0.001)
    expect(keptHighLow('zenvory')['2001']).toEqual([high, low])
  })

  it('refuses a damaged file, names it and leaves it; --fresh starts anew and replaces it at the first change', async () => {
    writeFileSync(file, '{"version":1,"boards":{"zenvory":{"day":"yesterday","quotes":{}}}}')
    await expect(start(1)).rejects.toThrow(`The rate state file ${file} cannot be used: it is not the rate server's state (at boards.zenvory.day`)
    writeFileSync(file, 'not json')
    await expect(start(1)).rejects.toThrow('it is not JSON')
    expect(readFileSync(file, 'utf8')).toBe('not json')
    const sim = await start(1, true)
    expect(sim.currentFeed('zenvory')).toBe(await start(1, true).then((s) => s.currentFeed('zenvory')))
    await serve(sim)
    expect(readRateFile(file)?.version).toBe(1)
  })

  it('answers 500, and keeps the board as it was, when a new high or low cannot be written', async () => {
    const sim = await start(2)
    const before = sim.currentFeed('zenvory')
    // A folder where the file should go: nothing can be renamed over it.
    mkdirSync(join(file, 'in-the-way'), { recursive: true })
    // The first step opens the day, a change that must be kept.
    const res = await fetch(sim.url() + STREAMING_PATH + 'zenvory')
    expect(res.status).toBe(500)
    expect(await res.text()).toContain('could not be kept')
    expect(sim.currentFeed('zenvory')).toBe(before)
    rmSync(file, { recursive: true })
    expect((await fetch(sim.url() + STREAMING_PATH + 'zenvory')).status).toBe(200)
  })
})

describe('kept rates', () => {
  const board = openBoard('zenvory', 1, '2027-01-05')
  const kept = keptQuotes(board)

  it('come back as they were kept, by symbolId, the extra line included', () => {
    expect(kept['2001']).toEqual({ buy: '130245.00', high: '130324.00', low: '130191.00' })
    expect(Object.keys(kept)).toContain('2099')
    expect(resumeBoard(openBoard('zenvory', 8), '2027-01-05', kept).quotes).toEqual(board.quotes)
  })

  it.each<[string, KeptQuote]>([
    ['more decimals than the instrument has', { buy: '130245.001', high: '130400.00', low: '130100.00' }],
    ['a low above the buy', { buy: '130245.00', high: '130400.00', low: '130300.00' }],
    ['a high below the sell', { buy: '130245.00', high: '130250.00', low: '130100.00' }],
    ['a buy outside the walk\'s band', { buy: '990000.00', high: '990100.00', low: '990000.00' }],
  ])('leave out an instrument kept with %s', (_why, gold) => {
    const resumed = resumeBoard(openBoard('zenvory', 1), '2027-01-06', { ...kept, '2001': gold, '2002': { buy: '150200', high: '150500', low: '150000' } })
    expect(resumed.day).toBe('2027-01-06')
    expect(resumed.quotes[0]).toEqual(board.quotes[0])
    expect(resumed.quotes[1]).toEqual({ buy: 150200, high: 150500, low: 150000 })
  })
})
