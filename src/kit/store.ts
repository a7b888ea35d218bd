// The device's key-value store: texts under fixed keys. A store that refuses
// (private mode, access denied, quota full) must not break the screen: what
// this page wrote or removed and could not persist is kept in memory for the
// page's life, and reads see it before the device store.

/** Keys whose last write or removal this page could not persist; null: removed. */
const unsaved = new Map<string, string | null>()

export function getItem(key: string): string | null {
  if (unsaved.has(key)) return unsaved.get(key) ?? null
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export function setItem(key: string, value: string): void {
  keep(key, value, () => localStorage.setItem(key, value))
}

export function removeItem(key: string): void {
  keep(key, null, () => localStorage.removeItem(key))
}

function keep(key: string, value: string | null, persist: () => void): void {
  try {
    persist()
    unsaved.delete(key)
  } catch {
    unsaved.set(key, value)
  }
}
