import { byId } from '../core/dom.ts'

/** Hides the loading indicator shown until the first board response. */
export function stopSpinner(): void {
  const spinner = byId('spinner')
  if (spinner) spinner.hidden = true
}
