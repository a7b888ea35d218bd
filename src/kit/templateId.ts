// The template-ID request: asks the dealer's server which instrument
// template this app's board shows, and keeps the answer under the kit's own
// key as the template the board poll requests (defaultScripTemplateId is the
// start-up's alone).
import { origin } from '../core/fetching.ts'
import { getText } from '../rates/requests.ts'
import { KIT_TEMPLATE_KEY, appId, bcastHost, plainPort } from '../core/settings.ts'
import { setItem } from '../core/store.ts'
import { ready } from './ready.ts'

export const TEMPLATE_ID_PATH = '/ZUVEKBroadcast/Services/xml/GetTemplateID/'

/** While true, an answer may take the user back to the live-rates screen. */
export let redirectToLiveRates = true

export function setRedirectToLiveRates(value: boolean): void {
  redirectToLiveRates = value
}

const TEMPLATE = /^[A-Za-z0-9_-]{1,64}$/

/** The template-ID request's address, from the stored host and port. */
export const templateIdUrl = (): string => `${origin(bcastHost(), plainPort())}${TEMPLATE_ID_PATH}${encodeURIComponent(appId())}`

export function CallWebServiceTemplateID(): void {
  void getText(templateIdUrl(), (data) => {
    const template = data.trim()
    if (!TEMPLATE.test(template)) return
    setItem(KIT_TEMPLATE_KEY, template)
    // The live-rates screen's first script asks before the page's body is in.
    if (redirectToLiveRates) ready(() => document.body.dataset.screen !== 'index' && location.assign('./index.html'))
  })
}
