// The kit's per-screen set-up, called once from every screen.
import { byId } from './dom.ts'
import { connectionbtn } from './poll.ts'

function initialize(): void {
  byId('connectionbtn')?.addEventListener('click', () => connectionbtn())
}

export const app = { initialize }
