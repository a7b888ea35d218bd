// The login screen: the shell around the login form. The login logic
// starts once the whole screen has loaded.
import { loginForm } from '../src/account/loginForm.ts'
import { config } from '../src/core/config.ts'
import { onDeviceReady } from '../src/account/login.ts'
import { mountScreen } from '../src/shell/page.ts'

const main = mountScreen('Login')
const content = main.querySelector('#loginContent') ?? main
content.replaceChildren(loginForm(config.registerNumber))
if (document.readyState === 'complete') onDeviceReady()
else window.addEventListener('load', onDeviceReady, { once: true })
