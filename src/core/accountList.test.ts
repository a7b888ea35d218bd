import { describe, expect, it } from 'vitest'
import { accountList } from './accountList.ts'
import type { Result } from './api.ts'

const refused: Result<unknown> = { ok: false, status: 500, code: 'server', message: 'The server failed. Try again later.', body: {} }
const odd: Result<unknown> = { ok: true, status: 200, data: { nothing: 1 } }

describe('accountList', () => {
  it.each([
    [refused, true, 'Your trades could not be loaded. The server failed. Try again later.'],
    [refused, false, 'Your trades could not be refreshed; the list below may be out of date. The server failed. Try again later.'],
    [odd, true, "Your trades could not be loaded. The dealer's server sent an answer the app cannot read."],
  ])('says what failed, with a retry (%#)', (result, nothingShown, text) => {
    const list = accountList({ stateId: 'tradesState', name: 'Your trades', below: 'the list below' })
    list.failed(result, nothingShown)
    expect(list.state.id).toBe('tradesState')
    expect(list.state.querySelector('.list-state-text')?.textContent).toBe(text)
    expect(list.state.querySelector('button')?.textContent).toBe('Try again')
  })

  it('draws a list only when it changed, and again after it was forgotten', () => {
    const list = accountList({ stateId: 's', name: 'Your margin', below: 'the figures below' })
    expect([list.showing(), list.unchanged('a'), list.unchanged('a'), list.unchanged('b'), list.showing()]).toEqual([false, false, true, false, true])
    list.forget()
    expect([list.showing(), list.unchanged('b')]).toEqual([false, false])
  })
})
