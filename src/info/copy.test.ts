/*
 * Drives `copyText` through both of its ways, the Clipboard API and the older execCommand, by
 * putting replacements on `navigator` and `document`. Each test sets what it needs before the
 * call, and the hook after it clears both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './copy.ts'

const clipboard = (writeText?: (t: string) => Promise<void>): void => {
  // Must be configurable, or the hook could not delete it and the next test could not define it
  // again.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined })
}
/** document.execCommand as the old way sees it; records the field's selected text at the moment of the copy. */
function execCommand(answer: boolean | 'throw'): string[] {
  const seen: string[] = []
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      const field = document.activeElement
      // Records the selected part only, so a field that was filled but not selected would show as
      // `copy:` with nothing after it.
      if (field instanceof HTMLTextAreaElement) seen.push(`${command}:${field.value.slice(field.selectionStart, field.selectionEnd)}`)
      if (answer === 'throw') throw new Error('not allowed')
      return answer
    },
  })
  return seen
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard')
  Reflect.deleteProperty(document, 'execCommand')
  document.body.replaceChildren()
})

describe('copyText', () => {
  it('uses the Clipboard API where there is one', async () => {
    const write = vi.fn(() => Promise.resolve())
    clipboard(write)
    const old = execCommand(true)
    expect(await copyText('50200012345678')).toBe(true)
    expect(write).toHaveBeenCalledWith('50200012345678')
    // The old way would have succeeded here, so an empty record shows it was not tried.
    expect(old).toEqual([])
  })

  it.each([
    ['is missing', undefined],
    ['refuses', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('where the Clipboard API %s, copies the selected text of a field that goes again, and focus comes back', async (_, write) => {
    clipboard(write)
    const seen = execCommand(true)
    const button = document.body.appendChild(document.createElement('button'))
    button.focus()
    expect(await copyText('HDFC0001234')).toBe(true)
    expect(seen).toEqual(['copy:HDFC0001234'])
    expect(document.querySelector('textarea')).toBeNull()
    // The temporary field takes the focus in order to be selected; keyboard users must land back
    // on the button they pressed.
    expect(document.activeElement).toBe(button)
  })

  it.each([
    ['says no', false],
    ['throws', 'throw'],
  ] as const)('is false when the old way %s too', async (_, answer) => {
    clipboard(undefined)
    execCommand(answer)
    expect(await copyText('x')).toBe(false)
    // The field has to go even when execCommand throws, not only after a plain false.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
