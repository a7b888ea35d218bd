// The layout of every screen, logged out, with the news, chart and
// administration servers answering, slow and failing: the table of
// layoutChecks.ts.
import { lookAtEvery } from './layoutChecks.ts'

lookAtEvery({ title: 'every screen fits, logged out', login: 'logged-out' })
