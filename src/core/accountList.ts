// What the account lists (pending orders, trades, net position, margin) share:
// the state line above the list, a load kept fresh while the screen is open
// with never two in flight, a list redrawn only when it changed, Login once
// the session has ended, and the texts for a list that could not be loaded
// or refreshed. Each screen keeps its own reading and drawing.
//
//   const list = accountList({ stateId: 'tradesState', name: 'Your trades', below: 'the list below' })
//   part.append(list.state, listBox)
//   list.start(loadTrades)
import { whyNot, type Result } from './api.ts'
import { sessionGone } from './guard.ts'
import { showFailure, stateLine } from './listState.ts'
import { repeat, type Repeat } from './repeat.ts'

/** How often an open account list asks the server again. */
export const REFRESH_PERIOD = 5000

export interface ListTexts {
  /** The state line's element id. */
  stateId: string
  /** What the list is, as a failure starts: "Your trades". */
  name: string
  /** What may be out of date after a failed refresh: "the list below". */
  below: string
}

export interface AccountList {
  /** The state line; place it before the list. */
  state: HTMLElement
  /** Starts the repeat: `load` runs at once, then a period after each run ended. */
  start(load: () => Promise<unknown>): void
  /** Loads at once (or right after the load on its way). */
  now(): void
  /** No further loads (a screen that shows the ended session itself). */
  stop(): void
  /** True when the server no longer knows the session: the repeat stops and the customer goes to Login. */
  ended(result: Result<unknown>): boolean
  /** True when `key` is what the list shows already; otherwise the list shows it from now on. */
  unchanged(key: string): boolean
  /** The next answer is drawn even if it is the same, so that a failure line goes. */
  forget(): void
  /** True once a list was drawn and not forgotten since. */
  showing(): boolean
  /** The failure line with a retry: "could not be loaded" while nothing is shown, else "could not be refreshed". */
  failed(result: Result<unknown>, nothingShown: boolean): void
}

export function accountList(texts: ListTexts): AccountList {
  const state = stateLine(texts.stateId)
  let refresher: Repeat | undefined
  let shownKey: string | undefined
  const now = (): void => refresher?.now()
  return {
    state,
    start(load) {
      refresher = repeat(load, REFRESH_PERIOD)
    },
    now,
    stop: () => refresher?.stop(),
    ended(result) {
      if (!sessionGone(result)) return false
      refresher?.stop()
      return true
    },
    unchanged(key) {
      if (key === shownKey) return true
      shownKey = key
      return false
    },
    forget() {
      shownKey = undefined
    },
    showing: () => shownKey !== undefined,
    failed(result, nothingShown) {
      const why = whyNot(result)
      const text = nothingShown ? `${texts.name} could not be loaded. ${why}` : `${texts.name} could not be refreshed; ${texts.below} may be out of date. ${why}`
      showFailure(state, text, now)
    },
  }
}
