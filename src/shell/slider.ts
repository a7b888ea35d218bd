// The board slider: slides side by side with snap scrolling, and pagination
// bullets that show and pick the current slide.
import { byId } from '../kit/dom.ts'

export function bindSlider(): void {
  const slider = byId('slider')
  const bullets = [...document.querySelectorAll<HTMLButtonElement>('.slider-bullet')]
  if (!slider) return
  const slides = [...slider.children] as HTMLElement[]
  const mark = (current: number): void =>
    bullets.forEach((b, i) => {
      b.setAttribute('aria-selected', String(i === current))
      b.classList.toggle('active', i === current)
    })
  bullets.forEach((bullet, i) =>
    bullet.addEventListener('click', () => slider.scrollTo({ left: slides[i]?.offsetLeft ?? 0, behavior: 'smooth' })),
  )
  slider.addEventListener('scroll', () => mark(Math.round(slider.scrollLeft / Math.max(1, slider.clientWidth))), { passive: true })
  mark(0)
}
