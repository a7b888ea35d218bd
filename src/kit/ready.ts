/** Runs `fn` once the whole screen exists (after every page script). */
export function ready(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true })
  else setTimeout(fn, 0)
}
