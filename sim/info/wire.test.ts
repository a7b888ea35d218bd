// @vitest-environment node
// The news, chart and administration servers' answers read by the app's own
// schemas, so the two sides cannot drift apart: every answer must be one its
// schema reads strictly, as it stands (no default filled in, no text
// changed), and hold all of the server's seeded content: a server builds its
// answers with the same schema, so an item or block that did not fit would
// have been left out on the way, never reaching the app.
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock } from '../dealer/clock.ts'
import { startSim, type Sim } from '../server.ts'
import { startInfo, type InfoName, type InfoServer } from './server.ts'
import { AboutAnswer, BankAnswer, DisclaimerAnswer, MessagesAnswer, TrendsAnswer } from '../../src/core/wire/admin.ts'
import { ChartInstrumentsAnswer, HistoryAnswer } from '../../src/core/wire/chart.ts'
import { CalendarAnswer, NewsAnswer, NewsItemAnswer } from '../../src/core/wire/news.ts'
import { Refusal } from '../../src/core/wire/alerts.ts'
import { ABOUT, ACCOUNTS, DISCLAIMER, MESSAGES, TRENDS } from './adminData.ts'
import { WEEK_EVENTS } from './calendarData.ts'
import { NEWS } from './newsData.ts'

const clock = manualClock(Date.UTC(2025, 0, 8, 9, 30))
let sim: Sim
let info: InfoServer

beforeAll(async () => {
  sim = await startSim({ ports: [0], seed: 7 })
  info = await startInfo({ ports: { news: 0, chart: 0, admin: 0 }, clock, feed: (t) => sim.currentFeed(t) })
})
afterAll(async () => {
  await info.close()
  await sim.close()
})

async function call(server: InfoName, path: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(info.url(server) + path, { headers: { Connection: 'close' } })
  return { status: res.status, body: (await res.json()) as unknown }
}

/** The answer as `schema` reads it, which must be the answer exactly as sent. */
function strictly<S extends v.GenericSchema>(schema: S, answer: { status: number; body: unknown }): v.InferOutput<S> {
  expect(answer.status).toBe(200)
  const read = v.parse(schema, answer.body)
  expect(read).toEqual(answer.body)
  return read
}

describe('news server answers read by the app', () => {
  it('the news, each item with its body, and the calendar of this week and of a range', async () => {
    const { items } = strictly(NewsAnswer, await call('news', '/api/news'))
    expect(items).toHaveLength(NEWS.length)
    expect(items.filter((i) => i.picture !== undefined)).toHaveLength(NEWS.filter((i) => i.picture !== undefined).length)
    for (const seed of NEWS) {
      const id = items.find((i) => i.id.startsWith(`${seed.id}-`))?.id
      const { item } = strictly(NewsItemAnswer, await call('news', `/api/news/${id}`))
      expect(item).toMatchObject({ title: seed.title, summary: seed.summary, body: seed.body })
    }
    const { events } = strictly(CalendarAnswer, await call('news', '/api/calendar'))
    expect(events).toHaveLength(WEEK_EVENTS.length)
    expect(events.some((e) => e.actual === null) && events.some((e) => e.actual !== null)).toBe(true)
    expect(strictly(CalendarAnswer, await call('news', '/api/calendar?from=2024-12-30&to=2025-01-19')).events).toHaveLength(3 * WEEK_EVENTS.length)
  })

  it('a refusal has its code and message', async () => {
    for (const path of ['/api/news/none', '/api/calendar?from=2025-01-09&to=2025-01-08', '/nothing']) {
      const refused = await call('news', path)
      expect(refused.status).toBeGreaterThanOrEqual(400)
      expect(v.parse(Refusal, refused.body).message).not.toBe('')
    }
  })
})

describe('chart server answers read by the app', () => {
  it('the instruments, and a history of every step', async () => {
    const { instruments } = strictly(ChartInstrumentsAnswer, await call('chart', '/api/instruments'))
    expect(new Set(instruments.map((i) => i.template))).toEqual(new Set(['zenvory', 'zenvorycoins', 'tolvane']))
    // the last 24 hours of minutes, 30 days of hours, a year of days, each with the unfinished bar now
    for (const [step, bars] of [['1m', 24 * 60], ['1h', 30 * 24], ['1d', 365]] as const) {
      const history = strictly(HistoryAnswer, await call('chart', `/api/history?symbolId=2001&step=${step}`))
      expect(history.step).toBe(step)
      expect(history.bars.length).toBeGreaterThanOrEqual(bars)
    }
    expect(v.parse(Refusal, (await call('chart', '/api/history?symbolId=2001&step=5m')).body).error).toBe('bad_request')
  })
})

describe('administration answers read by the app', () => {
  it('bank, about us, the disclaimer, the trend notes and the messages', async () => {
    expect(strictly(BankAnswer, await call('admin', '/api/bank')).accounts).toEqual(ACCOUNTS)
    expect(strictly(AboutAnswer, await call('admin', '/api/about'))).toEqual(ABOUT)
    const disclaimer = strictly(DisclaimerAnswer, await call('admin', '/api/disclaimer'))
    expect([disclaimer.body, disclaimer.updated]).toEqual([DISCLAIMER.body, new Date(DISCLAIMER.updated).toISOString()])
    const trends = strictly(TrendsAnswer, await call('admin', '/api/trends')).items
    expect(new Map(trends.map((t) => [t.id.replace(/-\d+$/, ''), t.body]))).toEqual(new Map(TRENDS.map((t) => [t.id, t.body])))
    expect(strictly(MessagesAnswer, await call('admin', '/api/messages?topic=zenvoryAndroidAll')).messages).toHaveLength(MESSAGES.length)
    expect(strictly(MessagesAnswer, await call('admin', '/api/messages?topic=other')).messages).toEqual([])
  })

  it('the empty answers', async () => {
    info.setEmpty('admin', true)
    try {
      expect(strictly(AboutAnswer, await call('admin', '/api/about'))).toMatchObject({ body: [], address: [], contacts: [] })
      strictly(DisclaimerAnswer, await call('admin', '/api/disclaimer'))
      strictly(BankAnswer, await call('admin', '/api/bank'))
    } finally {
      info.setEmpty('admin', false)
    }
  })
})
