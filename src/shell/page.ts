// The start of every screen's page script but the live-rates screen's (its
// start-up is liveRates.ts): the shell from the catalogue, the kit's
// per-screen set-up, and the element that holds the screen's own content.
import '../styles/base.css'
import { config } from '../core/config.ts'
import { app } from '../kit/app.ts'
import { el } from '../core/dom.ts'
import { phoneText } from '../core/phoneText.ts'
import { SCREENS, screenUrl, type ScreenId } from '../core/screens.ts'
import { callUrl } from '../core/links.ts'
import { mountShell } from './shell.ts'

/** Builds the screen's shell and returns its content element, the page's `main`. */
export function mountScreen(screen: ScreenId, actions?: HTMLElement[]): HTMLElement {
  const main = document.querySelector('main') ?? document.body.appendChild(el('main', 'content'))
  main.id ||= 'content'
  mountShell({ screen, actions })
  app.initialize()
  return main
}

/**
 * A screen whose content the kit does not supply yet: says so, and offers
 * what the customer can do instead.
 */
export function mountKitScreen(screen: ScreenId): HTMLElement {
  const main = mountScreen(screen)
  main.replaceChildren(notReady(SCREENS[screen].title))
  return main
}

function notReady(title: string): HTMLElement {
  const note = el('section', 'page-note')
  note.setAttribute('aria-label', title)
  const call = el('a', 'page-note-call', phoneText(config.phoneNumber))
  call.href = callUrl(config.phoneNumber)
  const ask = el('p', '', 'For anything you need meanwhile, call the dealer on ')
  ask.append(call, '.')
  const back = el('a', 'page-note-back', 'Back to Live Rates')
  back.href = screenUrl('index')
  note.append(el('p', 'page-note-lead', `${title} is not available in the app yet.`), ask, back)
  return note
}
