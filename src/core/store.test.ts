/*
 * Checks the store against a device that accepts, is full or refuses access, by making
 * localStorage methods throw. The page must read back its own last write or removal in each case,
 * while the returned boolean tells whether the device kept it. A fresh import before each test
 * empties the store's memory of unsaved keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Store = typeof import('./store.ts')
let store: Store
let spies: { mockRestore(): void }[] = []

const refuse = (method: 'getItem' | 'setItem' | 'removeItem', error = new DOMException('refused', 'SecurityError')) => {
  const spy = vi.spyOn(localStorage, method).mockImplementation(() => {
    throw error
  })
  spies.push(spy)
  return spy
}
const restore = () => {
  for (const spy of spies) spy.mockRestore()
  spies = []
}
const full = () => refuse('setItem', new DOMException('full', 'QuotaExceededError'))

beforeEach(async () => {
  localStorage.clear()
  vi.resetModules()
  store = await import('./store.ts')
})
afterEach(restore)

describe('store', () => {
  // The last two columns are what the page reads after the write and what the device holds.
  it.each([
    ['accepts every write', () => {}, 'new', 'new'],
    ['is full', full, 'new', 'old'],
    ['refuses every access', () => (refuse('getItem'), refuse('setItem')), 'new', 'old'],
  ])('keeps what the page wrote when the device store %s, and says whether the device kept it', (_, fault, read, persisted) => {
    localStorage.setItem('ipAddressBCast', 'old')
    fault()
    expect(store.setItem('ipAddressBCast', 'new')).toBe(persisted === 'new')
    expect(store.storeKeeps()).toBe(persisted === 'new')
    expect(store.getItem('ipAddressBCast')).toBe(read)
    expect(store.getItem('never-written')).toBeNull()
    // The real methods must be back before the device is looked at directly, since getItem may be
    // refused too.
    restore()
    expect(localStorage.getItem('ipAddressBCast')).toBe(persisted)
  })

  // The failed write leaves "asha" in memory, and the successful one drops that entry; if it
  // stayed, it would hide later changes from other screens.
  it('reads the device store again once a later write of the key persists', () => {
    const quota = full()
    store.setItem('username', 'asha')
    quota.mockRestore()
    store.setItem('username', 'ravi')
    localStorage.setItem('username', 'from another screen')
    expect(store.getItem('username')).toBe('from another screen')
  })

  // The removal is remembered as null, which hides the "asha" still on the device.
  it('a removal that cannot persist still reads as absent', () => {
    localStorage.setItem('username', 'asha')
    refuse('removeItem')
    expect(store.removeItem('username')).toBe(false)
    expect(store.getItem('username')).toBeNull()
    restore()
    expect(store.removeItem('username')).toBe(true)
    expect(localStorage.getItem('username')).toBeNull()
  })

  // The answer comes from a real write of a probe key, which has to be removed again.
  it('finding out whether writes are kept leaves nothing behind', () => {
    expect(store.storeKeeps()).toBe(true)
    expect(localStorage.length).toBe(0)
  })
})
