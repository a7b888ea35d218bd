// The one Trusted Types policy of the app. The page policy lets no text reach
// a script or markup sink, and registering the service worker is such a sink:
// this policy turns the worker's own file name, and nothing else, into a
// script address the browser accepts.

/** The policy's name, the only one the page policy allows. */
export const WORKER_POLICY = 'zenvory-worker'

/** The service worker's file, beside the pages. */
export const WORKER_FILE = 'sw.js'

interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown
}

interface TrustedTypesFactory {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy
}

let policy: ScriptUrlPolicy | undefined

/**
 * The worker's file as a script address: a trusted one where the browser has
 * Trusted Types, else the plain name. Any other address is refused.
 */
export function workerScriptUrl(): string {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes
  if (!factory) return WORKER_FILE
  policy ??= factory.createPolicy(WORKER_POLICY, {
    createScriptURL: (url) => {
      if (url !== WORKER_FILE) throw new TypeError(`"${url}" is not the app's service worker`)
      return url
    },
  })
  // A TrustedScriptURL, which register() takes wherever it takes a text.
  return policy.createScriptURL(WORKER_FILE) as string
}
