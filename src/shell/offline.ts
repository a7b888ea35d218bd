// With no network, every screen says so with the connection banner, from its
// first moment: the screens opened from the device's copy of the app (sw.ts)
// included, whose own requests may wait for the user. Where the board poll
// runs, it keeps the banner in step with its requests as well; back online,
// the banner goes and the poll (if any) shows it again at its next failure.
import { byId } from '../core/dom.ts'

const NO_NETWORK = 'No network.'

function paint(): void {
  const banner = byId('connectiondiv')
  if (!banner) return
  const offline = navigator.onLine === false
  const reason = byId('connectionreason')
  if (offline && reason && reason.textContent !== NO_NETWORK) reason.textContent = NO_NETWORK
  if (banner.hidden === offline) banner.hidden = !offline
}

/** Shows the connection banner while the device has no network. */
export function watchNetwork(): void {
  window.addEventListener('offline', paint)
  window.addEventListener('online', paint)
  if (navigator.onLine === false) paint()
}
