/*
 * Exercises the about-us code in two halves: the link builders on single texts, and the reading
 * and composing of a whole answer. Raw answers pass through the schema before they are composed
 * into a detached element, so filled-in defaults and dropped items are part of what the assertions
 * see.
 */
import { describe, expect, it } from 'vitest'
import { composeAbout, mailHref, readAbout, telHref } from './about.ts'

/**
 * Throws on an unreadable answer, so a broken fixture cannot pass for an answer with nothing to
 * show.
 */
function render(data: unknown): HTMLElement {
  const about = readAbout(data)
  if (!about) throw new Error('not an about answer')
  const box = document.createElement('div')
  box.append(composeAbout(about))
  return box
}

describe('contact links', () => {
  // Separators are stripped before dialling, so "(022) 4000-1234" becomes 02240001234 without a
  // plus. "12" has only allowed characters but falls short of the three-digit minimum.
  it.each<[string, string | undefined]>([
    ['+91 22 4000 1234', 'tel:+912240001234'],
    ['(022) 4000-1234', 'tel:02240001234'],
    ['javascript:alert(1)', undefined],
    ['+91 22 4000 1234?x', undefined],
    ['12', undefined],
    ['', undefined],
  ])('telHref(%j)', (phone, href) => {
    expect(telHref(phone)).toBe(href)
  })

  // A question mark fits neither side of the address pattern, so a text cannot add copies or a
  // body to the mail. "desk@zenvory" fails for want of a dot in the domain.
  it.each<[string, string | undefined]>([
    ['desk@zenvory.in', 'mailto:desk@zenvory.in'],
    ['first.last+gold@mail.zenvory.co.in', 'mailto:first.last+gold@mail.zenvory.co.in'],
    ['desk@zenvory.in?cc=all@x.com&body=hi', undefined],
    ['desk@zenvory', undefined],
    ['Desk <desk@zenvory.in>', undefined],
    ['javascript:alert(1)//@x.in', undefined],
  ])('mailHref(%j)', (email, href) => {
    expect(mailHref(email)).toBe(href)
  })
})

describe('composeAbout', () => {
  const ANSWER = {
    title: 'About Zenvory',
    body: [{ type: 'paragraph', text: ['Bullion since 1998.'] }],
    address: ['12 Zaveri Bazaar', 'Mumbai 400002'],
    contacts: [
      { label: 'Booking desk', phone: '+91 22 4000 1234', email: 'desk@zenvory.in' },
      { label: '<b>Accounts</b>', phone: 'ask at the desk' },
      { label: 'Counter', phone: '+919800000001' },
    ],
  }

  it('shows title, text, address lines and contacts, numbers and addresses as their own link texts', () => {
    const box = render(ANSWER)
    expect(box.querySelector('h2')?.textContent).toBe('About Zenvory')
    expect(box.querySelector('.doc-body')?.textContent).toBe('Bullion since 1998.')
    expect([...box.querySelectorAll('address .about-line')].map((l) => l.textContent)).toEqual(['12 Zaveri Bazaar', 'Mumbai 400002'])
    expect([...box.querySelectorAll('.about-contact a')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('aria-label')])).toEqual([
      ['+91 22 4000 1234', 'tel:+912240001234', 'Call Booking desk on +91 22 4000 1234'],
      ['desk@zenvory.in', 'mailto:desk@zenvory.in', 'E-mail Booking desk at desk@zenvory.in'],
      // a mobile number grouped for reading, dialled as its digits
      ['+91 98000 00001', 'tel:+919800000001', 'Call Counter on +91 98000 00001'],
    ])
    // a number that cannot be dialled is shown, not linked; a label with markup stays text
    expect(box.querySelectorAll('.about-contact')[1]?.textContent).toBe('<b>Accounts</b>ask at the desk')
    // No bold element exists, so the label's tags were not parsed.
    expect(box.querySelector('b')).toBeNull()
  })

  // A title alone counts as empty: composing returns before the heading is added. The unknown
  // block is dropped while reading, which leaves an empty body.
  it.each<[string, unknown]>([
    ['nothing at all', { title: 'About Zenvory' }],
    ['only unknown blocks', { title: 'About Zenvory', body: [{ type: 'html', html: '<p>x</p>' }], address: [], contacts: [] }],
  ])('is empty for %s', (_, data) => {
    expect(render(data).childNodes).toHaveLength(0)
  })

  // The empty array needs its own refusal, since every field may be left out. A body that is text
  // fails because its default covers only a missing one.
  it.each([null, [], { body: '<p>x</p>' }])('does not read %j as an answer', (data) => {
    expect(readAbout(data)).toBeUndefined()
  })
})
