import { describe, expect, it } from 'vitest'
import { chartHelp } from './help.ts'

describe('the chart help', () => {
  it.each([
    [{ touch: true, mouse: false, keyboard: false }, 'Times are India time (IST). Swipe sideways across the chart to move along it, and pinch to zoom.'],
    [{ touch: false, mouse: true, keyboard: true }, 'Times are India time (IST). Drag the chart to move along it, and scroll over it to zoom. With the keyboard on the chart, the arrow keys step through the bars, Home and End go to the first and the last, and + and − zoom.'],
    [{ touch: true, mouse: true, keyboard: true }, 'Times are India time (IST). Drag or swipe the chart sideways to move along it; scroll over it or pinch to zoom. With the keyboard on the chart, the arrow keys step through the bars, Home and End go to the first and the last, and + and − zoom.'],
    [{ touch: false, mouse: false, keyboard: true }, 'Times are India time (IST). With the keyboard on the chart, the arrow keys step through the bars, Home and End go to the first and the last, and + and − zoom.'],
  ])('%o', (ways, text) => {
    expect(chartHelp(ways)).toBe(text)
  })
})
