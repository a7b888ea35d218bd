// Global set-up of the browser tests: one production build of the current
// code into dist/, so every browser test runs what would ship.
import { resolve } from 'node:path'
import { build } from 'vite'
import { DIST } from './harness.ts'

export default async function setup(): Promise<void> {
  await build({ configFile: resolve(import.meta.dirname, '../../vite.config.ts'), logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } })
}
