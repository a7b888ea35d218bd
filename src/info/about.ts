// The about-us screen: the dealer's own words (blocks, built by blocks.ts),
// the address, and the contacts, each number a phone-call link whose text
// is the number grouped for reading (dialled as its digits) and each e-mail
// address a mail link. The way to the
// disclaimer is there whatever the server answers.
import { read } from '../core/wire/read.ts'
import { AboutAnswer, Contact as ContactItem, type About, type Contact } from '../core/wire/admin.ts'
import { api, whyNot } from '../core/api.ts'
import { blocks } from './blocks.ts'
import { el } from '../core/dom.ts'
import { clearState, showEmpty, showFailure, showLoading, stateLine } from '../core/listState.ts'
import { phoneText } from '../core/phoneText.ts'
import '../core/account.css'
import './pages.css'
import { screenLinks } from '../core/screenLinks.ts'

export type { About, Contact }

/** One contact of an answer; undefined where it has neither a number nor an e-mail address. */
export const readContact = (data: unknown): Contact | undefined => read(ContactItem, data)

/** The about-us answer, or undefined where it is not one. */
export const readAbout = (data: unknown): About | undefined => read(AboutAnswer, data)

/** A phone number the way a call link takes it: "+" and digits, at least a few of them; else undefined. */
export function telHref(phone: string): string | undefined {
  if (!/^\+?[\d\s().-]+$/.test(phone)) return undefined
  const dial = phone.replace(/[^\d+]/g, '')
  return /^\+?\d{3,15}$/.test(dial) ? `tel:${dial}` : undefined
}

/** An e-mail address plain enough to open as a mail link; else undefined (it shows as text). */
export function mailHref(email: string): string | undefined {
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(email) ? `mailto:${email}` : undefined
}

/** The text itself, as a link to `href` where there is one. */
function linkOr(text: string, href: string | undefined, label: string): Node {
  if (!href) return document.createTextNode(text)
  const a = el('a', 'about-link', text)
  a.href = href
  a.setAttribute('aria-label', label)
  return a
}

function contactItem(c: Contact): HTMLElement {
  const item = el('li', 'about-contact')
  const who = c.label || 'Contact'
  item.append(el('p', 'about-contact-label', who))
  if (c.phone) item.append(linkOr(phoneText(c.phone), telHref(c.phone), `Call ${who} on ${phoneText(c.phone)}`))
  if (c.email) item.append(linkOr(c.email, mailHref(c.email), `E-mail ${who} at ${c.email}`))
  return item
}

/** The whole about-us text, address and contacts, placed in one step; empty where the answer holds none of them. */
export function composeAbout(a: About): DocumentFragment {
  const content = document.createDocumentFragment()
  const body = el('div', 'doc-body')
  body.append(blocks(a.body, 3))
  if (body.childNodes.length === 0 && a.address.length === 0 && a.contacts.length === 0) return content
  if (a.title) content.append(el('h2', 'doc-title', a.title))
  if (body.childNodes.length > 0) content.append(body)
  if (a.address.length > 0) {
    const where = el('section', 'about-where')
    where.setAttribute('aria-labelledby', 'aboutAddress')
    const heading = el('h3', 'doc-subtitle', 'Address')
    heading.id = 'aboutAddress'
    const address = el('address', 'about-address')
    address.append(...a.address.map((line) => el('span', 'about-line', line)))
    where.append(heading, address)
    content.append(where)
  }
  if (a.contacts.length > 0) {
    const reach = el('section', 'about-reach')
    reach.setAttribute('aria-labelledby', 'aboutContacts')
    const heading = el('h3', 'doc-subtitle', 'Contacts')
    heading.id = 'aboutContacts'
    const list = el('ul', 'about-contacts')
    list.append(...a.contacts.map(contactItem))
    reach.append(heading, list)
    content.append(reach)
  }
  return content
}

// ---- the screen ----

let state: HTMLElement
let box: HTMLElement

async function loadAbout(): Promise<void> {
  showLoading(state, 'Loading about Zenvory…')
  const result = await api<unknown>('admin', 'GET', '/api/about')
  const about = result.ok ? readAbout(result.data) : undefined
  if (!about) {
    const why = whyNot(result)
    return showFailure(state, `About Zenvory could not be loaded. ${why}`, () => void loadAbout())
  }
  const content = composeAbout(about)
  const any = content.childNodes.length > 0
  box.replaceChildren(content)
  if (any) clearState(state)
  else showEmpty(state, 'The dealer has not written about itself here yet. The header links call or chat with the dealer.')
}

const disclaimerLink = (): HTMLElement => screenLinks([['Read the disclaimer', 'Disclaimer']], 'p', 'doc-more')

export function startAbout(main: HTMLElement): void {
  const part = el('section', 'doc-part')
  part.setAttribute('aria-label', 'About the dealer')
  state = stateLine('aboutState')
  box = el('article', 'doc-article')
  box.id = 'aboutText'
  part.append(state, box, disclaimerLink())
  main.replaceChildren(part)
  void loadAbout()
}
