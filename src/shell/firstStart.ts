// The live-rates screen's first script, in the small chunk of what it needs
// (vite.config.ts): the page names that chunk first in its head, so it runs
// before anything else of the page is in. It writes the settings, sends the
// first template-ID request and the board's first rate request, which the
// board poll of the screen's own script (index.ts) takes over, and names the
// files of this visit's board so they come alongside.
//
// Other screens load the chunk for its shared code: only the live-rates
// page lists its board's files, so only there does this run.
import { markFirstScriptRan } from '../kit/firstRequest.ts'
import { firstScript } from './firstScript.ts'
import { visitLayout } from './layoutChoice.ts'
import { boardFilesOfPage, preloadBoard } from './preloadBoard.ts'

const boards = boardFilesOfPage()
if (boards !== undefined) {
  firstScript()
  markFirstScriptRan()
  preloadBoard(boards, visitLayout())
}
