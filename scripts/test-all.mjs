// Every test: the Android project's sync, unit and component tests (Moscow time), the unit tests again under UTC, then the
// browser tests in Chromium. Chromium is found (or installed) first, since the unit pass holds the
// sanitiser's tests in Chromium too; without it those tests fail. Ends with one total line,
// "N passed, N failed[, N skipped]", after the names of any skipped tests.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium, ensureRadicale } from './test-tools.mjs'

const results = 'test-results'
mkdirSync(results, { recursive: true })

function vitestRun(label, file, env, extra = []) {
  rmSync(file, { force: true })
  console.log(`\n=== ${label} ===`)
  const status = spawnSync(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`, ...extra],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  ).status
  if (!existsSync(file)) return { passed: 0, failed: 1, skipped: 0, status: status ?? 1 }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  for (const suite of report.testResults ?? []) {
    for (const test of suite.assertionResults ?? []) {
      if (test.status === 'skipped' || test.status === 'pending' || test.status === 'todo') skippedNames.push(`${label}: ${test.fullName}`)
    }
  }
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (status !== 0 && report.numFailedTests === 0 ? 1 : 0),
    skipped: report.numPendingTests + report.numTodoTests,
    status: status ?? 1,
  }
}

/** Every skipped test by name, so that no skip hides in a count. */
const skippedNames = []

function playwrightRun() {
  const file = `${results}/e2e.json`
  rmSync(file, { force: true })
  console.log('\n=== browser tests (Chromium) ===')
  const status = spawnSync(process.execPath, ['scripts/e2e.mjs'], { stdio: 'inherit' }).status ?? 1
  if (!existsSync(file)) return { passed: 0, failed: 1, skipped: 0, status }
  const { stats } = JSON.parse(readFileSync(file, 'utf8'))
  const failed = stats.unexpected + stats.flaky
  console.log(`Browser tests: ${stats.expected} passed, ${failed} failed, ${stats.skipped} skipped`)
  return { passed: stats.expected, failed: failed + (status !== 0 && failed === 0 ? 1 : 0), skipped: stats.skipped, status }
}

/** `npm run android:sync`: the phone build and `cap sync android`, which must leave android/ as committed. */
function androidSyncRun() {
  console.log('\n=== Android project (npm run android:sync) ===')
  const status = spawnSync(process.execPath, ['scripts/android-sync.mjs'], { stdio: 'inherit' }).status ?? 1
  return { passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1, skipped: 0, status }
}

// The calendar tests run against Debian's Radicale; install it first where we can.
ensureRadicale()
// Chromium before any test: the unit pass already needs it. Where it cannot be had, the tests that
// need it fail, and say so.
const browserEnv = {}
try {
  browserEnv.CHROMIUM_PATH = ensureChromium()
} catch (error) {
  console.error(error.message)
}

const runs = [
  androidSyncRun(),
  vitestRun('unit and component tests (TZ=Europe/Moscow)', `${results}/vitest-moscow.json`, { ...browserEnv, TZ: 'Europe/Moscow' }),
  vitestRun('unit tests (TZ=UTC)', `${results}/vitest-utc.json`, { ...browserEnv, TZ: 'UTC' }, ['--project', 'unit']),
  playwrightRun(),
]

const total = runs.reduce((sum, r) => ({ passed: sum.passed + r.passed, failed: sum.failed + r.failed, skipped: sum.skipped + r.skipped }), { passed: 0, failed: 0, skipped: 0 })
console.log('')
for (const name of skippedNames) console.log(`skipped: ${name}`)
console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`)
process.exit(runs.every((r) => r.status === 0) && total.failed === 0 ? 0 : 1)
