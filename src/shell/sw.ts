// The service worker (built from vite.config.ts) keeps every screen and asset
// of the build on the device, so the app opens with no network after a first
// visit. It is registered once the page has loaded, so that it never holds
// back the first rates; where the browser has none (or refuses it), the app
// simply runs online only.
import { workerScriptUrl } from '../core/trustedTypes.ts'

/** Registers the build's sw.js for the app's folder; only a build has one, the dev server none. */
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
