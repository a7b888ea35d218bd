// The layout of every screen, logged in as the demo customer, whose trades,
// positions and pending order fill the account screens; the dealer's servers
// slow or failing; the rate server failing on the screens that show rates;
// the order ticket's confirmation: the table of layoutChecks.ts.
import { loggedInStorage } from './account.ts'
import { DEMO, lookAtEvery } from './layoutChecks.ts'

lookAtEvery({ title: 'every screen fits, logged in', login: 'logged-in', storage: (env) => loggedInStorage(env, DEMO.name, DEMO.mobile) })
