// On Android the browser itself offers to install the app. The live-rates
// screen's header holds a button for that offer: it shows only while the
// browser offers installation, opens the browser's own install prompt, and
// goes away once the prompt was shown or the app is installed. (iPhones have
// no such offer; the install prompt overlay serves them.)
import { el } from '../core/dom.ts'
import { icon } from '../core/icons.ts'

/** The browser's `beforeinstallprompt` event: its prompt can be shown once. */
export interface InstallOffer extends Event {
  prompt(): Promise<unknown>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

const isOffer = (event: Event): event is InstallOffer => typeof (event as Partial<InstallOffer>).prompt === 'function'

let offer: InstallOffer | undefined
let button: HTMLButtonElement | undefined

/** The header's install button, hidden until the browser makes its offer. */
export function installButton(): HTMLButtonElement {
  window.removeEventListener('beforeinstallprompt', offered)
  window.removeEventListener('appinstalled', withdraw)
  const b = el('button', 'header-link install-app')
  b.type = 'button'
  b.id = 'installApp'
  b.hidden = true
  b.setAttribute('aria-label', 'Install the app')
  b.title = 'Install the app'
  b.append(icon('add', 24))
  b.addEventListener('click', () => void install())
  button = b
  offer = undefined
  window.addEventListener('beforeinstallprompt', offered)
  window.addEventListener('appinstalled', withdraw)
  return b
}

function offered(event: Event): void {
  if (!isOffer(event)) return
  // The button makes the offer; the browser's own banner would say it twice.
  event.preventDefault()
  offer = event
  if (button) button.hidden = false
}

function withdraw(): void {
  offer = undefined
  if (!button) return
  // Keep the keyboard's place in the header when the button goes.
  const next = button.nextElementSibling
  if (document.activeElement === button && next instanceof HTMLElement) next.focus()
  button.hidden = true
}

async function install(): Promise<void> {
  const shown = offer
  if (!shown) return
  // The prompt shows once per offer: the browser makes a new one if it wants.
  withdraw()
  try {
    await shown.prompt()
    await shown.userChoice
  } catch {
    // The browser withdrew its offer meanwhile; nothing to do.
  }
}
