// The administration interface's routes: bank details, about us, the
// disclaimer, the gold-trend notes and the messages of a topic. Each answer
// is built to the app's own schema of it (src/core/wire/admin.ts).
import { AboutAnswer, BankAnswer, DisclaimerAnswer, MessagesAnswer, TrendsAnswer } from '../../src/core/wire/admin.ts'
import { answer, type Route } from '../dealer/http.ts'
import { ABOUT, ACCOUNTS, DISCLAIMER, MESSAGE_TOPICS, MESSAGES, TRENDS } from './adminData.ts'
import { iso, latest } from './times.ts'

/**
 * The handlers call both of these while answering, not when the routes are built, so a change in
 * either shows on the next request.
 */
export interface AdminContext {
  now(): number
  empty(): boolean
}

export function adminRoutes(ctx: AdminContext): Route[] {
  return [
    { method: 'GET', path: '/api/bank', handle: () => answer(BankAnswer, { accounts: ctx.empty() ? [] : [...ACCOUNTS] }) },
    {
      method: 'GET',
      path: '/api/about',
      // The empty answer still carries the title and sends the three lists as [], so none of them
      // is left out.
      handle: () => answer(AboutAnswer, ctx.empty() ? { title: ABOUT.title, body: [], address: [], contacts: [] } : ABOUT),
    },
    {
      method: 'GET',
      path: '/api/disclaimer',
      // toISOString throws a RangeError on an invalid date, so DISCLAIMER.updated must be a value
      // Date can read, even when the body is empty.
      handle: () =>
        answer(DisclaimerAnswer, { title: DISCLAIMER.title, body: ctx.empty() ? [] : DISCLAIMER.body, updated: new Date(DISCLAIMER.updated).toISOString() }),
    },
    {
      method: 'GET',
      path: '/api/trends',
      handle: () => {
        const items = ctx.empty() ? [] : latest(TRENDS, ctx.now()).map(({ id, time, seed: t }) => ({ id, title: t.title, time: iso(time), body: t.body }))
        return answer(TrendsAnswer, { items })
      },
    },
    {
      method: 'GET',
      path: '/api/messages',
      handle: (req) => {
        // The topic only decides whether there are messages: one outside MESSAGE_TOPICS gets an
        // empty list rather than an error, and every known one gets the same list.
        const known = MESSAGE_TOPICS.includes(req.query.get('topic') ?? '')
        const messages = ctx.empty() || !known ? [] : latest(MESSAGES, ctx.now()).map(({ id, time, seed: m }) => ({ id, title: m.title, time: iso(time), text: m.text }))
        return answer(MessagesAnswer, { messages })
      },
    },
  ]
}
