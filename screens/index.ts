// The live-rates screen, the app's start screen.
import '../src/styles/base.css'
import '../src/rates/board.css'
import { config, type BoardLayout } from '../src/config.ts'
import { app } from '../src/kit/app.ts'
import { fnStartClock_0, hostBoard, type HostedBoard } from '../src/kit/poll.ts'
import * as sectioned from '../src/rates/sectioned.ts'
import { mountShell } from '../src/shell/shell.ts'
import { writeSettings } from '../src/shell/startup.ts'

const boards: Record<BoardLayout, HostedBoard> = { sectioned, tiles: sectioned }

/** The board for this visit: `?board=` wins over the deployment's choice. */
function layout(): BoardLayout {
  const asked = new URLSearchParams(location.search).get('board')
  return asked === 'sectioned' || asked === 'tiles' ? asked : config.board
}

mountShell({ title: 'Live Rates' })
writeSettings(navigator.userAgent)
app.initialize()
document.body.dataset.board = layout()
hostBoard(boards[layout()])
fnStartClock_0()
