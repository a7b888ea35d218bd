// The live-rates screen, the app's start screen.
import '../src/styles/base.css'
import '../src/rates/board.css'
import '../src/preferences/preferences.css'
import { chooseLayout, mountBoard } from '../src/shell/layouts.ts'
import { icon } from '../src/core/icons.ts'
import { installButton } from '../src/shell/installButton.ts'
import { startLiveRates } from '../src/shell/liveRates.ts'
import { bindSwatches } from '../src/preferences/swatches.ts'
import { mountShell } from '../src/shell/shell.ts'
import { sendFirstRequest } from '../src/kit/poll.ts'

// The board's first request goes out before anything is built; the poll
// takes it over when the start-up starts the poll.
sendFirstRequest()

function preferencesButton(): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'header-link'
  button.setAttribute('aria-label', 'Display settings')
  button.append(icon('settings', 24))
  button.addEventListener('click', () => (document.getElementById('preferencesDialog') as HTMLDialogElement | null)?.showModal())
  return button
}

mountShell({ screen: 'index', actions: [installButton(), preferencesButton()] })
// The board for this visit: `?board=` wins over the deployment's choice.
mountBoard(chooseLayout(new URLSearchParams(location.search).get('board')))
startLiveRates()
bindSwatches()
