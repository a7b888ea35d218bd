// The administration interface's routes: bank details, about us, the
// disclaimer, the gold-trend notes and the messages of a topic. Each answer
// is built to the app's own schema of it (src/core/wire/admin.ts).
import { AboutAnswer, BankAnswer, DisclaimerAnswer, MessagesAnswer, TrendsAnswer } from '../../src/core/wire/admin.ts'
import { answer, type Route } from '../dealer/http.ts'
import { ABOUT, ACCOUNTS, DISCLAIMER, MESSAGE_TOPICS, MESSAGES, TRENDS } from './adminData.ts'
import { hoursBefore } from './times.ts'

/**
 * Both are functions so that the handlers can ask again on every request; a switch to empty
 * content or a moved clock shows in the next answer without rebuilding the routes.
 */
export interface AdminContext {
  now(): number
  empty(): boolean
}

/**
 * Sorts a copy, because `sort` works in place and the seeded lists are shared between requests.
 * Fewer hours ago means newer, so 2 comes before 27.
 */
const newestFirst = <T extends { hoursAgo: number }>(list: readonly T[]): T[] => [...list].sort((x, y) => x.hoursAgo - y.hoursAgo)

export function adminRoutes(ctx: AdminContext): Route[] {
  return [
    { method: 'GET', path: '/api/bank', handle: () => answer(BankAnswer, { accounts: ctx.empty() ? [] : [...ACCOUNTS] }) },
    {
      method: 'GET',
      path: '/api/about',
      // Empty content still answers with every field present: the title stays and the three lists
      // have no entries.
      handle: () => answer(AboutAnswer, ctx.empty() ? { title: ABOUT.title, body: [], address: [], contacts: [] } : ABOUT),
    },
    {
      method: 'GET',
      path: '/api/disclaimer',
      // `toISOString` always writes UTC, so midnight at +05:30 goes out as 18:30Z of the day
      // before.
      handle: () =>
        answer(DisclaimerAnswer, { title: DISCLAIMER.title, body: ctx.empty() ? [] : DISCLAIMER.body, updated: new Date(DISCLAIMER.updated).toISOString() }),
    },
    {
      method: 'GET',
      path: '/api/trends',
      // Read once per request, so all items of one answer are dated from the same instant.
      handle: () => {
        const now = ctx.now()
        const items = ctx.empty() ? [] : newestFirst(TRENDS).map((t) => ({ id: t.id, title: t.title, time: hoursBefore(now, t.hoursAgo), body: t.body }))
        return answer(TrendsAnswer, { items })
      },
    },
    {
      method: 'GET',
      path: '/api/messages',
      handle: (req) => {
        const now = ctx.now()
        // A missing topic is looked up as '' and, like an unknown one, gets an empty list instead
        // of an error. The match is exact, including case.
        const known = MESSAGE_TOPICS.includes(req.query.get('topic') ?? '')
        const messages = ctx.empty() || !known ? [] : newestFirst(MESSAGES).map((m) => ({ id: m.id, title: m.title, time: hoursBefore(now, m.hoursAgo), text: m.text }))
        return answer(MessagesAnswer, { messages })
      },
    },
  ]
}
