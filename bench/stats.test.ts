// The bench's own arithmetic on small fixtures: medians and spreads, the
// steps of a load, the round-by-round ratios, and a sliced render timed to
// its last slice. No timing of anything real here.
import { describe, expect, it } from 'vitest'
import { median, quantile, spread, timeRender } from './stats.ts'
import { ratios, stepsOf, type Fetched } from './steps.ts'

describe('medians and spreads', () => {
  it.each([
    [[5], 5, 5, 5],
    [[3, 1, 2], 2, 1.5, 2.5],
    [[4, 1, 3, 2], 2.5, 1.75, 3.25],
    [[1, NaN, 3, 2, NaN], 2, 1.5, 2.5],
  ])('%j: median %d, middle half %d to %d, NaN left out', (xs, mid, low, high) => {
    expect(spread(xs)).toEqual({ median: mid, low, high, count: xs.filter((x) => !Number.isNaN(x)).length })
    expect(median(xs)).toBe(mid)
  })

  it('gives NaN for no figures, and leaves its input unsorted', () => {
    expect(median([])).toBeNaN()
    expect(spread([NaN, NaN])).toMatchObject({ median: NaN, count: 0 })
    const xs = [9, 1, 5]
    expect(quantile(xs, 1)).toBe(9)
    expect(xs).toEqual([9, 1, 5])
  })
})

describe('the steps of a load', () => {
  const at = (name: string, start: number, end: number, size = 100): Fetched => ({ name, start, end, size })
  const feed = '/xml/GetLiveRateByTemplateID/zenvory'

  it('splits scripts and styles at the feed request: before it the first ones, after it (until the rates are in) the board', () => {
    const steps = stepsOf(
      {
        html: 160,
        resources: [
          at('http://a/assets/index-1.js', 170, 480, 9000),
          at('http://a/assets/index-2.css?v=1', 172, 340, 2000),
          at(`http://r:7767${feed}`, 500, 690),
          at('http://a/assets/sectioned-3.js', 505, 770, 4000),
          at('http://a/assets/shared-4.js', 506, 760, 1000),
          at('http://a/favicon.png', 507, 600),
          at('http://a/assets/late-5.js', 900, 950),
        ],
        inPage: 800,
        painted: 830,
      },
      feed,
    )
    expect(steps).toEqual({
      html: 160,
      first: { in: 480, asked: 170, files: 2, bytes: 11000 },
      sent: 500,
      answered: 690,
      board: { in: 770, asked: 505, files: 2, bytes: 5000 },
      inPage: 800,
      painted: 830,
    })
  })

  it('a load that never sent the feed or showed rates has NaN for those steps and no files', () => {
    const steps = stepsOf({ html: 160, resources: [at('http://a/x.js', 170, 300)] }, feed)
    expect(steps).toMatchObject({ sent: NaN, answered: NaN, inPage: NaN, painted: NaN, first: { files: 0, in: NaN }, board: { files: 0 } })
  })

  it('takes each ratio within its round', () => {
    expect(ratios([800, 900, NaN], [400, 600, 500])).toEqual([2, 1.5, NaN])
    // A round the floor has no load for counts for nothing.
    expect(median(ratios([800, 900, 1000], [400, 600]))).toBe(1.75)
  })
})

describe('a sliced render', () => {
  it('is timed to its last slice, idle time between the slices included', async () => {
    let clock = 0
    let slicesLeft = 0
    let done: (() => void) | undefined
    // A render of four slices: the first in the call, three in later tasks, 5 ms of work each and 1 ms idle between.
    const slice = (): void => {
      clock += 5
      if (--slicesLeft === 0) return done?.()
      setTimeout(() => {
        clock += 1
        slice()
      }, 0)
    }
    const render = (): void => {
      slicesLeft = 4
      slice()
    }
    const settled = (): Promise<void> => (slicesLeft === 0 ? Promise.resolve() : new Promise((d) => (done = d)))
    const layout = (): void => {
      clock += 2
    }
    expect(await timeRender(render, settled, layout, () => clock)).toBe(4 * 5 + 3 * 1 + 2)
    // One that places everything in its call is timed to its end.
    expect(await timeRender(() => (clock += 7), () => Promise.resolve(), layout, () => clock)).toBe(9)
  })
})
