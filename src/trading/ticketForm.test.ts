/*
 * Drives the real form with DOM events and watches three things: what a field shows, which message
 * appears, and which draft reaches the two callbacks. The form and both mocks are shared variables
 * that are rebuilt before each test, and the helpers read whichever form is current. A test types
 * first and submits last, because the quantity and price messages are set on submit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { blankDraft, type Draft } from './orderDraft.ts'
import type { Instrument } from './ticketChecks.ts'
import { formDraft, orderForm } from './ticketForm.ts'

/**
 * Its own name is SILVER while the form is given a function returning SILVER 999, so the expected
 * messages show which of the two names is used.
 */
const silver: Instrument = { symbolId: '2002', symbolName: 'SILVER', unit: 'kilogram', step: 1, min: 1, max: 100, priceDecimals: 2 }

let review: ReturnType<typeof vi.fn<(d: Draft) => void>>
let changed: ReturnType<typeof vi.fn<(d: Draft) => void>>
let form: HTMLFormElement

beforeEach(() => {
  review = vi.fn<(d: Draft) => void>()
  changed = vi.fn<(d: Draft) => void>()
  form = orderForm(silver, blankDraft(), () => 'SILVER 999', changed, review)
  // The form must be in the document for focus to register in `document.activeElement`; replacing
  // the children also removes the previous test's form and its duplicate ids.
  document.body.replaceChildren(form)
})

const field = (id: string): HTMLInputElement => form.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement
/**
 * Reads '' both for an empty message and for a missing element, so it proves something just when a
 * message is expected.
 */
const errorOf = (id: string): string => form.querySelector(`#${id}Error`)?.textContent ?? ''

/** Types `text` into a field as a paste would: the whole text in one input event. */
function type(id: string, text: string): void {
  const input = field(id)
  // Setting the value from script fires no event, so the input event is sent by hand afterwards;
  // it bubbles because the form listens on itself, not on each field.
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

/**
 * Checking the radio is what the draft reads; the change event is what unhides the price row and
 * reports the draft. Both are needed to match a real click.
 */
function chooseLimit(): void {
  const limit = form.querySelector<HTMLInputElement>('input[name="type"][value="limit"]')
  if (!limit) throw new Error('no limit choice')
  limit.checked = true
  limit.dispatchEvent(new Event('change', { bubbles: true }))
}

/**
 * Goes straight to the submit listener without the button. It is cancelable so that the listener's
 * `preventDefault` takes effect.
 */
const submit = (): void => void form.dispatchEvent(new Event('submit', { cancelable: true }))

describe('what a field shows and what goes', () => {
  // typed → shown in the field → the draft reviewed, or the message under the field
  it.each([
    ['quantity', '2', '2', { quantity: '2' }],
    ['quantity', '2kg', '2', { quantity: '2' }],
    ['quantity', '0002', '0002', { quantity: '0002' }],
    ['quantity', '1.5', '1.5', 'SILVER 999 is traded in whole kilograms. Enter 1 or 2.'],
    ['quantity', '1,5', '1,5', 'Write the quantity as a whole number of kilograms, digits only: no commas, spaces or signs.'],
    ['quantity', '-2', '-2', 'Write the quantity as a whole number of kilograms, digits only: no commas, spaces or signs.'],
    ['quantity', '2 ', '2 ', 'Write the quantity as a whole number of kilograms, digits only: no commas, spaces or signs.'],
    ['quantity', '1234567890', '1234567890', 'The largest order is 100 kilogram.'],
    ['price', '151500', '151500', { price: '151500' }],
    ['price', '151500.50', '151500.50', { price: '151500.50' }],
    ['price', 'Rs 151500.5', ' 151500.5', 'Write the price as digits with at most one decimal point, for example 130100.50.'],
    ['price', '1,51,500', '1,51,500', 'Write the price as digits with at most one decimal point, for example 130100.50.'],
    ['price', '151.500.50', '151.500.50', 'Write the price as digits with at most one decimal point, for example 130100.50.'],
    ['price', '-151500', '-151500', 'Write the price as digits with at most one decimal point, for example 130100.50.'],
    ['price', '1.', '1.', 'Write the price as digits with at most one decimal point, for example 130100.50.'],
    // the instrument's decimals, under the feed's name
    ['price', '151500.505', '151500.505', 'A price of SILVER 999 has at most 2 decimals; this one has 3.'],
  ] as const)('%s %j shows %j, then %j', (which, typed, shown, then) => {
    // With a market order the price is neither checked nor handed on, so the price rows would
    // prove nothing without this.
    chooseLimit()
    // The field not under test gets a valid value, 2 or 151500, so an error or a held-back draft
    // can come from the tested field alone.
    type('ticketQuantity', which === 'quantity' ? typed : '2')
    type('ticketPrice', which === 'price' ? typed : '151500')
    const id = which === 'quantity' ? 'ticketQuantity' : 'ticketPrice'
    // Checked before submitting, to separate the dropping of letters from the checks: "Rs
    // 151500.5" loses its letters but keeps the space, and that space then fails the price check.
    expect(field(id).value).toBe(shown)
    submit()
    // A string in the last column is the expected message; an object holds the fields of the draft
    // that should go through.
    if (typeof then === 'string') {
      expect(errorOf(id)).toBe(then)
      expect(field(id).getAttribute('aria-invalid')).toBe('true')
      expect(document.activeElement).toBe(field(id))
      expect(review).not.toHaveBeenCalled()
    } else {
      // `then` is spread last, so it replaces the default: a typed 0002 is expected as 0002, not
      // turned into 2.
      expect(review).toHaveBeenCalledExactlyOnceWith({ side: 'buy', quantity: '2', type: 'limit', price: '151500', ...then })
    }
  })

  it('sends no price with a market order, keeps the typed one in the form, and tells of every change', () => {
    chooseLimit()
    type('ticketPrice', '151500')
    const market = form.querySelector<HTMLInputElement>('input[name="type"][value="market"]')
    if (market) market.checked = true
    market?.dispatchEvent(new Event('change', { bubbles: true }))
    type('ticketQuantity', '3')
    // The kept draft still holds 151500, so switching back to limit finds the price again; the
    // draft for review below has it blanked.
    expect(changed).toHaveBeenLastCalledWith({ side: 'buy', quantity: '3', type: 'market', price: '151500' })
    submit()
    expect(review).toHaveBeenCalledExactlyOnceWith({ side: 'buy', quantity: '3', type: 'market', price: '' })
  })

  it('comes back filled from a kept draft', () => {
    // Neither 1.5 nor 151,500 would pass the checks, yet both must return unchanged, since a draft
    // is kept and read back unchecked.
    const kept: Draft = { side: 'sell', quantity: '1.5', type: 'limit', price: '151,500' }
    const again = orderForm(silver, kept, () => 'SILVER', changed, review)
    expect(formDraft(again)).toEqual(kept)
    // No change event was sent to this form, so the row's visibility must come from the draft's
    // type while the form is built.
    expect(again.querySelector<HTMLElement>('#ticketPriceRow')?.hidden).toBe(false)
  })
})
