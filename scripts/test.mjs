// Every test: unit (Vitest), then browser (Playwright). Ends with one line adding up both suites.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

mkdirSync('test-results', { recursive: true })
const unitReport = 'test-results/unit.json'
const e2eReport = 'test-results/e2e.json'
for (const f of [unitReport, e2eReport]) rmSync(f, { force: true })

const run = (cmd, args, env = process.env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1

const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${unitReport}`,
])
const e2eStatus = run('node', ['scripts/e2e.mjs'], { ...process.env, E2E_REPORT: e2eReport })

function unitCounts() {
  if (!existsSync(unitReport)) return { passed: 0, failed: 1 }
  const r = JSON.parse(readFileSync(unitReport, 'utf8'))
  return {
    passed: r.numPassedTests ?? 0,
    failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0),
  }
}

function e2eCounts() {
  if (!existsSync(e2eReport)) return { passed: 0, failed: 1 }
  const r = JSON.parse(readFileSync(e2eReport, 'utf8'))
  const s = r.stats ?? {}
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0) + (r.errors?.length ?? 0) }
}

const u = unitCounts()
const e = e2eCounts()
// A suite that exited non-zero without counting a failure (a crash, a broken config) still fails the run.
if (unitStatus !== 0 && u.failed === 0) u.failed = 1
if (e2eStatus !== 0 && e.failed === 0) e.failed = 1
console.log(`unit: ${u.passed} passed, ${u.failed} failed; browser: ${e.passed} passed, ${e.failed} failed`)
console.log(`${u.passed + e.passed} passed, ${u.failed + e.failed} failed`)
process.exit(u.failed + e.failed > 0 ? 1 : 0)
