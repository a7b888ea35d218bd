// Start-up of the live-rates screen: the identity and endpoint settings,
// written afresh on every load, in this order.
import { config } from './config.ts'
import { getItem, setItem } from './store.ts'

export type MobileType = 'Android' | 'iPhone'

/** Device type from the user-agent text, ignoring letter case: "android" wins. */
export function mobileType(userAgent: string): MobileType {
  const ua = userAgent.toLowerCase()
  if (ua.includes('android')) return 'Android'
  if (ua.includes('ipod') || ua.includes('iphone') || ua.includes('ipad')) return 'iPhone'
  return 'Android'
}

/** The nineteen settings, in the order the start-up writes them, with their start-up values. */
export function startValues(userAgent: string) {
  const device = mobileType(userAgent)
  return {
    appnameWithMiniadminId: 'zenvory',
    defaultScripTemplateId: 'zenvory',
    coinsScripTemplateId: 'zenvorycoins',
    ipAddressOrder: config.orderHost,
    ipAddressBCast: config.bcastHost,
    step2Port: '8888',
    step3StreamingPort: '7767',
    webPanel: config.webPanelHost,
    MobileType: device,
    topicForMessage: `zenvory${device}All`,
    step3HTTPPort: '8878',
    chartIpAddress: config.chartHost,
    chartPort: '2888',
    autocallIpAddress: config.autocallHost,
    autocallPort: '9000',
    ratealertIpAddress: config.ratealertHost,
    ratealertPort: '8440',
    newsIpAddress: config.newsHost,
    newsPort: '9100',
  } as const satisfies Record<string, string>
}

export type SettingKey = keyof ReturnType<typeof startValues>

/** Writes the nineteen settings; the topic is formed from the values read back. */
export function writeSettings(userAgent: string): void {
  for (const [key, value] of Object.entries(startValues(userAgent))) {
    const text = key === 'topicForMessage' ? `${getItem('appnameWithMiniadminId') ?? ''}${getItem('MobileType') ?? ''}All` : value
    setItem(key, text)
  }
}
