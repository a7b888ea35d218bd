// The kit's per-screen set-up, called once from every screen: the banner's
// "Retry" and the side menu's opening and closing.
import { byId } from './dom.ts'
import { connectionbtn } from './poll.ts'

function setMenu(open: boolean): void {
  const menu = byId('mobile-nav')
  if (!menu) return
  menu.hidden = !open
  document.body.classList.toggle('menu-open', open)
}

function initialize(): void {
  byId('connectionbtn')?.addEventListener('click', () => connectionbtn())
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null
    if (!target) return
    if (target.closest('.menu-open')) return setMenu(true)
    if (target.closest('.menu-close') || target.classList.contains('side-menu-backdrop')) return setMenu(false)
  })
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') setMenu(false)
  })
}

export const app = { initialize }
