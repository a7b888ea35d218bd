// Small DOM helpers shared by the kit and the boards. Text only: nothing
// here parses markup.

export const byId = (id: string): HTMLElement | null => document.getElementById(id)

/** An element with an optional class and text content. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

export function empty(id: string): void {
  byId(id)?.replaceChildren()
}
