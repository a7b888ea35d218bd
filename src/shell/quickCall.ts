// The quick-call dialog `myModal_QuickCall`: the two quick-call numbers as
// phone-call links (the number grouped for reading, dialled as digits), and
// "Close ×". The booking desk's "Call the desk" opens it.
import { config } from '../core/config.ts'
import { byId, el } from '../core/dom.ts'
import { phoneText } from '../core/phoneText.ts'
import { icon } from '../core/icons.ts'
import { callUrl } from '../core/links.ts'
import './quickCall.css'

export const QUICK_CALL_ID = 'myModal_QuickCall'

function callRow(number: string): HTMLLIElement {
  const row = el('li', 'quick-call-row')
  const a = el('a', 'quick-call-link')
  a.href = callUrl(number)
  a.append(icon('phone', 22), el('span', 'quick-call-number', phoneText(number)))
  row.append(a)
  return row
}

export function quickCallDialog(): HTMLDialogElement {
  const dialog = el('dialog', 'quick-call')
  dialog.id = QUICK_CALL_ID
  dialog.setAttribute('aria-labelledby', 'quickCallTitle')
  // method="dialog": the close button closes it without a script of ours,
  // and the browser hands focus back to the control that opened it.
  // A dialog panel like the preferences dialog's: the background preference
  // paints it, and its texts follow the panel's tone.
  const form = el('form', 'quick-call-panel dialog-panel')
  form.method = 'dialog'
  const title = el('h2', 'quick-call-title', 'Quick call :-')
  title.id = 'quickCallTitle'
  const rows = el('ul', 'quick-call-rows')
  rows.append(callRow(config.quickCall1), callRow(config.quickCall2))
  const close = el('button', 'quick-call-close', 'Close ')
  close.type = 'submit'
  const times = el('span', '', '×')
  times.setAttribute('aria-hidden', 'true')
  close.append(times)
  form.append(title, rows, close)
  dialog.append(form)
  return dialog
}

/** The booking desk's control that opens the quick-call dialog. */
export function quickCallButton(): HTMLButtonElement {
  const button = el('button', 'quick-call-open')
  button.type = 'button'
  button.setAttribute('aria-haspopup', 'dialog')
  button.setAttribute('aria-controls', QUICK_CALL_ID)
  button.append(icon('phone', 20), el('span', '', 'Call the desk'))
  button.addEventListener('click', openQuickCall)
  return button
}

function openQuickCall(): void {
  const dialog = byId(QUICK_CALL_ID)
  if (!(dialog instanceof HTMLDialogElement) || dialog.open) return
  dialog.showModal()
}
