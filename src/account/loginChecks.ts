// What the login logic checks before it sends anything: each check gives
// the message to show, or '' when the value can go. The mobile number is
// read by the app's one rule for it (src/core/mobileNumber.ts).

export const NAME_MAX = 60
export const OTP_DIGITS = 6

// Control characters cannot be typed, but a paste can carry a TAB.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

export function checkName(name: string): string {
  const trimmed = name.trim()
  if (trimmed === '') return 'Enter your name to get an OTP.'
  if (trimmed.length > NAME_MAX) return `Your name can have at most ${NAME_MAX} characters. Shorten it and try again.`
  if (CONTROL.test(trimmed)) return 'Your name holds a tab or another hidden character. Type it again.'
  return ''
}

export function checkOtp(otp: string): string {
  if (otp === '') return `Enter the ${OTP_DIGITS}-digit code from the SMS.`
  if (/^\d+$/.test(otp) && otp.length > OTP_DIGITS) return `The code has ${OTP_DIGITS} digits; this one has ${otp.length}. Enter the ${OTP_DIGITS} digits from the SMS.`
  if (!/^\d+$/.test(otp) || otp.length !== OTP_DIGITS) return `The code has ${OTP_DIGITS} digits. Enter all of them.`
  return ''
}
