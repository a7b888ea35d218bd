// The few parts of the WebAuthn library the Login screen uses, so that the
// chunk it fetches on demand holds only these.
export { WebAuthnAbortService, startAuthentication, startRegistration } from '@simplewebauthn/browser'
