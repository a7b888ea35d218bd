// The start of every screen's page script but the live-rates screen's (its
// start-up is liveRates.ts): the shell from the catalogue, the kit's
// per-screen set-up, the notice of triggered rate alerts, and the element
// that holds the screen's own content.
import '../styles/base.css'
import { app } from '../kit/app.ts'
import { el } from '../core/dom.ts'
import type { ScreenId } from '../core/screens.ts'
import { mountShell } from './shell.ts'
import { loggedIn } from '../core/session.ts'

/** Builds the screen's shell and returns its content element, the page's `main`. */
export function mountScreen(screen: ScreenId, actions?: HTMLElement[]): HTMLElement {
  const main = document.querySelector('main') ?? document.body.appendChild(el('main', 'content'))
  main.id ||= 'content'
  mountShell({ screen, actions })
  app.initialize()
  // Triggered rate alerts, told on this screen while the customer is logged
  // in: loaded only then, so no screen's own script carries them.
  if (loggedIn()) void import('../alert/notice.ts').then((m) => m.startNotices(), () => undefined)
  return main
}
