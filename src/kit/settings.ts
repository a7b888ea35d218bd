// Reading the endpoint settings the live-rates screen writes at start-up.
import { config } from '../config.ts'
import { PLAIN_PORT } from '../rates/requests.ts'
import { getItem } from './store.ts'

export const DEFAULT_TEMPLATE = 'zenvory'
export const STREAMING_PORT = '7767'

/**
 * Falls back with || rather than ??, so a key stored as an empty text gives the default just as a
 * missing one does. The getters below read at each call, so a value written later is picked up.
 */
const stored = (key: string, fallback: string): string => getItem(key) || fallback

export const bcastHost = (): string => stored('ipAddressBCast', config.bcastHost)
export const streamingPort = (): string => stored('step3StreamingPort', STREAMING_PORT)
export const plainPort = (): string => stored('step2Port', PLAIN_PORT)
export const boardTemplate = (): string => stored('defaultScripTemplateId', DEFAULT_TEMPLATE)
export const appId = (): string => stored('appnameWithMiniadminId', DEFAULT_TEMPLATE)
