// The marquee: the dealer's one-line ticker, refreshed on request.
import { origin } from '../core/fetching.ts'
import { getText } from '../rates/requests.ts'
import { byId } from '../core/dom.ts'
import { appId, bcastHost, plainPort } from '../core/settings.ts'

export const MARQUEE_PATH = '/ZUVEKBroadcast/Services/xml/GetMarquee/'

/** The marquee request's address, from the stored host and port. */
export const marqueeUrl = (): string => `${origin(bcastHost(), plainPort())}${MARQUEE_PATH}${encodeURIComponent(appId())}`

export function CallWebServiceMarquee(): void {
  void getText(marqueeUrl(), (data) => {
    const text = byId('marqueeText')
    if (text) text.textContent = data.trim()
    const bar = byId('marquee')
    if (bar) bar.hidden = data.trim() === ''
  })
}
