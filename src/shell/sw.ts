// The service worker (built from vite.config.ts) keeps the live rates and the
// shell on the device from a first visit, and every other screen once it has
// been opened, so the app opens with no network. Its install downloads the
// live-rates screen once more: it is registered once the first rates are on
// screen and the page has loaded, so that it never competes with them; where
// the browser has none (or refuses it), the app simply runs online only.
import { workerScriptUrl } from '../core/trustedTypes.ts'

/**
 * Registers the build's sw.js for the app's folder: at once when the page has
 * loaded, else on its load. Only a build has one, the dev server none.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return
  const register = (): void => {
    // Beside the pages, like every screen: the app's whole folder is its scope.
    try {
      navigator.serviceWorker.register(workerScriptUrl(), { scope: './' }).catch(() => undefined)
    } catch {
      // The worker's address refused: online only.
    }
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
