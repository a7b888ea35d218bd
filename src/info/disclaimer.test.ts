/*
 * Runs disclaimer data through reading and composing, and checks the day format on its own. Each
 * composing case starts from raw answer data, which must pass the reader before it is built into a
 * detached box. The assertions then query that box.
 */
import { describe, expect, it } from 'vitest'
import { composeDisclaimer, formatDay, readDisclaimer } from './disclaimer.ts'

function render(data: unknown): HTMLElement {
  const d = readDisclaimer(data)
  // Without this throw, data the reader turns down could not be told from a disclaimer that
  // composes to nothing.
  if (!d) throw new Error('not a disclaimer answer')
  const box = document.createElement('div')
  box.append(composeDisclaimer(d))
  return box
}

const BODY = [{ type: 'paragraph', text: ['Rates are indicative.'] }]

describe('formatDay', () => {
  it.each([
    ['2026-03-12T10:00:00Z', '12 March 2026'],
    // 20:00 UTC is already the next day in India
    ['2026-03-12T20:00:00Z', '13 March 2026'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('%j is %j', (iso, day) => {
    expect(formatDay(iso)).toBe(day)
  })
})

describe('composeDisclaimer', () => {
  it('shows the body and the day it was updated; a title that only repeats the screen is left to the header', () => {
    const box = render({ title: 'Disclaimer', body: BODY, updated: '2026-03-12T10:00:00Z' })
    // The title is compared in lower case, so "Disclaimer" counts as the screen's own.
    expect(box.querySelector('h2')).toBeNull()
    expect(box.querySelector('.doc-body')?.textContent).toBe('Rates are indicative.')
    expect(box.querySelector('.doc-updated')?.textContent).toBe('Last updated 12 March 2026')
    expect(box.querySelector('time')?.dateTime).toBe('2026-03-12T10:00:00Z')
  })

  it('shows a title of its own, as text', () => {
    const box = render({ title: 'Terms <i>of</i> trade', body: BODY })
    expect(box.querySelector('h2')?.textContent).toBe('Terms <i>of</i> trade')
    expect(box.querySelector('i, .doc-updated')).toBeNull()
  })

  it('is empty without a body to show', () => {
    // An empty body drops the updated line too, although a date is given.
    expect(render({ title: 'Disclaimer', body: [], updated: '2026-03-12T10:00:00Z' }).childNodes).toHaveLength(0)
  })
})
