/*
 * Holds each login check to its exact message, with '' for a value that may go, so a change of
 * wording or limit must be made here too.
 */
import { describe, expect, it } from 'vitest'
import { checkName, checkOtp } from './loginChecks.ts'

describe('login checks', () => {
  // Length counts after trimming: 60 letters between two spaces pass though the raw string has 62,
  // while 61 fail.
  it.each([
    ['', 'Enter your name to get an OTP.'],
    ['   ', 'Enter your name to get an OTP.'],
    ['\t', 'Enter your name to get an OTP.'],
    ['Ravi', ''],
    ['  Ravi Kumar  ', ''],
    ['<b>Ravi</b> & co', ''],
    ['x'.repeat(60), ''],
    [` ${'x'.repeat(60)} `, ''],
    ['x'.repeat(61), 'Your name can have at most 60 characters. Shorten it and try again.'],
    ['Ra\tvi', 'Your name holds a tab or another hidden character. Type it again.'],
  ])('name %j: %j', (name, message) => {
    expect(checkName(name)).toBe(message)
  })

  it.each([
    ['', 'Enter the 6-digit code from the SMS.'],
    ['12345', 'The code has 6 digits. Enter all of them.'],
    ['1234567', 'The code has 6 digits; this one has 7. Enter the 6 digits from the SMS.'],
    ['12a456', 'The code has 6 digits. Enter all of them.'],
    ['012345', ''],
  ])('code %j: %j', (otp, message) => {
    expect(checkOtp(otp)).toBe(message)
  })
})
