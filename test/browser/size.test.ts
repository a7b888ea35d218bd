// Size budget of what a phone downloads: the built scripts and styles, gzipped.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { DIST } from './harness.ts'

const BUDGET = { js: 24 * 1024, css: 8 * 1024 }

describe('bundle size', () => {
  it.each(Object.entries(BUDGET))('all %s stays within its gzipped budget', (ext, budget) => {
    const dir = join(DIST, 'assets')
    const files = readdirSync(dir).filter((f) => f.endsWith(`.${ext}`))
    const size = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0)
    expect(files.length).toBeGreaterThan(0)
    expect(size).toBeLessThanOrEqual(budget)
  })
})
