// The login screen's own content: the two pictures, then the panel with the
// three groups and the registration line. At load only the OTP request group
// shows and every field is empty; what the groups do is the login logic's
// (src/account/login.ts), which finds them by their ids.
import { el } from '../core/dom.ts'
import { OTP_DIGITS } from './loginChecks.ts'
import { phoneText } from '../core/phoneText.ts'
import { callUrl } from '../core/links.ts'
import { digitsOnly } from './digits.ts'
import { loginPictures } from './pictures.ts'
import './login.css'

function group(id: string, label: string, shown: boolean, ...parts: HTMLElement[]): HTMLFormElement {
  const form = el('form', 'login-group')
  form.id = id
  form.noValidate = true
  form.hidden = !shown
  form.setAttribute('aria-label', label)
  // The form never posts anywhere: the login logic handles its submit.
  form.addEventListener('submit', (event) => event.preventDefault())
  form.append(...parts)
  return form
}

function field(id: string, label: string, placeholder = ''): HTMLInputElement {
  const input = el('input', 'login-field')
  input.id = id
  input.type = 'text'
  input.setAttribute('aria-label', label)
  if (placeholder) input.placeholder = placeholder
  return input
}

/** A field for a number, with the phone's number keys. */
function numberField(id: string, label: string, placeholder: string): HTMLInputElement {
  const input = field(id, label, placeholder)
  input.setAttribute('inputmode', 'numeric')
  return input
}

function button(id: string, caption: string): HTMLButtonElement {
  const b = el('button', 'login-button', caption)
  b.id = id
  b.type = 'submit'
  return b
}

/** The dealer's registration number, grouped for reading, as a link that dials it. */
export function registerCall(number: string, className = 'login-register-call'): HTMLAnchorElement {
  const link = el('a', className, phoneText(number))
  link.href = callUrl(number)
  return link
}

function registration(number: string): HTMLElement {
  const line = el('p', 'login-register', 'To Register Call on ')
  line.append(registerCall(number))
  return line
}

/** The whole content of the login screen, composed apart. */
export function loginForm(registerNumber: string): DocumentFragment {
  const name = field('name', 'Name', 'Name')
  name.autocomplete = 'name'
  // The number as typed, pasted or filled stands whole; the login logic reads it by the app's one mobile number rule.
  const mobile = numberField('mobile', 'Mobile Number', 'Mobile Number')
  mobile.autocomplete = 'tel-national'
  const otp = numberField('otp', 'OTP from the SMS', 'OTP')
  otp.setAttribute('pattern', '[0-9]*')
  digitsOnly(otp, OTP_DIGITS)
  otp.autocomplete = 'one-time-code'
  const blank = el('div', 'login-blank-line')
  blank.setAttribute('aria-hidden', 'true')

  const panel = el('div', 'login-panel')
  panel.append(
    group('tblGenerateOTP', 'Ask for an OTP', true, name, mobile, button('generateOTPButton', 'Generate OTP')),
    group('tblLoginViaOTP', 'Log in with the OTP', false, otp, button('btnLogin', 'LOGIN')),
    group('tblLogoff', 'Logged in', false, field('txtUsername', 'Logged in as'), blank, button('btnLogoff', 'LOG OUT')),
    registration(registerNumber),
  )
  const content = document.createDocumentFragment()
  content.append(loginPictures(), panel)
  return content
}
