// Every deployment value of the app, in one place. Each can be overridden at
// build time with a VITE_* variable (see README); the defaults point at the
// local rate server on 127.0.0.1.

export type Env = Record<string, string | undefined>

/** How the app reaches every server. */
export type Scheme = 'http' | 'https'

export const SCHEMES: readonly Scheme[] = ['http', 'https']

/** The scheme a VITE_SCHEME text names; none, or one it does not know, gives "http". */
export const schemeOf = (v: string | undefined): Scheme => (v?.toLowerCase() === 'https' ? 'https' : 'http')

const local = '127.0.0.1'

/** Every deployment value, as the VITE_* variables of `env` set them. */
export function configFrom(env: Env) {
  const text = (name: string, fallback: string): string => {
    const v = env[name]
    return v === undefined || v === '' ? fallback : v
  }
  const period = (name: string, fallback: number): number => {
    const v = Number(env[name])
    return Number.isFinite(v) && v > 0 ? v : fallback
  }
  return {
    appName: 'Zenvory',
    // Scheme of every request to the rate server and the dealer's servers:
    // "https" for an app served over HTTPS, where "http" would be blocked.
    scheme: schemeOf(env.VITE_SCHEME),
    // Host names, stored bare (no scheme, port or path).
    orderHost: text('VITE_ORDER_HOST', local),
    bcastHost: text('VITE_BCAST_HOST', local),
    webPanelHost: text('VITE_WEB_PANEL_HOST', local),
    chartHost: text('VITE_CHART_HOST', local),
    autocallHost: text('VITE_AUTOCALL_HOST', local),
    ratealertHost: text('VITE_RATEALERT_HOST', local),
    newsHost: text('VITE_NEWS_HOST', local),
    // Port of the administration interface (host: the webPanel setting); not a setting.
    webPanelPort: text('VITE_WEB_PANEL_PORT', '8890'),
    // The fixed broadcast host of the plain rate request; not a setting.
    plainBcastHost: text('VITE_PLAIN_BCAST_HOST', local),
    // Dealer contacts: chat number as international digits without "+".
    chatNumber: text('VITE_CHAT_NUMBER', '919800000001'),
    phoneNumber: text('VITE_PHONE_NUMBER', '+919800000001'),
    quickCall1: text('VITE_QUICK_CALL_1', '+919800000002'),
    quickCall2: text('VITE_QUICK_CALL_2', '+919800000003'),
    registerNumber: text('VITE_REGISTER_NUMBER', '+919800000004'),
    attributionDealer: text('VITE_ATTRIBUTION_DEALER', '© Zenvory Bullion'),
    attributionMaker: text('VITE_ATTRIBUTION_MAKER', 'App by Zenvory Digital'),
    // Board poll: the next request starts this long after the previous one ended.
    pollPeriod: period('VITE_POLL_PERIOD', 1000),
    // A poll request that has not answered by then counts as failed.
    pollTimeout: period('VITE_POLL_TIMEOUT', 10000),
    // Board layout of the live-rates screen, by name (src/shell/layouts.ts);
    // a name it does not know gives the tiles board.
    board: text('VITE_BOARD', 'tiles'),
  } as const
}

export type Config = ReturnType<typeof configFrom>

export const config: Config = configFrom(import.meta.env ?? {})
