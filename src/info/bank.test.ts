/*
 * Covers the two steps from a server answer to the bank details on the page: reading the accounts
 * out of raw data, and building their fields and copy buttons. The second half starts from typed
 * accounts, so it does not depend on the reading.
 */
import { describe, expect, it } from 'vitest'
import { composeAccounts, readAccounts, type BankAccount } from './bank.ts'

const ACCOUNT: BankAccount = { accountName: 'Zenvory Bullion Pvt Ltd', bank: 'HDFC Bank', accountNumber: '50200012345678', ifsc: 'HDFC0001234', branch: 'Zaveri Bazaar, Mumbai' }

function render(accounts: BankAccount[]): HTMLElement {
  const box = document.createElement('div')
  box.append(composeAccounts(accounts))
  return box
}

/**
 * The accessible names in document order, which the exact list comparisons rely on.
 */
const copyLabels = (box: HTMLElement) => [...box.querySelectorAll('button.bank-copy')].map((b) => b.getAttribute('aria-label'))

describe('readAccounts', () => {
  // An empty list is a valid answer and differs from undefined, which means unreadable. In the
  // last case the entry with only a bank and the bare 7 are dropped, " 123 " is trimmed, and the
  // numeric ifsc becomes empty.
  it.each<[string, unknown, BankAccount[] | undefined]>([
    ['a list', { accounts: [ACCOUNT] }, [ACCOUNT]],
    ['an empty list', { accounts: [] }, []],
    ['no list', { accounts: 'HDFC' }, undefined],
    ['no object', null, undefined],
    ['entries without an account number left out, other fields to empty', { accounts: [{ bank: 'X' }, 7, { accountNumber: ' 123 ', ifsc: 5 }] }, [{ accountName: '', bank: '', accountNumber: '123', ifsc: '', branch: '' }]],
  ])('%s', (_, data, expected) => {
    expect(readAccounts(data)).toEqual(expected)
  })
})

describe('composeAccounts', () => {
  it('shows every field with its label and a copy control named for it', () => {
    const box = render([ACCOUNT])
    expect([...box.querySelectorAll('.bank-field')].map((f) => [f.querySelector('dt')?.textContent, f.querySelector('.bank-value')?.textContent])).toEqual([
      ['Account name', 'Zenvory Bullion Pvt Ltd'], ['Bank', 'HDFC Bank'], ['Account number', '50200012345678'], ['IFSC', 'HDFC0001234'], ['Branch', 'Zaveri Bazaar, Mumbai'],
    ])
    expect(copyLabels(box)).toEqual(['Copy account name', 'Copy bank', 'Copy account number', 'Copy IFSC', 'Copy branch'])
    expect(box.querySelectorAll('.bank-value.is-figures')).toHaveLength(2)
  })

  it('tells two accounts apart by bank, or by number where both are at one bank', () => {
    // The second account differs in both bank and number, so the first check shows that the bank
    // is preferred. Giving both the same bank then forces the number into the names.
    const other = { ...ACCOUNT, bank: 'Axis Bank', accountNumber: '9120' }
    expect(copyLabels(render([ACCOUNT, other])).filter((l) => l?.startsWith('Copy account number'))).toEqual(['Copy account number of HDFC Bank', 'Copy account number of Axis Bank'])
    expect(copyLabels(render([ACCOUNT, { ...other, bank: 'HDFC Bank' }])).filter((l) => l?.startsWith('Copy IFSC'))).toEqual(['Copy IFSC of 50200012345678', 'Copy IFSC of 9120'])
  })

  it('shows markup as text and gives a missing field no copy control', () => {
    const box = render([{ ...ACCOUNT, bank: '<img src=x onerror=alert(1)>', branch: '' }])
    expect(box.querySelector('img')).toBeNull()
    // Values are picked by field order: 1 is the bank and 4 the branch. A missing field keeps its
    // row, so index 4 still exists.
    expect(box.querySelectorAll('.bank-value')[1]?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(box.querySelectorAll('.bank-value')[4]?.textContent).toBe('Not given')
    // With a single account the names carry no "of" ending, so this exact text is the one to look
    // for.
    expect(copyLabels(box)).not.toContain('Copy branch')
  })
})
