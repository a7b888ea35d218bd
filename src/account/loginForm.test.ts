/*
 * Puts a fresh login form into the document before each test and checks the DOM it yields, from
 * the order of its parts to its submit handling. No login logic is attached, so the tests see the
 * form as it stands at load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loginForm } from './loginForm.ts'

beforeEach(() => {
  // The fragment's children move straight into the body, replacing the last test's form, so each
  // id is there once.
  document.body.replaceChildren(loginForm('+91 98000-00004'))
})

const describeField = (e: Element) => {
  const input = e as HTMLInputElement
  if (e.tagName === 'INPUT') return [input.id, input.type, input.placeholder, input.getAttribute('inputmode'), input.getAttribute('aria-label'), input.value]
  return [e.id || e.className, e.tagName, e.textContent]
}

describe('login form', () => {
  it('has the pictures, then the panel with three groups and the registration line, in order', () => {
    const [pictures, panel] = [...document.body.children] as [Element, Element]
    expect(pictures.className).toBe('login-pictures')
    // The registration line has no id, so its class name stands in.
    expect([...panel.children].map((c) => c.id || c.className)).toEqual(['tblGenerateOTP', 'tblLoginViaOTP', 'tblLogoff', 'login-register'])
    const groups = [...panel.querySelectorAll('form')].map((g) => [g.id, g.hidden, [...g.children].map(describeField)])
    expect(groups).toEqual([
      ['tblGenerateOTP', false, [
        ['name', 'text', 'Name', null, 'Name', ''],
        ['mobile', 'text', 'Mobile Number', 'numeric', 'Mobile Number', ''],
        ['generateOTPButton', 'BUTTON', 'Generate OTP'],
      ]],
      ['tblLoginViaOTP', true, [
        ['otp', 'text', 'OTP', 'numeric', 'OTP from the SMS', ''],
        ['btnLogin', 'BUTTON', 'LOGIN'],
      ]],
      ['tblLogoff', true, [
        ['txtUsername', 'text', '', null, 'Logged in as', ''],
        ['login-blank-line', 'DIV', ''],
        ['btnLogoff', 'BUTTON', 'LOG OUT'],
      ]],
    ])
  })

  it('ends with the registration number grouped for reading, as a phone-call link that dials its digits', () => {
    const line = document.querySelector('.login-register')
    expect(line?.textContent).toBe('To Register Call on +91 98000 00004')
    // The hyphen in the number passed in is gone from both the text and the link.
    const links = [...document.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent])
    expect(links).toEqual([['tel:+919800000004', '+91 98000 00004']])
  })

  it('draws two pictures hidden from screen readers, the left one narrower', () => {
    const svgs = [...document.querySelectorAll('.login-pictures > svg')]
    expect(svgs.map((s) => s.getAttribute('aria-hidden'))).toEqual(['true', 'true'])
    // The third viewBox number is the width: '0 0 100 120' gives 100. A missing picture counts as
    // 0 and fails below.
    const [left = 0, right = 0] = svgs.map((s) => Number(s.getAttribute('viewBox')?.split(' ')[2]))
    expect(left).toBeGreaterThan(0)
    expect(left).toBeLessThan(right)
  })

  it('never submits the page away', () => {
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    const event = new Event('submit', { cancelable: true, bubbles: true })
    document.getElementById('tblGenerateOTP')?.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })
})
