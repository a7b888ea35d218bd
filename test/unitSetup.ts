// Unit tests share the machine with the browser tests, so a wait that is
// quick alone can take longer under load: give vi.waitFor a roomier default.
import { beforeEach, vi } from 'vitest'
import { dropPageSlots } from '../src/core/pageSlot.ts'

// Each test starts as a new page: nothing kept by the last one's store or first request.
beforeEach(dropPageSlots)

const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })) as typeof vi.waitFor
