// The bank-details screen: the dealer's bank accounts as the administration
// interface lists them, every field with a control that copies it, and a
// live line that says whether the copy worked. Texts are shown as sent.
import { config } from '../core/config.ts'
import { callUrl } from '../core/links.ts'
import { read } from '../core/wire/read.ts'
import { BankAccount as Account, BankAnswer, type BankAccount } from '../core/wire/admin.ts'
import { api, whyNot } from '../core/api.ts'
import { copyText } from './copy.ts'
import { el } from '../core/dom.ts'
import { clearState, showEmpty, showFailure, showLoading, stateLine } from '../core/listState.ts'
import { phoneText } from '../core/phoneText.ts'
import '../core/account.css'
import './pages.css'

export type { BankAccount }

type Field = keyof BankAccount

/** Each field in the order shown, with its label; `figures` ones are set in digits of one width. */
export const FIELDS: readonly { key: Field; label: string; figures?: true }[] = [
  { key: 'accountName', label: 'Account name' },
  { key: 'bank', label: 'Bank' },
  { key: 'accountNumber', label: 'Account number', figures: true },
  { key: 'ifsc', label: 'IFSC', figures: true },
  { key: 'branch', label: 'Branch' },
]

/** One account of an answer; undefined where it has no account number. */
export const readAccount = (data: unknown): BankAccount | undefined => read(Account, data)

/** The accounts of an answer, or undefined where the answer holds no list. */
export const readAccounts = (data: unknown): BankAccount[] | undefined => read(BankAnswer, data)?.accounts

const nameOf = (label: string): string => (label === 'IFSC' ? label : label.toLowerCase())

/**
 * What a field is called where it must be told apart: "account number", or
 * among several accounts "account number of Axis Bank" (of the account
 * number itself where two accounts are at one bank).
 */
export function fieldName(label: string, account: BankAccount, all: readonly BankAccount[]): string {
  if (all.length < 2) return nameOf(label)
  const sameBank = all.filter((a) => a.bank === account.bank).length > 1
  return `${nameOf(label)} of ${account.bank === '' || sameBank ? account.accountNumber : account.bank}`
}

function fieldRow(account: BankAccount, index: number, f: (typeof FIELDS)[number], all: readonly BankAccount[]): HTMLElement {
  const row = el('div', 'bank-field')
  const value = account[f.key]
  const dd = el('dd', 'bank-value-box')
  const shown = el('span', f.figures ? 'bank-value is-figures' : 'bank-value', value || 'Not given')
  if (!value) shown.classList.add('is-missing')
  dd.append(shown)
  if (value) {
    const copy = el('button', 'bank-copy', 'Copy')
    copy.type = 'button'
    copy.dataset.account = String(index)
    copy.dataset.field = f.key
    copy.setAttribute('aria-label', `Copy ${fieldName(f.label, account, all)}`)
    dd.append(copy)
  }
  row.append(el('dt', 'bank-label', f.label), dd)
  return row
}

/** The accounts as cards, one list of fields each. */
export function composeAccounts(accounts: readonly BankAccount[]): DocumentFragment {
  const content = document.createDocumentFragment()
  if (accounts.length === 0) return content
  const several = accounts.length > 1
  const list = el('ul', 'bank-accounts')
  accounts.forEach((account, i) => {
    const item = el('li', 'bank-account')
    if (several) item.append(el('h2', 'bank-heading', account.bank || `Account ${i + 1}`))
    const fields = el('dl', 'bank-fields')
    fields.append(...FIELDS.map((f) => fieldRow(account, i, f, accounts)))
    item.append(fields)
    list.append(item)
  })
  content.append(list)
  return content
}

// ---- the screen ----

let accounts: BankAccount[] = []
let state: HTMLElement
let listBox: HTMLElement
let notice: HTMLElement
let noticeTimer: ReturnType<typeof setTimeout> | undefined

/** How long the copy message stays before it makes room again. */
export const NOTICE_TIME = 5000

function say(text: string, tone: 'ok' | 'error'): void {
  notice.className = `bank-notice is-${tone}`
  // A new text node each time, so the same words said twice are heard twice.
  notice.replaceChildren(document.createTextNode(text))
  clearTimeout(noticeTimer)
  noticeTimer = setTimeout(() => notice.replaceChildren(), NOTICE_TIME)
}

/** Selects the field's shown text, so that it can be copied by hand. */
function selectValue(button: HTMLElement): void {
  const value = button.parentElement?.querySelector('.bank-value')
  const selection = getSelection()
  if (!value || !selection) return
  const range = document.createRange()
  range.selectNodeContents(value)
  selection.removeAllRanges()
  selection.addRange(range)
}

async function onCopy(button: HTMLButtonElement): Promise<void> {
  const account = accounts[Number(button.dataset.account)]
  const f = FIELDS.find((x) => x.key === button.dataset.field)
  if (!account || !f) return
  const name = fieldName(f.label, account, accounts)
  if (await copyText(account[f.key])) return say(`Copied ${name}`, 'ok')
  selectValue(button)
  say(`Could not copy ${name}: select and copy it by hand`, 'error')
}

function onClick(event: MouseEvent): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button.bank-copy') : null
  if (button) void onCopy(button)
}

function callLink(): HTMLElement {
  const p = el('p', 'list-state-text', 'Call the dealer on ')
  const call = el('a', 'page-note-call', phoneText(config.phoneNumber))
  call.href = callUrl(config.phoneNumber)
  p.append(call, ' for the account to pay into.')
  return p
}

async function loadAccounts(): Promise<void> {
  showLoading(state, 'Loading the bank details…')
  const result = await api<unknown>('admin', 'GET', '/api/bank')
  const list = result.ok ? readAccounts(result.data) : undefined
  if (!list) {
    const why = whyNot(result)
    return showFailure(state, `The bank details could not be loaded. ${why}`, () => void loadAccounts())
  }
  accounts = list
  listBox.replaceChildren(composeAccounts(list))
  if (list.length === 0) showEmpty(state, 'The dealer has not published bank details yet.', callLink())
  else clearState(state)
}

export function startBank(main: HTMLElement): void {
  const part = el('section', 'doc-part')
  part.setAttribute('aria-label', "The dealer's bank accounts")
  const lead = el('p', 'doc-lead', 'Pay the dealer by bank transfer. Each detail has a Copy button beside its name.')
  state = stateLine('bankState')
  listBox = el('div', 'bank-list')
  listBox.id = 'bankList'
  listBox.addEventListener('click', onClick)
  notice = el('p', 'bank-notice')
  notice.id = 'copyMessage'
  notice.setAttribute('role', 'status')
  notice.setAttribute('aria-live', 'polite')
  part.append(lead, state, listBox, notice)
  main.replaceChildren(part)
  void loadAccounts()
}
