// Global set-up of the browser tests: one production build of the current
// code into dist/, so every browser test runs what would ship.
import { resolve } from 'node:path'
import { build } from 'vite'
import { DIST } from './harness.ts'

export default async function setup(): Promise<void> {
  // Vitest runs with NODE_ENV "test", which would make Vite pick the
  // packages' development builds: build as production does.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: resolve(import.meta.dirname, '../../vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}
