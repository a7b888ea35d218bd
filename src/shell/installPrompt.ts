// The install prompt: on an iPhone, iPad or iPod (by the start-up's device
// rule, where "android" wins) that is not already running the app from its
// home screen, a sheet invites the user to add the app to the home screen.
// It shows on every load; the page behind it is blurred while it shows.
import { el } from '../core/dom.ts'
import './installPrompt.css'
import { mobileType } from '../core/startup.ts'

export interface InstallPromptOptions {
  /** Elements blurred while the prompt shows. */
  blur: string
  icon: { src: string; width: number; height: number }
  /** Sprite sheet: the share sign, then the add sign, side by side. */
  sprite: string
  appName: string
  /** Shows again on every reload, not only on the first visit; nothing is stored. */
  showEveryReload: true
}

export const isAppleMobile = (userAgent: string): boolean => mobileType(userAgent) === 'iPhone'

function isStandalone(): boolean {
  const nav = navigator as Navigator & { standalone?: boolean }
  return nav.standalone === true || matchMedia('(display-mode: standalone)').matches
}

export function initInstallPrompt(options: InstallPromptOptions): void {
  document.getElementById('installPrompt')?.remove()
  if (!isAppleMobile(navigator.userAgent) || isStandalone()) return
  const blurred = [...document.querySelectorAll<HTMLElement>(options.blur)]
  for (const node of blurred) node.classList.add('install-blur')

  const sheet = el('div', 'install-prompt')
  sheet.id = 'installPrompt'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-labelledby', 'installPromptTitle')
  const appIcon = el('img', 'install-icon')
  appIcon.src = options.icon.src
  appIcon.width = options.icon.width
  appIcon.height = options.icon.height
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
    for (const node of blurred) node.classList.remove('install-blur')
  })
  const head = el('div', 'install-head')
  head.append(appIcon, title, close)
  sheet.append(head, steps)
  document.body.append(sheet)
}

function sprite(src: string, index: number, label: string): HTMLElement {
  const sign = el('span', 'install-sign')
  sign.setAttribute('role', 'img')
  sign.setAttribute('aria-label', label)
  sign.style.backgroundImage = `url("${encodeURI(src)}")`
  sign.style.backgroundPosition = `${-index * 24}px 0`
  return sign
}
