// A small swatch beside each colour input shows what the typed text paints.
// A text that is no colour leaves the swatch empty (checked, never built
// into style text).

export function bindSwatches(): void {
  for (const input of document.querySelectorAll<HTMLInputElement>('.hex input')) {
    const swatch = document.createElement('span')
    swatch.className = 'swatch'
    swatch.setAttribute('aria-hidden', 'true')
    input.after(swatch)
    const show = (): void => {
      swatch.style.backgroundColor = ''
      swatch.style.backgroundColor = `#${input.value}`
      swatch.classList.toggle('none', swatch.style.backgroundColor === '')
    }
    input.addEventListener('input', show)
    show()
  }
}
