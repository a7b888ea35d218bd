// One reader for each setting the app reads of those the live-rates screen
// writes at start-up. A setting that is absent or empty in the store (never
// written, or the store refused it) reads as its start-up value.
import { startValues, type SettingKey } from './startup.ts'
import { getItem } from './store.ts'

/** Where the kit keeps the template the template-ID request answered. */
export const KIT_TEMPLATE_KEY = 'kitScripTemplateId'

const setting = (key: SettingKey) => (): string => getItem(key) || startValues(navigator.userAgent)[key]

export const appId = setting('appnameWithMiniadminId')
export const defaultTemplate = setting('defaultScripTemplateId')
export const orderHost = setting('ipAddressOrder')
export const bcastHost = setting('ipAddressBCast')
export const plainPort = setting('step2Port')
export const streamingPort = setting('step3StreamingPort')
export const webPanel = setting('webPanel')
export const messageTopic = setting('topicForMessage')
export const httpPort = setting('step3HTTPPort')
export const chartHost = setting('chartIpAddress')
export const chartPort = setting('chartPort')
export const autocallHost = setting('autocallIpAddress')
export const autocallPort = setting('autocallPort')
export const ratealertHost = setting('ratealertIpAddress')
export const ratealertPort = setting('ratealertPort')
export const newsHost = setting('newsIpAddress')
export const newsPort = setting('newsPort')

/** The board poll's template: the kit's choice, else the start-up's default. */
export const boardTemplate = (): string => getItem(KIT_TEMPLATE_KEY) || defaultTemplate()
