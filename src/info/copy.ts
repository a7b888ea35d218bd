// Copying a text to the clipboard: the Clipboard API where the page may use
// it, else a hidden text field selected and copied the old way. Resolves
// with whether the text was copied; never throws.

/** The old way: select `text` in a field out of sight and ask for a copy. */
export function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  // Read-only keeps a phone's keyboard from opening; out of view, not display:none, so it can be selected.
  field.readOnly = true
  field.setAttribute('aria-hidden', 'true')
  field.tabIndex = -1
  field.style.position = 'fixed'
  field.style.top = '0'
  field.style.left = '-9999px'
  field.style.opacity = '0'
  const before = document.activeElement
  document.body.append(field)
  let copied: boolean
  try {
    field.focus({ preventScroll: true })
    field.select()
    field.setSelectionRange(0, text.length)
    copied = document.execCommand('copy')
  } catch {
    copied = false
  } finally {
    field.remove()
    if (before instanceof HTMLElement) before.focus({ preventScroll: true })
  }
  return copied
}

export async function copyText(text: string): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard as Clipboard | undefined
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      // Refused (no permission, page not focused): try the old way below.
    }
  }
  return copyBySelection(text)
}
