// The live-rates screen, the app's start screen. Its first script
// (firstRates.ts) has written the settings, sent the board's first request
// and asked for the board's files already; this one puts up the bars and the
// board and runs the rest of the start-up. The side menu, the
// quick-call dialog, the slider's bullets and the display dialog's extras come once the first
// answer is painted (or at the first tap that needs them), the service
// worker and the notice of triggered rate alerts once the first rates are.
import '../src/styles/base.css'
import '../src/rates/board.css'
import { mountBoard, visitLayout } from '../src/shell/mountBoard.ts'
import { icon } from '../src/core/icons.ts'
import { installButton } from '../src/shell/installButton.ts'
import { startLiveRates } from '../src/shell/liveRates.ts'
import { mountBars } from '../src/shell/bars.ts'
import { afterFirstAnswer, afterFirstRates } from '../src/kit/poll.ts'
import { getItem } from '../src/core/store.ts'

type Rest = typeof import('../src/shell/afterFirstRates.ts')

let rest: Promise<Rest> | undefined
let built = false

/** The rest of the screen, loaded and built once. */
function theRest(): Promise<Rest> {
  rest ??= import('../src/shell/afterFirstRates.ts').then((m) => {
    m.buildRest()
    built = true
    document.removeEventListener('click', earlyTap, { capture: true })
    return m
  })
  return rest
}

/** A tap on "Menu" or a slider bullet before they are built builds them, then acts. */
function earlyTap(event: MouseEvent): void {
  if (built) return
  const opener = event.target instanceof Element ? event.target.closest<HTMLElement>('.menu-open, .slider-bullet') : null
  if (!opener) return
  event.preventDefault()
  event.stopPropagation()
  void theRest().then(() => opener.click())
}

function openPreferences(): void {
  const dialog = document.getElementById('preferencesDialog')
  if (dialog instanceof HTMLDialogElement && !dialog.open) dialog.showModal()
}

function preferencesButton(): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'header-link'
  button.setAttribute('aria-label', 'Display settings')
  button.append(icon('settings', 24))
  button.addEventListener('click', () => {
    if (built) openPreferences()
    else void theRest().then(openPreferences)
  })
  return button
}

// The board for this visit: `?board=` wins over the deployment's choice. Its
// containers go in the page's slides; the silver slide, its bullets and the
// titles show only with the layout that has them (mountBoard.ts).
mountBoard(visitLayout())
document.addEventListener('click', earlyTap, { capture: true })
mountBars({ screen: 'index', actions: [installButton(), preferencesButton()] })
startLiveRates()
afterFirstAnswer(() => void theRest())
afterFirstRates(() => void theRest().then((m) => m.registerServiceWorker()))
// Triggered rate alerts, for a customer logged in (the footer's test; the
// notice checks the session itself): loaded after the first rates, so they
// never wait for it.
afterFirstRates(() => {
  if (getItem('username')) void import('../src/alert/notice.ts').then((m) => m.startNotices(), () => undefined)
})
