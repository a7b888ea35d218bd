// The kit's login logic. For now it only brings up the login screen's
// content once the screen has loaded; the one-time-password exchange
// comes with the form.
import { byId } from './dom.ts'

let started = false

/** Starts the login logic; once per load. */
export function onDeviceReady(): void {
  if (started) return
  started = true
  const content = byId('loginContent')
  if (content) content.hidden = false
  document.body.dataset.loginReady = 'true'
}
