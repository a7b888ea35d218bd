// axe-core in a test page as it stands: every violation but the contrast of
// the colours the boards must use (listed by where they stand and by their
// exact pair of colours, so that any other contrast fault fails). axe goes
// in through the DevTools protocol (page.evaluate of its source), which the
// pages' Content-Security-Policy does not govern.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The colours the boards must use, which axe finds too faint: where they
 * stand, and foreground on background. Rates take them by their move (up
 * "#00D600", down "red"), tiles wholly, and the high and low notes keep
 * theirs whatever the move.
 */
const FIXED_COLOURS: [where: string, fg: string, bg: string][] = [
  // tiles, main and silver board: white on the move's colour
  ['.tile .name, .tile .rate, .tile .dir-sign', '#ffffff', '#00d600'],
  ['.tile .name, .tile .rate, .tile .dir-sign', '#ffffff', '#ff0000'],
  // the tiles' list: rates by their move, the low note in red
  ['.rate-list .value, .rate-list .dir-sign', '#00d600', '#ffffff'],
  ['.rate-list .value, .rate-list .dir-sign', '#ff0000', '#ffffff'],
  ['.rate-list .low', '#ff0000', '#ffffff'],
  // the sectioned board's top strip and list: rates by their move, high and low notes
  ['.strip-cell .rate, .strip-cell .dir-sign', '#00d600', '#f3f4f6'],
  ['.strip-cell .rate, .strip-cell .dir-sign', '#ff0000', '#f3f4f6'],
  ['.section td.rate, .section .dir-sign', '#00d600', '#ffffff'],
  ['.section td.rate, .section .dir-sign', '#ff0000', '#ffffff'],
  ['.section .low', '#ff0000', '#ffffff'],
  ['.section .low', '#ed2329', '#ffffff'],
  ['.section .high', '#358935', '#ffffff'],
  ['.section .high', '#00a650', '#ffffff'],
  // the buy/sell quote: its rates by their move
  ['.quote-rate, .quote-rate .dir-sign', '#00d600', '#ffffff'],
  ['.quote-rate, .quote-rate .dir-sign', '#ff0000', '#ffffff'],
]

export interface Found {
  rule: string
  nodes: string[]
}

/** Runs axe on the page as it stands; gives every violation but the fixed colours' contrast. */
export async function axe(page: Page): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async (fixed) => {
    interface Node {
      target: string[]
      html: string
      any: { data?: { fgColor?: string; bgColor?: string } | null }[]
    }
    const run = (window as unknown as { axe: { run(c: Document): Promise<{ violations: { id: string; nodes: Node[] }[] }> } }).axe.run
    const { violations } = await run(document)
    const allowed = (rule: string, node: Node): boolean => {
      if (rule !== 'color-contrast' || node.target.length !== 1) return false
      const el = document.querySelector(node.target[0] ?? '')
      const data = node.any[0]?.data
      return !!el && !!data && fixed.some(([where, fg, bg]) => el.matches(where) && data.fgColor === fg && data.bgColor === bg)
    }
    return violations
      .map((v) => ({ rule: v.id, nodes: v.nodes.filter((n) => !allowed(v.id, n)).map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`) }))
      .filter((v) => v.nodes.length > 0)
  }, FIXED_COLOURS)
}
