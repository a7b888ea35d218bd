// The device's key-value store: texts under fixed keys. A store that refuses
// (private mode, quota) behaves as empty rather than breaking the screen.

export function getItem(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export function setItem(key: string, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch {
    // Nothing to do: the value simply is not kept.
  }
}
