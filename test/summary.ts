// Closes a test run with one plain line: "Tests: N passed, N failed".
import type { Reporter, TestModule } from 'vitest/node'

export default function summary(): Reporter {
  return {
    onTestRunEnd(modules: readonly TestModule[]) {
      let passed = 0
      let failed = 0
      let skipped = 0
      for (const m of modules) {
        for (const t of m.children.allTests()) {
          const state = t.result().state
          if (state === 'passed') passed++
          else if (state === 'failed') failed++
          else skipped++
        }
      }
      process.stdout.write(`\nTests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`)
    },
  }
}
