// Start-up of the live-rates screen: the identity and endpoint settings,
// written afresh on every load, in this order.
import { config } from '../config.ts'
import { getItem, setItem } from '../kit/store.ts'

export type MobileType = 'Android' | 'iPhone'

/** Device type from the user-agent text, ignoring letter case. */
export function mobileType(userAgent: string): MobileType {
  const ua = userAgent.toLowerCase()
  if (ua.includes('android')) return 'Android'
  if (ua.includes('ipod') || ua.includes('iphone') || ua.includes('ipad')) return 'iPhone'
  return 'Android'
}

/** Writes the nineteen settings; the topic is formed from the values read back. */
export function writeSettings(userAgent: string): void {
  setItem('appnameWithMiniadminId', 'zenvory')
  setItem('defaultScripTemplateId', 'zenvory')
  setItem('coinsScripTemplateId', 'zenvorycoins')
  setItem('ipAddressOrder', config.orderHost)
  setItem('ipAddressBCast', config.bcastHost)
  setItem('step2Port', '8888')
  setItem('step3StreamingPort', '7767')
  setItem('webPanel', config.webPanelHost)
  setItem('MobileType', mobileType(userAgent))
  setItem('topicForMessage', `${getItem('appnameWithMiniadminId') ?? ''}${getItem('MobileType') ?? ''}All`)
  setItem('step3HTTPPort', '8878')
  setItem('chartIpAddress', config.chartHost)
  setItem('chartPort', '2888')
  setItem('autocallIpAddress', config.autocallHost)
  setItem('autocallPort', '9000')
  setItem('ratealertIpAddress', config.ratealertHost)
  setItem('ratealertPort', '8440')
  setItem('newsIpAddress', config.newsHost)
  setItem('newsPort', '9100')
}
