// The customer's session: the name under `username` (read by the live-rates
// screen's footer) and the server's token under a key of the kit's own.
import { getItem, removeItem, setItem } from './store.ts'

export const USERNAME = 'username'
export const TOKEN = 'zenvorySessionToken'

export const username = (): string => getItem(USERNAME) ?? ''
export const token = (): string => getItem(TOKEN) ?? ''
export const loggedIn = (): boolean => username() !== '' && token() !== ''

/** Keeps the session; true when the device store kept both keys, false when it lasts for this page only. */
export function saveSession(name: string, sessionToken: string): boolean {
  const nameKept = setItem(USERNAME, name)
  return setItem(TOKEN, sessionToken) && nameKept
}

export function endSession(): void {
  removeItem(USERNAME)
  removeItem(TOKEN)
}
