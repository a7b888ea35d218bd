// The board slider: slides side by side with snap scrolling, and pagination
// bullets that show and pick the current slide. The bullets are a tab list:
// one tab stop, the arrow keys (and Home and End) move between them, and
// each one controls its slide.
import { byId } from '../core/dom.ts'

const KEYS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
}

export function bindSlider(): void {
  const slider = byId('slider')
  const bullets = [...document.querySelectorAll<HTMLButtonElement>('.slider-bullet')]
  if (!slider) return
  const slides = [...slider.children] as HTMLElement[]
  let current = 0
  const mark = (at: number): void => {
    current = at
    bullets.forEach((b, i) => {
      b.setAttribute('aria-selected', String(i === at))
      b.tabIndex = i === at ? 0 : -1
      b.classList.toggle('active', i === at)
    })
  }
  const show = (i: number): void => slider.scrollTo({ left: slides[i]?.offsetLeft ?? 0, behavior: 'smooth' })
  bullets.forEach((bullet, i) => {
    const slide = slides[i]
    if (slide?.id) {
      bullet.setAttribute('aria-controls', slide.id)
      // A panel takes focus itself, so the board is in reach while it has no rows yet.
      slide.setAttribute('role', 'tabpanel')
      slide.tabIndex = 0
    }
    bullet.addEventListener('click', () => show(i))
    bullet.addEventListener('keydown', (event) => {
      const to = KEYS[event.key]
      if (!to) return
      event.preventDefault()
      const next = to(current, bullets.length)
      mark(next)
      bullets[next]?.focus()
      show(next)
    })
  })
  slider.addEventListener('scroll', () => mark(Math.round(slider.scrollLeft / Math.max(1, slider.clientWidth))), { passive: true })
  mark(0)
}
