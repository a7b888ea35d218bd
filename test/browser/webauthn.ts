// A virtual platform authenticator for a test page (the DevTools protocol's
// WebAuthn domain): the phone's fingerprint or face, with passkeys it keeps
// (resident keys) and user verification.
import type { Page } from 'playwright-core'

/** Gives `page` a platform authenticator (`verified` false: every check fails); resolves to what takes it away again. */
export async function addAuthenticator(page: Page, verified = true): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable', { enableUI: false })
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: verified, automaticPresenceSimulation: true },
  })
  // The environment may have ended with a new document already; the session's end ends it in any case.
  return async () => {
    await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId }).catch(() => undefined)
    await cdp.detach()
  }
}
