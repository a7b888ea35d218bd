// Size budget of what a phone downloads for one screen: the scripts and
// styles its page loads (entry, preloaded chunks, style sheets), gzipped.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { DIST } from './harness.ts'

const BUDGET = { js: 20 * 1024, css: 8 * 1024 }

const pages = readdirSync(DIST).filter((f) => f.endsWith('.html'))

/** The build's assets a page names in its head, by extension. */
function assetsOf(page: string, ext: string): string[] {
  const html = readFileSync(join(DIST, page), 'utf8')
  const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1] ?? '')
  return [...new Set(named.filter((f) => f.endsWith(`.${ext}`)))]
}

const gzipped = (files: string[]): number => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(DIST, f))).length, 0)

describe('bundle size', () => {
  it('every screen has a page', () => {
    expect(pages).toContain('index.html')
  })

  it.each(pages.flatMap((page) => Object.entries(BUDGET).map(([ext, budget]) => [page, ext, budget] as const)))(
    '%s: its %s stays within the gzipped budget',
    (page, ext, budget) => {
      const files = assetsOf(page, ext)
      expect(files.length).toBeGreaterThan(0)
      expect(gzipped(files)).toBeLessThanOrEqual(budget)
    },
  )
})
