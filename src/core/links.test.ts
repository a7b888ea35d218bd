/*
 * Checks that the chat link strips a number to its digits while the call link also keeps a plus
 * sign, and adds none where the number came without one.
 */
import { describe, expect, it } from 'vitest'
import { callUrl, chatUrl } from './links.ts'

describe('header links', () => {
  it.each([
    ['919800000001', 'https://api.whatsapp.com/send?phone=919800000001', 'tel:919800000001'],
    ['+91 98000-00001', 'https://api.whatsapp.com/send?phone=919800000001', 'tel:+919800000001'],
    ['(+91) 98000 00001 ', 'https://api.whatsapp.com/send?phone=919800000001', 'tel:+919800000001'],
  ])('%j gives the chat address with digits only and a dialable tel: address', (number, chat, call) => {
    expect([chatUrl(number), callUrl(number)]).toEqual([chat, call])
  })
})
