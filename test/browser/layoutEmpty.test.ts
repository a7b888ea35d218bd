// The layout of every screen with a list, empty: a customer new to the
// dealer, who has booked nothing (the customer of the other account tests),
// and the news, chart and administration servers with nothing to show: the
// table of layoutChecks.ts.
import { loggedInStorage } from './account.ts'
import { lookAtEvery } from './layoutChecks.ts'

lookAtEvery({
  title: 'every list fits empty',
  login: 'new-customer',
  prepare: (env) => {
    for (const server of ['news', 'chart', 'admin'] as const) env.info.setEmpty(server, true)
  },
  storage: (env) => loggedInStorage(env),
})
