// The install prompt's sheet (installPrompt.ts decides where it shows).
import { el } from '../core/dom.ts'
import type { InstallPromptOptions } from './installPrompt.ts'
import './installPrompt.css'

/** The sheet, shown over the page; closing it lifts the blur from `blurred`. */
export function showInstallSheet(options: InstallPromptOptions, blurred: HTMLElement[]): void {
  const sheet = el('div', 'install-prompt')
  sheet.id = 'installPrompt'
  sheet.setAttribute('role', 'dialog')
  // Names the dialog from the heading, so this id and `title.id` below must stay equal.
  sheet.setAttribute('aria-labelledby', 'installPromptTitle')
  const appIcon = el('img', 'install-icon')
  appIcon.src = options.icon.src
  appIcon.width = options.icon.width
  appIcon.height = options.icon.height
  // Empty on purpose: the heading beside the icon already names the app, so a screen reader skips
  // the picture.
  appIcon.alt = ''
  const title = el('h2', 'install-title', `Install ${options.appName}`)
  title.id = 'installPromptTitle'
  const steps = el('p', 'install-steps')
  steps.append(
    'Add it to your home screen for quick access: tap ',
    sprite(options.sprite, 0, 'Share'),
    ' and then ',
    el('strong', '', 'Add to Home Screen'),
    ' ',
    sprite(options.sprite, 1, 'Add'),
    '.',
  )
  const close = el('button', 'install-close', '×')
  close.type = 'button'
  close.setAttribute('aria-label', 'Close')
  close.addEventListener('click', () => {
    sheet.remove()
    // Only the nodes handed in are restored; the caller must pass each one it blurred.
    for (const node of blurred) node.classList.remove('install-blur')
  })
  const head = el('div', 'install-head')
  head.append(appIcon, title, close)
  sheet.append(head, steps)
  document.body.append(sheet)
}


/**
 * Cuts one sign out of a shared strip by shifting the background. A background image has no alt
 * text, so the role and label carry the meaning.
 */
function sprite(src: string, index: number, label: string): HTMLElement {
  const sign = el('span', 'install-sign')
  sign.setAttribute('role', 'img')
  sign.setAttribute('aria-label', label)
  // `encodeURI` turns a double quote into %22, so `src` cannot end the quoted url() early. Pass it
  // unescaped: %20 would become %2520.
  sign.style.backgroundImage = `url("${encodeURI(src)}")`
  // Frames lie 24px apart from the left: index 0 gives 0px, index 1 gives -24px.
  sign.style.backgroundPosition = `${-index * 24}px 0`
  return sign
}
