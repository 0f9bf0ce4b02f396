// Sum the runners' own JSON reports into one line: "N passed, N failed".
// Exits non-zero when a report is missing (a runner that never finished) or anything failed.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
let missing = false
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    missing = true
    console.log(`no report: ${file}`)
    continue
  }
  const r = JSON.parse(readFileSync(file, 'utf8'))
  if ('numPassedTests' in r) {
    // vitest
    passed += r.numPassedTests
    failed += r.numFailedTests
  } else if (r.stats) {
    // playwright
    passed += r.stats.expected ?? 0
    failed += (r.stats.unexpected ?? 0) + (r.stats.flaky ?? 0)
  }
}
if (missing) failed += 1
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
