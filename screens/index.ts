// The live-rates screen, the app's start screen.
import '../src/styles/base.css'
import '../src/rates/board.css'
import '../src/preferences/preferences.css'
import { config, type BoardLayout } from '../src/config.ts'
import { hostFurtherRequest } from '../src/kit/further.ts'
import { hostBoard } from '../src/kit/poll.ts'
import * as sectioned from '../src/rates/sectioned.ts'
import * as tiles from '../src/rates/tiles.ts'
import { icon } from '../src/shell/icons.ts'
import { startLiveRates } from '../src/shell/liveRates.ts'
import { bindSwatches } from '../src/preferences/swatches.ts'
import { bindSlider } from '../src/shell/slider.ts'
import { mountShell } from '../src/shell/shell.ts'

/** The board for this visit: `?board=` wins over the deployment's choice. */
function layout(): BoardLayout {
  const asked = new URLSearchParams(location.search).get('board')
  return asked === 'sectioned' || asked === 'tiles' ? asked : config.board
}

function preferencesButton(): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'header-link'
  button.setAttribute('aria-label', 'Display settings')
  button.append(icon('settings', 24))
  button.addEventListener('click', () => (document.getElementById('preferencesDialog') as HTMLDialogElement | null)?.showModal())
  return button
}

const board = layout()
document.body.dataset.board = board
mountShell({ screen: 'index', actions: [preferencesButton()] })
if (board === 'tiles') {
  hostBoard(tiles)
  hostFurtherRequest(tiles.CallWebServiceSilverCoins)
  bindSlider()
} else {
  hostBoard(sectioned)
}
startLiveRates()
bindSwatches()
