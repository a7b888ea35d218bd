import { defineConfig } from 'vitest/config'
import summary from './test/summary.ts'

export default defineConfig({
  test: {
    reporters: ['default', summary()],
    // Every browser test file runs its own Chromium and servers: half the
    // machine's cores keeps them from starving each other's timers.
    maxWorkers: '50%',
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/unitSetup.ts'],
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
          globalSetup: ['test/browser/setup.ts'],
        },
      },
    ],
  },
})
