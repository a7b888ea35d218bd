// State that lives as long as the page, shared by every copy of the module
// that keeps it. The live-rates page's first script stands inline, bundled
// apart from the page's modules, so it has copies of its own of the store
// and of the first request; what they keep must be what the page's copies
// read. Each slot hangs on the page's global object under a registered
// symbol, made on first use.

const PREFIX = 'zenvory.'

/** The page's slot `name`, made by `make` on first use. */
export function pageSlot<T>(name: string, make: () => T): T {
  const holder = globalThis as unknown as Record<symbol, T | undefined>
  return (holder[Symbol.for(PREFIX + name)] ??= make())
}

/** Drops every slot, as a new page would start (for tests that start one page after another). */
export function dropPageSlots(): void {
  const holder = globalThis as unknown as Record<symbol, unknown>
  for (const key of Object.getOwnPropertySymbols(holder)) if (key.description?.startsWith(PREFIX)) delete holder[key]
}
