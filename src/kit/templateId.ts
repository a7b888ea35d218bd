// The template-ID request: asks the dealer's server which instrument
// template this app's board shows, and keeps the answer as the board
// template the poll requests.
import { getText } from '../rates/requests.ts'
import { appId, bcastHost, plainPort } from './settings.ts'
import { setItem } from './store.ts'

export const TEMPLATE_ID_PATH = '/ZUVEKBroadcast/Services/xml/GetTemplateID/'

/** While true, an answer may take the user back to the live-rates screen. */
export let redirectToLiveRates = true

export function setRedirectToLiveRates(value: boolean): void {
  redirectToLiveRates = value
}

const TEMPLATE = /^[A-Za-z0-9_-]{1,64}$/

export function CallWebServiceTemplateID(): void {
  const url = `http://${bcastHost()}:${plainPort()}${TEMPLATE_ID_PATH}${encodeURIComponent(appId())}`
  void getText(url, (data) => {
    const template = data.trim()
    if (!TEMPLATE.test(template)) return
    setItem('defaultScripTemplateId', template)
    if (redirectToLiveRates && document.body.dataset.screen !== 'index') location.assign('./index.html')
  })
}
