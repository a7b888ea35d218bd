// The marquee: the dealer's one-line ticker, refreshed on request.
import { getText } from '../rates/requests.ts'
import { byId } from './dom.ts'
import { appId, bcastHost, plainPort } from './settings.ts'

export const MARQUEE_PATH = '/ZUVEKBroadcast/Services/xml/GetMarquee/'

export function CallWebServiceMarquee(): void {
  const url = `http://${bcastHost()}:${plainPort()}${MARQUEE_PATH}${encodeURIComponent(appId())}`
  void getText(url, (data) => {
    const text = byId('marqueeText')
    if (text) text.textContent = data.trim()
    const bar = byId('marquee')
    if (bar) bar.hidden = data.trim() === ''
  })
}
