// The connection banner while the board poll runs: shown once the poll is in
// trouble (poller.ts, inTrouble: two failed requests in a row) and hidden at
// the next response that puts rates on screen; shown at once, too, while the
// browser says it has no network. A request on its way never shows it by
// itself: it fails at its time limit and counts then, so a slow server that
// answers within the limit leaves the banner away, and one failure between
// good answers does not show it. Under its text a second line says what is
// wrong and when the next try will be. What is wrong is read out when the
// banner shows and when it changes; the countdown beside it is not, so the
// banner never talks every second.
import { byId } from '../core/dom.ts'
import { inTrouble, type PollerState } from './poller.ts'

export interface BannerView {
  shown: boolean
  /** What is wrong. */
  reason: string
  /** When the next try will be. */
  next: string
  /** The time the countdown counts down to, where it shows one. */
  until?: number
}

const HIDDEN: BannerView = { shown: false, reason: '', next: '' }
const NO_NETWORK = 'No network.'
const NOT_ANSWERING = 'The rate server is not answering.'

/**
 * How long a try, once the banner shows, is "Trying again now."; after that
 * it is called not answering, and the countdown runs to the try after its
 * time limit.
 */
export const LONG_WAIT = 5000

const offline = (): boolean => navigator.onLine === false

function reasonOf(st: PollerState, now: number): string {
  const last = st.last
  if (offline()) return NO_NETWORK
  // A try still waiting for its answer says more than the last one ended.
  if (st.sentAt !== undefined && now - st.sentAt >= LONG_WAIT) return NOT_ANSWERING
  if (!last || last.ok) return NOT_ANSWERING
  switch (last.why) {
    case 'offline':
      return NO_NETWORK
    case 'status':
      return `The rate server answered with an error (HTTP ${last.status}).`
    case 'nothing':
      return 'The rate server sent no rates that can be shown.'
    default:
      return NOT_ANSWERING
  }
}

const inSeconds = (ms: number): string => `Next try in ${Math.max(1, Math.ceil(ms / 1000))} s.`

/** The banner for the poll's state at `now`; `timeout` is the poll's time limit. */
export function bannerView(st: PollerState, timeout: number, now: number): BannerView {
  if (!inTrouble(st) && !offline()) return HIDDEN
  const view: BannerView = { shown: true, reason: reasonOf(st, now), next: '' }
  // Waiting for the next try; or asked a moment ago; or still waiting for an
  // answer, when the next try follows the time limit.
  if (st.dueAt !== undefined) view.until = st.dueAt
  else if (st.sentAt !== undefined && now - st.sentAt < LONG_WAIT) view.next = 'Trying again now.'
  else if (st.sentAt !== undefined) view.until = st.sentAt + timeout + st.failWait
  if (view.until !== undefined) view.next = inSeconds(view.until - now)
  return view
}

/** When the view at `now` next changes by itself: the next second of its countdown, or the try turning long. */
export function nextChange(st: PollerState, view: BannerView, now: number): number | undefined {
  if (!view.shown) return undefined
  const times: number[] = []
  if (st.sentAt !== undefined && st.sentAt + LONG_WAIT > now) times.push(st.sentAt + LONG_WAIT)
  if (view.until !== undefined && view.until > now) times.push(now + ((view.until - now) % 1000 || 1000))
  return times.length ? Math.min(...times) : undefined
}

function write(id: string, text: string): void {
  const node = byId(id)
  if (node && node.textContent !== text) node.textContent = text
}

export function paintBanner(view: BannerView): void {
  const banner = byId('connectiondiv')
  if (!banner) return
  write('connectionreason', view.reason)
  write('connectionnext', view.next)
  if (banner.hidden === view.shown) banner.hidden = !view.shown
}

/**
 * Keeps the banner in step with a poll: call the returned function after
 * every change of the poll's state; it repaints, and repaints again when the
 * view changes by itself.
 */
export function bannerFor(state: () => PollerState, timeout: number, now: () => number = Date.now): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const refresh = (): void => {
    clearTimeout(timer)
    const st = state()
    const at = now()
    const view = bannerView(st, timeout, at)
    paintBanner(view)
    if (st.paused) return
    const due = nextChange(st, view, at)
    if (due !== undefined) timer = setTimeout(refresh, due - at)
  }
  return refresh
}
