// The kit's per-screen set-up, called once from every screen: the banner's
// "Retry".
import { byId } from '../core/dom.ts'
import { connectionbtn } from './poll.ts'

let bound = false

function initialize(): void {
  if (bound) return
  bound = true
  byId('connectionbtn')?.addEventListener('click', () => connectionbtn())
}

export const app = { initialize }
