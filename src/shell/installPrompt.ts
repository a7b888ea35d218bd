// The install prompt: on an iPhone, iPad or iPod (by the start-up's device
// rule, where "android" wins) that is not already running the app from its
// home screen, a sheet invites the user to add the app to the home screen.
// It shows on every load; the page behind it is blurred while it shows. The
// sheet itself (installSheet.ts) loads only where it shows.
import { mobileType } from '../core/startup.ts'

export interface InstallPromptOptions {
  /** Elements blurred while the prompt shows. */
  blur: string
  icon: { src: string; width: number; height: number }
  /** Sprite sheet: the share sign, then the add sign, side by side. */
  sprite: string
  appName: string
  /** Shows again on every reload, not only on the first visit; nothing is stored. */
  showEveryReload: true
}

export const isAppleMobile = (userAgent: string): boolean => mobileType(userAgent) === 'iPhone'

function isStandalone(): boolean {
  const nav = navigator as Navigator & { standalone?: boolean }
  return nav.standalone === true || matchMedia('(display-mode: standalone)').matches
}

/** Puts the prompt up where it belongs; done once it shows (or at once where it does not). */
export async function initInstallPrompt(options: InstallPromptOptions): Promise<void> {
  document.getElementById('installPrompt')?.remove()
  if (!isAppleMobile(navigator.userAgent) || isStandalone()) return
  const blurred = [...document.querySelectorAll<HTMLElement>(options.blur)]
  for (const node of blurred) node.classList.add('install-blur')
  const { showInstallSheet } = await import('./installSheet.ts')
  // A second call meanwhile put up its own.
  document.getElementById('installPrompt')?.remove()
  showInstallSheet(options, blurred)
}
