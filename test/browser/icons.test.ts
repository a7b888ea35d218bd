// The app's icons stay small: a phone fetches them at install and the
// manifest names them, so each is held to a budget of its own.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DIST } from './harness.ts'

const ICON_BUDGET = 40 * 1024
const manifest = JSON.parse(readFileSync(join(DIST, 'manifest.webmanifest'), 'utf8')) as { icons: { src: string }[] }
const pngs = readdirSync(DIST).filter((f) => f.endsWith('.png'))

describe('icons', () => {
  it('every icon the manifest names is in the build', () => {
    expect(manifest.icons.map((i) => i.src.replace(/^\.\//, '')).filter((f) => !pngs.includes(f))).toEqual([])
  })

  it.each(pngs)('%s is within 40 KB', (file) => {
    expect(statSync(join(DIST, file)).size).toBeLessThanOrEqual(ICON_BUDGET)
  })
})
