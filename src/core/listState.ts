// The state line above an account list: loading, empty, or a failure with a
// retry. It is a live region, so a screen reader hears each change; while
// the list shows what it holds, the line is empty and takes no room.
import { el } from './dom.ts'

export type Tone = 'busy' | 'empty' | 'error'

/** The state line; place it before the list it speaks for. */
export function stateLine(id: string): HTMLElement {
  const line = el('div', 'list-state')
  line.id = id
  line.setAttribute('role', 'status')
  line.setAttribute('aria-live', 'polite')
  // Focus lands here when the retry that had it goes away.
  line.tabIndex = -1
  return line
}

function set(line: HTMLElement, tone: Tone | '', ...content: (Node | string)[]): void {
  const hadFocus = line.contains(document.activeElement) && document.activeElement !== line
  line.className = tone ? `list-state is-${tone}` : 'list-state'
  line.replaceChildren(...content)
  if (hadFocus) line.focus()
}

export const showLoading = (line: HTMLElement, text: string): void => set(line, 'busy', el('p', 'list-state-text', text))

/** The empty state: what there is not, and optionally how to get some (a hint, a link). */
export function showEmpty(line: HTMLElement, text: string, ...next: Node[]): void {
  set(line, 'empty', el('p', 'list-state-text', text), ...next)
}

/** A failure: what happened, and "Try again", which calls `retry`. */
export function showFailure(line: HTMLElement, text: string, retry: () => void): void {
  const again = el('button', 'list-retry', 'Try again')
  again.type = 'button'
  again.addEventListener('click', () => {
    showLoading(line, 'Trying again…')
    retry()
  })
  set(line, 'error', el('p', 'list-state-text', text), again)
}

export const clearState = (line: HTMLElement): void => set(line, '')

/** The tone the line shows now ('' while the list speaks for itself). */
export const toneOf = (line: HTMLElement): Tone | '' => (/\bis-(busy|empty|error)\b/.exec(line.className)?.[1] as Tone | undefined) ?? ''
