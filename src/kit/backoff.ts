// How long a repeating rate request waits before its next try. After a
// success, the usual period. After consecutive failures, 1 s, 2 s, 4 s and so
// on up to 30 s, each cut short by a random part of up to a quarter, so that
// phones that failed together do not all come back in the same instant.
// Never shorter than the usual period.

export const FIRST_WAIT = 1000
export const LONGEST_WAIT = 30_000
const JITTER = 0.25

export function retryWait(failures: number, period: number, random: () => number = Math.random): number {
  if (failures <= 0) return period
  // 2 ** 15 s is far past the longest wait; the cap keeps the power small.
  const step = Math.min(LONGEST_WAIT, FIRST_WAIT * 2 ** Math.min(failures - 1, 15))
  return Math.max(period, Math.round(step * (1 - JITTER * random())))
}
