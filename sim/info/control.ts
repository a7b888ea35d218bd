// The information servers' switches, for tests and the developer only (the
// app never calls them): a fault per server (an error status, a dropped
// connection, a delay), lists that answer empty, and clearing it all. They
// answer on the control port alone (sim/access.ts).
import { badRequest, ok, type Route } from '../dealer/http.ts'

export type InfoName = 'news' | 'chart' | 'admin'
export const INFO_NAMES: readonly InfoName[] = ['news', 'chart', 'admin']

export const CONTROL_PREFIX = '/__info/'

export interface Fault {
  /** Answer every request with this error status. */
  status?: number
  /** Close the connection without an answer. */
  drop?: boolean
  /** Answer after this many ms. */
  delay?: number
}

export interface Switches {
  faults: Record<InfoName, Fault>
  empty: Record<InfoName, boolean>
}

export const switches = (): Switches => ({
  faults: { news: {}, chart: {}, admin: {} },
  empty: { news: false, chart: false, admin: false },
})

export function clearSwitches(s: Switches): void {
  for (const name of INFO_NAMES) {
    s.faults[name] = {}
    s.empty[name] = false
  }
}

const isName = (v: string | null): v is InfoName => v !== null && (INFO_NAMES as readonly string[]).includes(v)

const NAME_HELP = `server must be one of ${INFO_NAMES.join(', ')}.`

/** The fault a control query asks for, or the text that refuses it. */
export function parseFault(query: URLSearchParams): Fault | string {
  const fault: Fault = {}
  const status = query.get('status')
  if (status !== null) {
    if (!/^\d{3}$/.test(status) || Number(status) < 400 || Number(status) > 599) return 'status must be an error status, 400-599.'
    fault.status = Number(status)
  }
  const drop = query.get('drop')
  if (drop !== null) {
    if (!['', '1', 'true', 'on'].includes(drop)) return 'drop takes 1 (or no value).'
    fault.drop = true
  }
  const delay = query.get('delay')
  if (delay !== null) {
    if (!/^\d{1,6}$/.test(delay)) return 'delay must be a whole number of milliseconds.'
    fault.delay = Number(delay)
  }
  if (Object.keys(fault).length === 0) return 'Give status=CODE, drop=1 or delay=MS.'
  return fault
}

const state = (s: Switches) => ({ faults: s.faults, empty: s.empty })

export function controlRoutes(s: Switches): Route[] {
  return [
    {
      method: 'GET',
      path: `${CONTROL_PREFIX}fault`,
      handle: (req) => {
        const name = req.query.get('server')
        if (!isName(name)) return badRequest(NAME_HELP)
        const fault = parseFault(req.query)
        if (typeof fault === 'string') return badRequest(fault)
        s.faults[name] = fault
        return ok(state(s))
      },
    },
    {
      method: 'GET',
      path: `${CONTROL_PREFIX}empty`,
      handle: (req) => {
        const name = req.query.get('server')
        if (!isName(name)) return badRequest(NAME_HELP)
        s.empty[name] = req.query.get('off') === null
        return ok(state(s))
      },
    },
    {
      method: 'GET',
      path: `${CONTROL_PREFIX}clear`,
      handle: () => {
        clearSwitches(s)
        return ok(state(s))
      },
    },
    { method: 'GET', path: `${CONTROL_PREFIX}state`, handle: () => ok(state(s)) },
  ]
}
