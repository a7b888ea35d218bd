// Unit tests share the machine with the browser tests, so a wait that is
// quick alone can take longer under load: give vi.waitFor a roomier default.
import { vi } from 'vitest'

const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })) as typeof vi.waitFor
