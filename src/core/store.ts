// The device's key-value store: texts under fixed keys. A store that refuses
// (private mode, access denied, quota full) must not break the screen: what
// this page wrote or removed and could not persist is kept in memory for the
// page's life, and reads see it before the device store. Writes and removals
// tell whether the device kept them, so a screen whose work must outlive the
// page (a login) can say that it will not.
import { pageSlot } from './pageSlot.ts'

/**
 * Keys whose last write or removal this page could not persist; null:
 * removed. One map for the page, which its first script's copy of this
 * module fills too.
 */
const unsaved = (): Map<string, string | null> => pageSlot('unsaved', () => new Map<string, string | null>())

/** A key of the store's own, written and removed to find out whether the device keeps writes. */
const PROBE = 'zenvoryStoreProbe'

export function getItem(key: string): string | null {
  if (unsaved().has(key)) return unsaved().get(key) ?? null
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

/** Writes `value` under `key`; true when the device store kept it, false when only this page has it. */
export function setItem(key: string, value: string): boolean {
  return keep(key, value, () => localStorage.setItem(key, value))
}

/** Removes `key`; true when the device store removed it, false when it is gone for this page only. */
export function removeItem(key: string): boolean {
  return keep(key, null, () => localStorage.removeItem(key))
}

/** Whether the device store keeps writes now (it may refuse all, as in private mode, or be full). */
export function storeKeeps(): boolean {
  try {
    localStorage.setItem(PROBE, '1')
    localStorage.removeItem(PROBE)
    return true
  } catch {
    return false
  }
}

function keep(key: string, value: string | null, persist: () => void): boolean {
  try {
    persist()
    unsaved().delete(key)
    return true
  } catch {
    unsaved().set(key, value)
    return false
  }
}
