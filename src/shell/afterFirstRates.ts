// What the live-rates screen builds once its first answer is on screen (or
// at the first tap that needs it, if that comes sooner): the side menu and
// the quick-call dialog, the display dialog's style and colour swatches, and
// the slider's bullets where the board has a second slide, and the favicon,
// which the page leaves out of its head so it does not share the line with
// the first rates.
// None of it is in the start-up's order, and none of it is on screen before
// a tap, so the first rates do not wait for it.
import '../preferences/preferences.css'
import { paintPanels } from '../preferences/preferences.ts'
import { bindSwatches } from '../preferences/swatches.ts'
import { mountMenu } from './shell.ts'
import { bindSlider } from './slider.ts'

export { registerServiceWorker } from './sw.ts'

let built = false

/** Builds the rest of the screen; later calls do nothing. */
export function buildRest(): void {
  if (built) return
  built = true
  mountMenu('index')
  // The quick-call panel takes the display colours as the start-up's panel
  // did, and both their tones now that the dialogs' style is in.
  paintPanels(document.querySelectorAll<HTMLElement>('.dialog-panel'))
  bindSwatches()
  if (document.querySelector('.slider-pagination')) bindSlider()
  addFavicon()
}

function addFavicon(): void {
  document.head.append(Object.assign(document.createElement('link'), { rel: 'icon', href: './favicon.png' }))
}
