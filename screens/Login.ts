// The login screen. Its one-time-password form comes later; until then it
// says so and gives the number to call. The login logic starts once the
// whole screen has loaded.
import { config } from '../src/config.ts'
import { el } from '../src/kit/dom.ts'
import { onDeviceReady } from '../src/kit/login.ts'
import { mountScreen } from '../src/shell/page.ts'
import { callUrl } from '../src/shell/shell.ts'

function note(): DocumentFragment {
  const parts = document.createDocumentFragment()
  const register = el('p', 'login-register', 'To Register Call on ')
  const number = el('a', 'page-note-call', config.registerNumber)
  number.href = callUrl(config.registerNumber)
  register.append(number)
  parts.append(
    el('p', 'page-note-lead', 'Login by one-time password is coming soon.'),
    el('p', '', 'To log in or to register, call the dealer and they will set you up.'),
    register,
  )
  return parts
}

mountScreen('Login')
document.getElementById('loginContent')?.replaceChildren(note())
if (document.readyState === 'complete') onDeviceReady()
else window.addEventListener('load', onDeviceReady, { once: true })
