// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Board } from './feeds.ts'
import {
  formatScaled,
  instrumentsOf,
  nextFeed,
  openBoard,
  renderFeed,
  stepBoard,
  templateNames,
  toPlain,
  toScaled,
} from './feeds.ts'

/**
 * Position of the coin in board.quotes, which follows the order of the instruments. A changed name
 * would give -1 and only NaN rates, hence the check at the start of the first test.
 */
const COIN = instrumentsOf('zenvory').findIndex((i) => i.name === 'GOLD COIN 1GM')
const TEN_THOUSAND = 1_000_000 // 10000.00 scaled by 100

/**
 * Returns the boards after each step, without the one passed in: 3 steps from a fresh board give
 * ticks 1, 2 and 3.
 */
function walk(board: Board, steps: number): Board[] {
  const out: Board[] = []
  let b = board
  for (let n = 0; n < steps; n++) out.push((b = stepBoard(b)))
  return out
}

describe('1 g coin walk around 10000', () => {
  it('crosses 9999.xx -> 10000.xx and back within two minutes of 1 s polls, for every seed', () => {
    expect(COIN).toBeGreaterThanOrEqual(0)
    for (let seed = 1; seed <= 50; seed++) {
      // The opening board is put in front, so the list holds 121 rates and starts at 9996.00.
      const buys = [openBoard('zenvory', seed), ...walk(openBoard('zenvory', seed), 120)].map((b) => b.quotes[COIN]?.buy ?? NaN)
      // Exactly 10000.00 counts as the upper side. A missing rate is NaN, which fails both
      // comparisons and so never passes for a crossing.
      const up = buys.findIndex((v, n) => n > 0 && (buys[n - 1] ?? NaN) < TEN_THOUSAND && v >= TEN_THOUSAND)
      const down = buys.findIndex((v, n) => n > 0 && (buys[n - 1] ?? NaN) >= TEN_THOUSAND && v < TEN_THOUSAND)
      // The seed is part of the compared object, so a failure names the seed that broke.
      expect({ seed, up: up > 0, down: down > 0 }).toEqual({ seed, up: true, down: true })
    }
  })

  it('keeps coming back to 10000 on a long run and stays within 9990-10010', () => {
    const buys = walk(openBoard('zenvory', 99), 5000).map((b) => b.quotes[COIN]?.buy ?? NaN)
    let crossings = 0
    let longestGap = 0
    // Starting from 0 makes the wait for the first upward crossing count as a gap too.
    let last = 0
    buys.forEach((v, n) => {
      if (n > 0 && (buys[n - 1] ?? NaN) < TEN_THOUSAND && v >= TEN_THOUSAND) {
        crossings++
        longestGap = Math.max(longestGap, n - last)
        last = n
      }
    })
    expect(crossings).toBeGreaterThan(100)
    expect(longestGap).toBeLessThanOrEqual(120)
    // The bounds are 1.00 wider than the coin's band of 9.00. The walk turns back earlier still:
    // at 7.50 from the mean, the pull of a fifth equals the largest jump of 1.50.
    expect(Math.min(...buys)).toBeGreaterThanOrEqual(999_000)
    expect(Math.max(...buys)).toBeLessThanOrEqual(1_001_000)
  })
})

describe('walk', () => {
  it('is deterministic for a seed and differs between seeds', () => {
    const feeds = (seed: number): string[] => walk(openBoard('zenvory', seed), 20).map((b) => renderFeed(b))
    expect(feeds(3)).toEqual(feeds(3))
    expect(feeds(3)).not.toEqual(feeds(4))
  })

  it.each(templateNames())('%s: day high/low hold every rate seen, rates keep their decimals', (template) => {
    const list = instrumentsOf(template)
    let board = openBoard(template, 11)
    // Last rates per id as text, in feed order: buy, sell, high, low. So before[2] is the high and
    // before[3] the low.
    const prev = new Map<string, string[]>()
    const moved = new Set<string>()
    for (let n = 0; n < 200; n++) {
      const next = nextFeed(board, { extra: true })
      board = next.board
      // The feed ends with a line break, so split leaves an empty last piece that has to go.
      const rows = next.text.split('\n').slice(0, -1).map((l) => l.split('\t'))
      expect(rows).toHaveLength(list.length + 1)
      for (const row of rows) {
        const [, id = '', , ...rates] = row
        // The extra line is not in the list, so its decimals are undefined and the next check
        // passes over it.
        const decimals = list.find((i) => i.id === id)?.decimals
        // Counted on the text, since Number would drop the zeros: 84.5000 must show four decimals,
        // 150120 none.
        if (decimals !== undefined) for (const r of rates) expect(r.split('.')[1]?.length ?? 0, `${id} ${r}`).toBe(decimals)
        const [buy, sell, high, low] = rates.map(Number) as [number, number, number, number]
        // Equal is allowed because the costing lines have a spread of 0.
        expect(sell).toBeGreaterThanOrEqual(buy)
        expect(high).toBeGreaterThanOrEqual(sell)
        expect(low).toBeLessThanOrEqual(buy)
        const before = prev.get(id)
        if (before !== undefined) {
          // Holds because nextFeed only steps the board and never starts a new day, which would
          // set high and low afresh.
          expect(high).toBeGreaterThanOrEqual(Number(before[2]))
          expect(low).toBeLessThanOrEqual(Number(before[3]))
          if (before[0] !== rates[0]) moved.add(id)
        }
        prev.set(id, rates)
      }
    }
    // Every instrument, the extra line included, actually moves.
    expect(moved.size).toBe(list.length + 1)
  })
})

describe('scaled integers', () => {
  it.each([
    ['130245.50', 2, 13_024_550],
    ['84.5000', 4, 845_000],
    ['0.0005', 4, 5],
    ['150120', 0, 150_120],
    ['-0.05', 2, -5],
    ['9999.99', 2, 999_999],
    ['10000.00', 2, 1_000_000],
  ] as const)('%s at %i decimals <-> %i', (text, decimals, value) => {
    expect(toScaled(text, decimals)).toBe(value)
    expect(formatScaled(value, decimals)).toBe(text)
  })

  it('pads short fractions and rejects what is not a plain decimal', () => {
    // One way only: formatScaled would write 845000 back as 84.5000.
    expect(toScaled('84.5', 4)).toBe(845_000)
    // A surplus decimal throws instead of being rounded away, and 1e5 throws although Number would
    // read it as 100000.
    expect(() => toScaled('1.234', 2)).toThrow()
    expect(() => toScaled('1e5', 0)).toThrow()
  })
})

describe('toPlain', () => {
  // The doubled backslashes make the expected line ends and TABs six visible characters each, not
  // control characters. A feed's last line end leaves an empty piece after it, which is why the
  // result ends with a written line end as well.
  it.each([
    // the row number (field 0 of the feed) is left out: the symbolId leads, the name follows
    ['1\t2001\tGOLD\t100\n2\t2002\tSILVER\t200\n', '2001\\u0009GOLD\\u0009100\\u000d\\u000a2002\\u0009SILVER\\u0009200\\u000d\\u000a'],
    ['a\tb\nc\td\n', 'b\\u000d\\u000ad\\u000d\\u000a'],
    ['1\t2001\tGOLD\r\nno tab\n', '2001\\u0009GOLD\\u000d\\u000ano tab\\u000d\\u000a'],
    ['1\t2001\tGO\rLD', '2001\\u0009GO\\u000dLD'],
    ['a\r\nb\r\n', 'a\\u000d\\u000ab\\u000d\\u000a'],
    ['lone\rcr', 'lone\\u000dcr'],
    ['', ''],
    ['no breaks', 'no breaks'],
  ])('%j -> %j', (feed, plain) => {
    expect(toPlain(feed)).toBe(plain)
  })
})
