// The layout of every screen, logged in as the demo customer, whose trades,
// positions and pending order fill the account screens; the dealer's servers
// slow or failing; the order ticket's confirmation: the table of
// layoutChecks.ts (the rate server failing: layoutNoConnection.test.ts).
import { loggedInStorage } from './account.ts'
import { DEMO, lookAtEvery } from './layoutChecks.ts'

lookAtEvery({ title: 'every screen fits, logged in', login: 'logged-in', storage: (env) => loggedInStorage(env, DEMO.name, DEMO.mobile) })
