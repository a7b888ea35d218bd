// The rate server's control requests under /__sim/: switch faults on and
// off, set the marquee, clear everything, or read the state.

import type { ServerResponse } from 'node:http'
import type { SimFaults } from './faults.ts'
import { activeFaults, parseFault } from './faults.ts'
import type { RateState } from './rateAnswers.ts'
import { CONTROL_PATH, JSON_TYPE, send } from './rateHttp.ts'

function stateText(s: RateState): string {
  return JSON.stringify({ faults: activeFaults(s.faults), bodies: [...s.bodies.keys()], marquee: s.marquee, served: s.requests.length })
}

/** The faults on now with those of the query added; `name=off` turns one off. Throws on a bad switch. */
function addFaults(faults: SimFaults, query: URLSearchParams): SimFaults {
  let next: SimFaults = { ...faults }
  for (const [name, value] of query) next = { ...next, ...parseFault(value === '' ? name : `${name}=${value}`) }
  return next
}

/** Clears the faults and fixed bodies and puts the first marquee back. */
function clearAll(s: RateState): void {
  s.faults = {}
  s.bodies.clear()
  s.marquee = s.startMarquee
}

export function control(s: RateState, res: ServerResponse, path: string, query: URLSearchParams): void {
  switch (path.slice(CONTROL_PATH.length)) {
    case 'fault':
      try {
        s.faults = addFaults(s.faults, query)
      } catch (e) {
        send(res, 400, `${(e as Error).message}\n`)
        return
      }
      break
    case 'clear':
      clearAll(s)
      break
    case 'marquee':
      s.marquee = query.get('text') ?? ''
      break
    case 'state':
      break
    default:
      send(res, 404, '')
      return
  }
  send(res, 200, stateText(s), JSON_TYPE)
}
