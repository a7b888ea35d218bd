// The quick-call dialog `myModal_QuickCall`.
import { el } from '../kit/dom.ts'

export function quickCallDialog(): HTMLDialogElement {
  const dialog = el('dialog', 'quick-call')
  dialog.id = 'myModal_QuickCall'
  return dialog
}
