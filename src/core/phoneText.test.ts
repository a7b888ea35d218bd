import { describe, expect, it } from 'vitest'
import { phoneText } from './phoneText.ts'

describe('phoneText', () => {
  it.each([
    // Indian mobile numbers, however they are written
    ['+919800000001', '+91 98000 00001'],
    ['+91 98000-00001', '+91 98000 00001'],
    ['+91 (98000) 00001', '+91 98000 00001'],
    ['+916123456789', '+91 61234 56789'],
    ['9876543210', '98765 43210'],
    ['98765 43210', '98765 43210'],
    // shapes whose groups the digits do not tell: as they came
    ['+91 22 4000 1234', '+91 22 4000 1234'],
    ['+912240001234', '+912240001234'],
    ['919800000001', '919800000001'],
    ['09800000001', '09800000001'],
    ['+9198000000012', '+9198000000012'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['1800 123 4567', '1800 123 4567'],
    ['98000', '98000'],
    ['ask at the desk', 'ask at the desk'],
    ['+91 98000 0000x', '+91 98000 0000x'],
    ['', ''],
  ])('%j reads %j', (number, text) => {
    expect(phoneText(number)).toBe(text)
  })
})
