// The layout of the screens that show rates, logged in as the demo customer,
// with the rate server failing: the connection banner over the bottom of the
// screen, the order ticket's confirmation under it too. The rows of the table
// of layoutChecks.ts that change the rate server for every page, one by one.
import { loggedInStorage } from './account.ts'
import { DEMO, lookAtEvery } from './layoutChecks.ts'

lookAtEvery({ title: 'the screens with rates fit, the rate server failing', login: 'logged-in', alone: true, storage: (env) => loggedInStorage(env, DEMO.name, DEMO.mobile) })
